// The shared chat layout as the doctor side uses it. The sandbox keeps its own copy on purpose:
// it plays the other app, so it must not borrow the patient app's code.

export const MessageType = { text: 0, image: 1, video: 2, uploading: 3 } as const;

export const ChatStatus = { requested: 0, accepted: 1 } as const;

const NOT_IN_KEY = /[/.#$[\]]/;

export class InvalidChatIdError extends Error {}

/** `id` when it is one usable key of both stores; throws otherwise. */
export function checkedKey(id: string): string {
  if (id === '' || NOT_IN_KEY.test(id))
    throw new InvalidChatIdError(`not a usable chat id: ${JSON.stringify(id)}`);
  return id;
}

/** Both ids joined, the one that sorts first by code units in front ("102" + "57" = "10257"). */
export function buildChannelId(a: string, b: string): string {
  checkedKey(a);
  checkedKey(b);
  return b < a ? b + a : a + b;
}

/** The channel's two members in the id's order, so `members[0] + members[1]` is the channel id. */
export function channelMembers(a: string, b: string): [string, string] {
  checkedKey(a);
  checkedKey(b);
  return b < a ? [b, a] : [a, b];
}

/** Path segments of the channel's parent document, which holds its `members`. */
export function channelDocument(channelId: string): [string, string] {
  return ['Chats', checkedKey(channelId)];
}

export function userPath(uid: string): string {
  return checkedKey(uid);
}

/** `<owner>/chatlist/<peer>`: the conversation with `peer` as `owner` sees it. */
export function chatEntryPath(owner: string, peer: string): string {
  return `${checkedKey(owner)}/chatlist/${checkedKey(peer)}`;
}

/** Path segments of the message collection `Chats/<channelId>/All Chat`. */
export function messagesCollection(channelId: string): [string, string, string] {
  return ['Chats', checkedKey(channelId), 'All Chat'];
}

function layout(date: Date): string {
  return date.toISOString().slice(0, 23).replace('T', ' ');
}

/** Message time form: UTC "YYYY-MM-DD HH:MM:SS.mmm", no zone designator (a Date has no microseconds). */
export function messageTime(date: Date): string {
  return layout(date);
}

/** Presence time form: the message layout followed by "Z". */
export function presenceTime(date: Date): string {
  return `${layout(date)}Z`;
}
