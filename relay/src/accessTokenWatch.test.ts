/*
 * Runs watchAccessToken on hand-written credentials, one that throws twice and one whose answer
 * the test releases, to pin when obtained() turns true and when the retries end.
 */
import { describe, expect, it } from 'vitest';
import { watchAccessToken } from './accessTokenWatch';

const TOKEN = { access_token: 'token', expires_in: 3600 };

describe('watchAccessToken', () => {
  it('tries again after failures until a token comes, then stops asking', async () => {
    let calls = 0;
    const failures: number[] = [];
    const watch = watchAccessToken(
      {
        getAccessToken: async () => {
          calls += 1;
          if (calls < 3) throw new Error('token endpoint unreachable');
          return TOKEN;
        },
      },
      { retryDelaysMs: [1, 5], onFailure: (attempt) => failures.push(attempt) },
    );
    expect(watch.obtained()).toBe(false);
    await expect.poll(watch.obtained).toBe(true);
    expect(failures).toEqual([1, 2]);
    expect(calls).toBe(3);
    watch.stop();
  });

  it('counts a token handed to a send as obtained', async () => {
    let answer: () => void = () => {};
    const watch = watchAccessToken({
      getAccessToken: () => new Promise((resolve) => (answer = () => resolve(TOKEN))),
    });
    // The watch already asked once at start, and this second call overwrites `answer`. So answer()
    // settles the send's token alone and the watch's own request stays pending, which leaves the
    // send as the one source of obtained().
    const forSend = watch.credential.getAccessToken();
    expect(watch.obtained()).toBe(false);
    answer();
    await expect(forSend).resolves.toEqual(TOKEN);
    expect(watch.obtained()).toBe(true);
    watch.stop();
  });
});
