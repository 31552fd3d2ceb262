/** The push service's device side: this installation's registration token. */
export interface Messaging {
  /** Never prompts; throws when no token can be had (no permission, no service). */
  getToken(): Promise<string>;
  /** Asks the patient once; true when notifications may be shown. */
  requestPermission(): Promise<boolean>;
  /** Retires this installation's token at the push service; the next `getToken` makes a new one. */
  deleteToken(): Promise<void>;
}
