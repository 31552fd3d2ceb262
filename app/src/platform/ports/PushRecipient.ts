/**
 * Who is signed in on this device, kept where the push handler that runs without the app (the web
 * service worker) can read it: the app's own store is out of its reach.
 */
export interface PushRecipient {
  /** At sign-in: the patient's user id. */
  set(uid: string): Promise<void>;
  /** At log-out. */
  clear(): Promise<void>;
  /** The signed-in patient's id, or undefined when nobody is. */
  get(): Promise<string | undefined>;
}
