/*
 * Runs the real Authentication emulator and talks to it over HTTP. The sign-up test uses an
 * instance shared by the suite, while the stop test starts its own, so stopping that one leaves
 * the shared one running.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AuthEmulator, startAuthEmulator } from './AuthEmulator';

describe('AuthEmulator', () => {
  let emulator: AuthEmulator;
  // The 90 s limit outlasts the emulator's own 60 s wait for readiness, so a start that times out
  // can still report its own error.
  beforeAll(async () => {
    emulator = await startAuthEmulator();
  }, 90_000);
  // Still undefined here if the start failed.
  afterAll(() => emulator?.stop());

  const signUp = async () => {
    const answer = await fetch(
      `${emulator.url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=sandbox-api-key`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'a@tavorin.test', password: 'secret-1', returnSecureToken: true }),
      },
    );
    return { status: answer.status, body: (await answer.json()) as { idToken?: string; localId?: string } };
  };

  it('signs up an account offline and clears it again', async () => {
    const first = await signUp();
    expect(first.status).toBe(200);
    // The emulator's ID tokens are unsigned: a header, a payload and an empty signature.
    const [header, payload, signature] = first.body.idToken!.split('.');
    expect(JSON.parse(Buffer.from(header, 'base64url').toString()).alg).toBe('none');
    expect(JSON.parse(Buffer.from(payload, 'base64url').toString()).user_id).toBe(first.body.localId);
    expect(signature).toBe('');
    // The email is fixed, so a repeat is refused until the accounts are cleared.
    expect((await signUp()).status).toBe(400);
    await emulator.clear();
    expect((await signUp()).status).toBe(200);
  });

  it('refuses a project that is not a demo one', async () => {
    await expect(startAuthEmulator({ projectId: 'tavorin-prod' })).rejects.toThrow(/only demo projects/);
  });

  it('stops, and a second stop is the same', async () => {
    const other = await startAuthEmulator();
    // Both calls get the same promise, so the shutdown runs once.
    await Promise.all([other.stop(), other.stop()]);
    await expect(fetch(`${other.url}/`)).rejects.toThrow();
  }, 90_000);
});
