// The account forms' fields and messages. A form is checked only when its button is pressed; each
// failing field keeps its message under itself until the next press.

import { isEmailAddress } from './emailAddress';

/** The message for a failing value, or undefined when it passes. */
export type Rule = (value: string) => string | undefined;

export interface AccountForm<K extends string> {
  fields: Record<K, string>;
  errors: Partial<Record<K, string>>;
}

export function emptyForm<K extends string>(fields: Record<K, string>): AccountForm<K> {
  return { fields, errors: {} };
}

export function withField<K extends string>(
  form: AccountForm<K>,
  key: NoInfer<K>,
  value: string,
): AccountForm<K> {
  return { ...form, fields: { ...form.fields, [key]: value } };
}

/** The form with every field's message set or cleared by its rules. */
export function validated<K extends string>(form: AccountForm<K>, rules: Record<K, Rule[]>): AccountForm<K> {
  const errors: Partial<Record<K, string>> = {};
  for (const key of Object.keys(form.fields) as K[]) {
    for (const rule of rules[key]) {
      const message = rule(form.fields[key]);
      if (message !== undefined) {
        errors[key] = message;
        break;
      }
    }
  }
  return { ...form, errors };
}

export function isValid<K extends string>(form: AccountForm<K>): boolean {
  return Object.keys(form.errors).length === 0;
}

export function required(message: string): Rule {
  return (value) => (value === '' ? message : undefined);
}

export function mailbox(message: string): Rule {
  return (value) => (isEmailAddress(value) ? undefined : message);
}

export function sameAs(other: string, message: string): Rule {
  return (value) => (value === other ? undefined : message);
}
