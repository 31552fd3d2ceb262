import { describe, expect, it } from 'vitest';
import { appBody } from './__tests__/fixtures';
import { createFirebasePushApi, parseServiceAccount, ServiceAccountError } from './firebasePushApi';
import { toV1Message } from './toV1Message';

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

describe('createFirebasePushApi', () => {
  // A credential that cannot sign in: the SDK checks the message first, so a message that reaches
  // the sign-in step is one the SDK accepts.
  const offline = { getAccessToken: () => Promise.reject(new Error('offline')) };
  const api = createFirebasePushApi(offline, 'clinic-test');

  it('accepts the mapped message and fails only at sign-in', async () => {
    await expect(api.send(toV1Message(appBody()))).rejects.toMatchObject({ code: 'app/invalid-credential' });
  });

  it('refuses a message the SDK finds invalid before signing in', async () => {
    await expect(api.send(toV1Message({ ...appBody(), to: '' }))).rejects.toMatchObject({
      code: 'messaging/invalid-payload',
    });
  });
});
