import { acceptedAnswer } from '../api/BackendClient';
import { apiUrl } from '../api/url';
import type { Navigator } from '../navigation/Navigator';
import { ROUTES } from '../navigation/routes';
import type { Services } from '../platform/Services';
import { MARKS, mark } from '../state/marks';
import { Observable } from '../state/Observable';

export const SPLASH_MS = 3000;
/** How long before its end the splash has the tab frame drawn beneath it, so its end shows Home at once. */
export const FRAME_AHEAD_MS = 600;

/** The splash's way on: the frame drawn beneath it first, then its end. */
export type SplashNavigator = Pick<Navigator, 'replace'> & { drawBeneath?(path: string): void };

interface SplashSnapshot {
  pushToken: string;
  /** The three seconds have begun: registration, when there was one, has answered. */
  counting: boolean;
}

type Timers = Pick<typeof globalThis, 'setTimeout' | 'clearTimeout'>;

export class SplashState extends Observable<SplashSnapshot> {
  protected snapshot: SplashSnapshot = { pushToken: '', counting: false };
  private timer?: ReturnType<typeof setTimeout>;
  private aheadTimer?: ReturnType<typeof setTimeout>;

  constructor(
    private readonly services: Pick<Services, 'messaging' | 'obtainStore' | 'backend'>,
    private readonly navigator: SplashNavigator,
    private readonly timers: Timers = globalThis,
  ) {
    super();
  }

  start(): Promise<void> {
    return this.openHomeScreen();
  }

  /** Registers this device's push token once per installation, then shows the tab frame three seconds later. */
  async openHomeScreen(): Promise<void> {
    let token: string | undefined;
    try {
      token = await this.services.messaging.getToken();
      this.update({ pushToken: token });
    } catch {
      // No token on this platform: the registration is skipped and the splash goes on.
      token = undefined;
    }
    const store = await this.services.obtainStore();
    if (token !== undefined && store.getBool('isTokenExist') !== true) {
      const reply = await this.services.backend.postForm(apiUrl('/api/savetoken'), [
        ['token', token],
        ['type', '1'],
      ]);
      // A failed registration is repeated on the next start; the splash goes on regardless.
      if (acceptedAnswer(reply)) store.setBool('isTokenExist', true);
    }
    this.aheadTimer = this.timers.setTimeout(
      () => this.navigator.drawBeneath?.(ROUTES.tabs),
      SPLASH_MS - FRAME_AHEAD_MS,
    );
    this.timer = this.timers.setTimeout(() => {
      mark(MARKS.splashEnd);
      this.navigator.replace(ROUTES.tabs);
    }, SPLASH_MS);
    this.update({ counting: true });
  }

  close(): void {
    if (this.timer !== undefined) this.timers.clearTimeout(this.timer);
    if (this.aheadTimer !== undefined) this.timers.clearTimeout(this.aheadTimer);
  }
}
