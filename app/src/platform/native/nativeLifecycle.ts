// The app's life-cycle on Android and iOS from Capacitor's App plugin: losing the active state
// (notification shade, app switcher) is inactive, going to the background is paused.

import { App } from '@capacitor/app';
import { type AppLifecycle, LifecycleBroadcast, type LifecycleState } from '../ports/AppLifecycle';

export class NativeLifecycle implements AppLifecycle {
  private readonly broadcast = new LifecycleBroadcast('resumed');

  constructor() {
    // Listeners stay for the app's lifetime, so their handles are not kept.
    void App.addListener('appStateChange', ({ isActive }) =>
      this.broadcast.change(isActive ? 'resumed' : 'inactive'),
    );
    void App.addListener('pause', () => this.broadcast.change('paused'));
    void App.addListener('resume', () => this.broadcast.change('resumed'));
  }

  subscribe(listener: (state: LifecycleState) => void): () => void {
    return this.broadcast.subscribe(listener);
  }

  current(): LifecycleState {
    return this.broadcast.current();
  }
}
