// What other features may use of the chat: the presence Home starts and the paths sign-in writes.
export { DEVICE_TOKEN_KEY, tokenListPath, userNodePath } from './ChatPaths';
export { Presence } from './Presence';
