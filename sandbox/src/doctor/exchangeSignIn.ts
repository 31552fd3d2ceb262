// The doctor-side app's sign-in in the mode with Firebase identities: the clinic login, sent through
// the relay's exchange, whose accepted answer carries a custom token for the account's chat uid.

export interface ExchangeAccount {
  exchangeUrl: string;
  email: string;
  password: string;
}

export interface ExchangedSignIn {
  uid: string;
  customToken: string;
}

/** The e-mail login (type 1) as the apps send it, through the exchange; throws on a refusal. */
export async function exchangeSignIn(
  account: ExchangeAccount,
  fetchFn: typeof fetch = fetch,
): Promise<ExchangedSignIn> {
  const query = new URLSearchParams({
    login_type: '1',
    device_token: '',
    device_type: '1',
    email: account.email,
  });
  const form = new FormData();
  form.append('email', account.email);
  form.append('password', account.password);
  form.append('device_token', '');
  form.append('device_type', '1');
  const answer = await fetchFn(`${account.exchangeUrl}/api/userlogin?${query}`, {
    method: 'POST',
    body: form,
  });
  const body = (await answer.json().catch(() => null)) as {
    status?: unknown;
    msg?: unknown;
    data?: { id?: unknown };
  } | null;
  const customToken = answer.headers.get('X-Chat-Token');
  if (!answer.ok || body?.status !== 1 || typeof body.data?.id !== 'number' || customToken === null) {
    const reason = typeof body?.msg === 'string' ? body.msg : `HTTP ${answer.status}`;
    throw new Error(`the exchange refused the doctor's sign-in: ${reason}`);
  }
  return { uid: String(body.data.id), customToken };
}
