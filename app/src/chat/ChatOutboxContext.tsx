import { createContext, useContext } from 'react';
import type { ChatOutbox } from './ChatOutbox';

// The app's one outbox, made beside its services at start-up.
const ChatOutboxContext = createContext<ChatOutbox | null>(null);

export const ChatOutboxProvider = ChatOutboxContext.Provider;

export function useChatOutbox(): ChatOutbox {
  const outbox = useContext(ChatOutboxContext);
  if (!outbox) throw new Error('useChatOutbox needs a ChatOutboxProvider');
  return outbox;
}
