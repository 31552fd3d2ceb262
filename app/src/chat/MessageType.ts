// Message type codes, in `type` of message documents and conversation entries.

export const MessageType = {
  text: 0,
  image: 1,
  video: 2,
  /** A placeholder while a media upload runs; message documents only. */
  uploading: 3,
} as const;

/** What a media message reads as outside its bubble: its pushes' body, the Messages list. */
export const SHARED_A_FILE = 'Shared a file';

export type MessageTypeCode = (typeof MessageType)[keyof typeof MessageType];

/** The type of an uploaded file, decided by the name the backend stored it under. */
export function mediaTypeOf(storedName: string): typeof MessageType.image | typeof MessageType.video {
  return storedName.includes('.jpg') ? MessageType.image : MessageType.video;
}

/**
 * A stored `type` read as text and parsed as an integer; undefined when it is none. Codes other than
 * 0 to 3 are valid too: they show as plain text.
 */
export function parseMessageType(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined;
  if (typeof value === 'string' && /^[+-]?\d{1,15}$/.test(value.trim())) return Number.parseInt(value, 10);
  return undefined;
}
