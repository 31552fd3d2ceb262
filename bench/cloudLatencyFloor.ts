/** Where the chat latency bench's bare floor pairs write and listen. */
export const FLOOR_PATHS = {
  value: 'floor/value',
  counter: 'floor/counter',
  documents: 'Floor/bench/All Chat',
} as const;
