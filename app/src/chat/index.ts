// What other features may use of the chat: the presence Home starts, the paths sign-in writes, and
// the outbox that start-up resumes and log-out clears with the rest of the chat's device data.
export { DEVICE_TOKEN_KEY, tokenListPath, userNodePath } from './ChatPaths';
export { clearChatDeviceData, resumeChatOutbox } from './chatDeviceData';
export { Presence } from './Presence';
