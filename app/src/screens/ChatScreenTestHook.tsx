// Sandbox builds only: lets e2e tests open a conversation before notifications can. A test dispatches
// `new CustomEvent('tavorin:open-chat', { detail: { name, uid } })` on window.

import { useEffect } from 'react';
import { ROUTES, routeTo } from '../navigation/routes';
import { useNavigator } from '../ui/useNavigator';

export const OPEN_CHAT_EVENT = 'tavorin:open-chat';

/**
 * Narrows an untyped event step by step. A wrong event class, a missing detail or a non-string
 * field gives undefined, which the listener ignores; empty strings pass.
 */
function peerOf(event: Event): { name: string; uid: string } | undefined {
  if (!(event instanceof CustomEvent)) return undefined;
  const detail: unknown = event.detail;
  if (typeof detail !== 'object' || detail === null) return undefined;
  const name = 'name' in detail ? detail.name : undefined;
  const uid = 'uid' in detail ? detail.uid : undefined;
  return typeof name === 'string' && typeof uid === 'string' ? { name, uid } : undefined;
}

export function ChatScreenTestHook() {
  const navigator = useNavigator();
  useEffect(() => {
    const open = (event: Event) => {
      const peer = peerOf(event);
      if (peer) navigator.push(routeTo(ROUTES.chat, peer));
    };
    window.addEventListener(OPEN_CHAT_EVENT, open);
    // Set only after the listener is attached, so a test that waits for this marker cannot
    // dispatch its event too early.
    document.documentElement.dataset.chatTestHook = 'ready';
    // Runs on unmount and before a changed `navigator` re-runs the effect, so one mounted hook
    // never has two listeners pushing the same chat.
    return () => {
      window.removeEventListener(OPEN_CHAT_EVENT, open);
      delete document.documentElement.dataset.chatTestHook;
    };
  }, [navigator]);
  return null;
}
