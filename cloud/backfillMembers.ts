// The switch to Firebase identities, step "backfill": conversations written before it have no
// members document, which the secured rules and the relay's push check need. This derives each one
// from the conversation entries of the user nodes and creates it where it is absent (admin SDK).
//
//   npx tsx cloud/backfillMembers.ts <database URL>        lists what it would write
//   npx tsx cloud/backfillMembers.ts <database URL> --write
//
// It uses the project of the service account in GOOGLE_APPLICATION_CREDENTIALS.

import { pathToFileURL } from 'node:url';

export interface Backfill {
  /** Channel id → its two members, in the id's order. */
  members: Map<string, [string, string]>;
  /** Channel ids that two different pairs map to: left for the clinic to decide. */
  collisions: Map<string, [string, string][]>;
}

const NOT_IN_KEY = /[/.#$[\]]|^$/;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Both ids joined, the one that sorts first by code units in front, with that order kept. */
function pairOf(a: string, b: string): [string, string] {
  return b < a ? [b, a] : [a, b];
}

/** Every pair with a conversation entry on either side, by channel id; a chatlist may come as a list. */
export function membersFromUserNodes(root: unknown): Backfill {
  const pairs = new Map<string, Map<string, [string, string]>>();
  for (const [uid, node] of Object.entries(isRecord(root) ? root : {})) {
    if (!isRecord(node) || NOT_IN_KEY.test(uid)) continue;
    const chatlist = node.chatlist;
    const peers = Array.isArray(chatlist)
      ? chatlist.flatMap((entry, index) => (entry == null ? [] : [String(index)]))
      : Object.keys(isRecord(chatlist) ? chatlist : {});
    for (const peer of peers) {
      if (peer === uid || NOT_IN_KEY.test(peer)) continue;
      const pair = pairOf(uid, peer);
      const channelId = pair.join('');
      const known = pairs.get(channelId) ?? new Map<string, [string, string]>();
      known.set(pair.join(' '), pair);
      pairs.set(channelId, known);
    }
  }
  const backfill: Backfill = { members: new Map(), collisions: new Map() };
  for (const [channelId, found] of pairs) {
    const list = [...found.values()];
    if (list.length === 1) backfill.members.set(channelId, list[0]);
    else backfill.collisions.set(channelId, list);
  }
  return backfill;
}

async function main(databaseURL: string | undefined, write: boolean): Promise<void> {
  if (databaseURL === undefined) throw new Error('usage: backfillMembers.ts <database URL> [--write]');
  const { initializeApp, applicationDefault } = await import('firebase-admin/app');
  const { getDatabase } = await import('firebase-admin/database');
  const { getFirestore } = await import('firebase-admin/firestore');
  const app = initializeApp({ credential: applicationDefault(), databaseURL });
  const root: unknown = (await getDatabase(app).ref().get()).val();
  const { members, collisions } = membersFromUserNodes(root);
  const firestore = getFirestore(app);
  let created = 0;
  for (const [channelId, pair] of members) {
    const document = firestore.collection('Chats').doc(channelId);
    if ((await document.get()).exists) continue;
    if (write) await document.create({ members: pair });
    created += 1;
  }
  console.log(
    `${write ? 'created' : 'would create'} ${created} members documents of ${members.size} conversations`,
  );
  for (const [channelId, pairs] of collisions) {
    console.log(
      `channel ${channelId} is shared by ${pairs.map((pair) => pair.join(' and ')).join(', ')}: not written`,
    );
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await main(process.argv[2], process.argv.includes('--write'));
}
