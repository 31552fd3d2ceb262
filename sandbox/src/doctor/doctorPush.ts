// The push the doctor-side app sends after each message, in the legacy send format the patient app
// receives: one post per device token of the patient.

export interface DoctorPushContent {
  clickAction: string;
  /** The unseen texts, joined by "`". */
  body: string;
  /** The doctor's display name. */
  title: string;
  /** The doctor's user id. */
  uid: string;
  channelId: string;
}

/** The first, second and last UTF-16 code units of the channel id, in decimal, joined. */
export function notificationId(channelId: string): string {
  return [0, 1, channelId.length - 1].map((i) => String(channelId.charCodeAt(i))).join('');
}

/** The send body for one token, keys in the order the apps write them. */
export function doctorPushBody(content: DoctorPushContent, token: string) {
  return {
    priority: 'high',
    notification: { android: {} },
    data: {
      click_action: content.clickAction,
      body: content.body,
      title: content.title,
      channel: notificationId(content.channelId),
      uid: content.uid,
      channelId: content.channelId,
      myName: '',
    },
    to: token,
  };
}

/** The push targets in a `TokenList` value: every text value, in stored order. */
export function tokensOf(tokenList: unknown): string[] {
  if (typeof tokenList !== 'object' || tokenList === null) return [];
  return Object.values(tokenList).filter(
    (token): token is string => typeof token === 'string' && token !== '',
  );
}

/** Posts one push per token side by side; resolves when every post has been answered or failed. */
export async function postDoctorPushes(
  url: string,
  content: DoctorPushContent,
  tokens: readonly string[],
  fetchFn: typeof fetch = fetch,
  /** The sender's Firebase ID token, which the relay wants in the mode with Firebase identities. */
  idToken?: string,
): Promise<number[]> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (idToken !== undefined) headers['X-Firebase-ID-Token'] = idToken;
  const answers = await Promise.allSettled(
    tokens.map((token) =>
      fetchFn(url, {
        method: 'POST',
        headers,
        body: JSON.stringify(doctorPushBody(content, token)),
      }).then((response) => response.status),
    ),
  );
  return answers.map((answer) => (answer.status === 'fulfilled' ? answer.value : 0));
}
