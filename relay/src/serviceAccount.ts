import { type Credential, cert } from 'firebase-admin/app';

export interface ServiceAccount {
  projectId: string;
  clientEmail: string;
  privateKey: string;
}

export class ServiceAccountError extends Error {}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Reads a service account key file's text. Messages name only the missing field: the file holds a
 * private key, and a JSON parser's message would quote part of it.
 */
export function parseServiceAccount(text: string): ServiceAccount {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new ServiceAccountError('the service account file is not valid JSON');
  }
  if (!isRecord(value)) throw new ServiceAccountError('the service account file must hold a JSON object');
  const field = (name: string): string => {
    const found = Object.hasOwn(value, name) ? value[name] : undefined;
    if (typeof found !== 'string' || found === '') {
      throw new ServiceAccountError(`the service account file has no "${name}"`);
    }
    return found;
  };
  if (field('type') !== 'service_account') {
    throw new ServiceAccountError(
      'the credentials file is not a service account key ("type" must be "service_account")',
    );
  }
  return {
    projectId: field('project_id'),
    clientEmail: field('client_email'),
    privateKey: field('private_key'),
  };
}

/** The credential of a service account: it fetches access tokens and renews them before they expire. */
export function serviceAccountCredential(account: ServiceAccount): Credential {
  return cert(account);
}
