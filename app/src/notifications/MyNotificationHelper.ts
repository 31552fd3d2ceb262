/** The local-notification component; the push receipt fills in what it shows and opens. */
export class MyNotificationHelper {
  private initialized = false;

  async initialize(): Promise<void> {
    this.initialized = true;
  }

  get isInitialized(): boolean {
    return this.initialized;
  }
}

let instance: MyNotificationHelper | undefined;

/** The one instance, created on first use. */
export function notificationHelper(): MyNotificationHelper {
  instance ??= new MyNotificationHelper();
  return instance;
}
