// The app's life-cycle in a browser. Headless Chromium keeps the page "visible" whatever happens, so
// focus and blur carry most of the signal there; visibility and page hide cover real phones.

import { type AppLifecycle, LifecycleBroadcast, type LifecycleState } from '../ports/AppLifecycle';

export class WebLifecycle implements AppLifecycle {
  private readonly broadcast: LifecycleBroadcast;

  constructor(
    win: Window = window,
    private readonly doc: Document = win.document,
  ) {
    this.broadcast = new LifecycleBroadcast(this.foregroundState());
    win.addEventListener('focus', () => this.broadcast.change('resumed'));
    win.addEventListener('blur', () => this.broadcast.change('inactive'));
    win.addEventListener('pagehide', () => this.broadcast.change('detached'));
    // A page restored from the back-forward cache is back in front.
    win.addEventListener('pageshow', () => this.broadcast.change(this.foregroundState()));
    doc.addEventListener('visibilitychange', () => this.broadcast.change(this.foregroundState()));
  }

  subscribe(listener: (state: LifecycleState) => void): () => void {
    return this.broadcast.subscribe(listener);
  }

  current(): LifecycleState {
    return this.broadcast.current();
  }

  private foregroundState(): LifecycleState {
    if (this.doc.visibilityState === 'hidden') return 'paused';
    return this.doc.hasFocus() ? 'resumed' : 'inactive';
  }
}
