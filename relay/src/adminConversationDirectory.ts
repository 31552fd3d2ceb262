import type { App } from 'firebase-admin/app';
import { getDatabase } from 'firebase-admin/database';
import { getFirestore } from 'firebase-admin/firestore';
import type { ConversationDirectory } from './pushAuthorization';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The chat's own layout, read with the admin SDK (which the rules do not bind). */
export function adminConversationDirectory(app: App): ConversationDirectory {
  const database = getDatabase(app);
  const firestore = getFirestore(app);
  return {
    peersOf: async (uid) => {
      // From the children, not val(): a chatlist keyed by small numbers comes back as an array.
      const peers: string[] = [];
      (await database.ref(`${uid}/chatlist`).get()).forEach((entry) => {
        if (entry.key !== null) peers.push(entry.key);
      });
      return peers;
    },
    membersOf: async (channelId) => {
      const document = await firestore.collection('Chats').doc(channelId).get();
      return document.exists ? (document.get('members') ?? null) : null;
    },
    tokensOf: async (uid) => {
      const value: unknown = (await database.ref(`${uid}/TokenList`).get()).val();
      if (isRecord(value)) return Object.values(value).map(String);
      // A list written as an array comes back as one.
      return Array.isArray(value) ? value.filter((token) => token != null).map(String) : [];
    },
  };
}
