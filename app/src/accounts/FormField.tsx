import { type HTMLInputTypeAttribute, useId, useState } from 'react';
import { PasswordReveal } from './PasswordReveal';
import './accountForms.css';

interface Props {
  /** Shown above the field; without it, `placeholder` names the field. */
  label?: string;
  placeholder?: string;
  value: string;
  error?: string;
  type?: HTMLInputTypeAttribute;
  inputMode?: 'email' | 'tel' | 'text';
  autoComplete?: string;
  readOnly?: boolean;
  /** A text area that grows to this many lines and then scrolls. */
  maxLines?: number;
  onChange(value: string): void;
}

/** One labelled form field with its message underneath; a password field can show what was typed. */
export function FormField({ label, placeholder, value, error, maxLines, onChange, ...input }: Props) {
  const id = useId();
  const [revealed, setRevealed] = useState(false);
  const password = input.type === 'password';
  const errorId = `${id}-error`;
  const common = {
    id,
    value,
    placeholder,
    className: 'account-field__input',
    'aria-label': label ? undefined : placeholder,
    'aria-invalid': error !== undefined,
    'aria-describedby': error !== undefined ? errorId : undefined,
    readOnly: input.readOnly,
  };
  return (
    <div className="account-field">
      {label && (
        <label className="account-field__label" htmlFor={id}>
          {label}
        </label>
      )}
      {maxLines ? (
        <textarea
          {...common}
          rows={1}
          style={{ maxHeight: `${maxLines * 1.5}em` }}
          onChange={(event) => {
            onChange(event.target.value);
            // Grows with the text up to its limit, then scrolls within it.
            event.target.style.height = 'auto';
            event.target.style.height = `${event.target.scrollHeight}px`;
          }}
        />
      ) : (
        <div
          className={
            password ? 'account-field__control account-field__control--password' : 'account-field__control'
          }
        >
          <input
            {...common}
            type={password && revealed ? 'text' : (input.type ?? 'text')}
            inputMode={input.inputMode}
            autoComplete={input.autoComplete}
            onChange={(event) => onChange(event.target.value)}
          />
          {password && <PasswordReveal revealed={revealed} onToggle={() => setRevealed(!revealed)} />}
        </div>
      )}
      {error !== undefined && (
        <p id={errorId} className="account-field__error">
          {error}
        </p>
      )}
    </div>
  );
}
