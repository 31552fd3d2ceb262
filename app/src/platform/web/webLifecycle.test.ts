// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LifecycleState } from '../ports/AppLifecycle';
import { WebLifecycle } from './webLifecycle';

/**
 * Defines an own property on `document`, which hides the getter jsdom inherits from the prototype.
 * It must be configurable, since a second call would otherwise throw on redefining it.
 */
function setVisibility(state: DocumentVisibilityState) {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
}

afterEach(() => {
  // Puts the real `hasFocus` back. The visibility override is no mock, so the next line has to
  // reset it by hand.
  vi.restoreAllMocks();
  setVisibility('visible');
});

describe('WebLifecycle', () => {
  // The hidden row keeps focus at true to show that visibility is checked first: hidden wins and
  // gives `paused`.
  it.each([
    ['a focused visible page', 'visible', true, 'resumed'],
    ['a visible page without focus', 'visible', false, 'inactive'],
    ['a hidden page', 'hidden', true, 'paused'],
  ] as const)('starts %s as %s', (_, visibility, focused, expected) => {
    // Both inputs must be set before construction, because the constructor computes the starting
    // state from them.
    setVisibility(visibility);
    vi.spyOn(document, 'hasFocus').mockReturnValue(focused);
    expect(new WebLifecycle().current()).toBe(expected);
  });

  it('maps focus, blur, visibility and page hide to life-cycle changes', () => {
    vi.spyOn(document, 'hasFocus').mockReturnValue(true);
    const lifecycle = new WebLifecycle();
    const states: LifecycleState[] = [];
    lifecycle.subscribe((s) => states.push(s));
    window.dispatchEvent(new Event('blur'));
    window.dispatchEvent(new Event('focus'));
    setVisibility('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    setVisibility('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    window.dispatchEvent(new Event('pagehide'));
    window.dispatchEvent(new Event('pageshow'));
    // The list starts with `inactive`, so subscribing does not replay the current `resumed`. The
    // second and third `resumed` come from recomputing visibility and focus, not from a focus
    // event.
    expect(states).toEqual(['inactive', 'resumed', 'paused', 'resumed', 'detached', 'resumed']);
    expect(lifecycle.current()).toBe('resumed');
  });

  it('reports a state once, and no more after unsubscribing', () => {
    vi.spyOn(document, 'hasFocus').mockReturnValue(true);
    const lifecycle = new WebLifecycle();
    const states: LifecycleState[] = [];
    const stop = lifecycle.subscribe((s) => states.push(s));
    window.dispatchEvent(new Event('blur'));
    window.dispatchEvent(new Event('blur'));
    stop();
    // Would add `resumed` to the list if the listener were still attached.
    window.dispatchEvent(new Event('focus'));
    expect(states).toEqual(['inactive']);
  });
});
