import { describe, expect, it } from 'vitest';
import { parseServiceAccount, ServiceAccountError } from './serviceAccount';

const PRIVATE_KEY =
  '-----BEGIN PRIVATE KEY-----\nMIIEvQIBADANBgkqhkiG9w0BAQEFAASC\n-----END PRIVATE KEY-----\n';
const ACCOUNT = {
  type: 'service_account',
  project_id: 'clinic-prod',
  private_key_id: 'abc',
  private_key: PRIVATE_KEY,
  client_email: 'relay@clinic-prod.iam.gserviceaccount.com',
};

describe('parseServiceAccount', () => {
  it('reads the fields the SDK needs from a key file', () => {
    expect(parseServiceAccount(JSON.stringify(ACCOUNT))).toEqual({
      projectId: 'clinic-prod',
      clientEmail: 'relay@clinic-prod.iam.gserviceaccount.com',
      privateKey: PRIVATE_KEY,
    });
  });

  it.each<[string, string, string]>([
    ['a truncated file', JSON.stringify(ACCOUNT).slice(0, 120), 'not valid JSON'],
    ['an array', '[]', 'must hold a JSON object'],
    ['a user credentials file', JSON.stringify({ ...ACCOUNT, type: 'authorized_user' }), '"type" must be'],
    ['no private key', JSON.stringify({ ...ACCOUNT, private_key: undefined }), 'has no "private_key"'],
    ['an empty client email', JSON.stringify({ ...ACCOUNT, client_email: '' }), 'has no "client_email"'],
    ['a numeric project id', JSON.stringify({ ...ACCOUNT, project_id: 7 }), 'has no "project_id"'],
  ])('refuses %s without quoting the file', (_name, text, message) => {
    let thrown: unknown;
    try {
      parseServiceAccount(text);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(ServiceAccountError);
    expect(String(thrown)).toContain(message);
    expect(String(thrown)).not.toContain('MIIEvQ');
  });
});
