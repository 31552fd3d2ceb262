// What other features may use of the chat: the presence Home starts, the paths sign-in writes, the
// outbox and its writer that start-up makes and resumes and log-out clears with the rest of the
// chat's device data, the conversation list behind Home's unread badge, the preload of a
// conversation about to open, and the channel id by which the service worker tells whose a push is.
export { buildChannelId } from './buildChannelId';
export { ChatOutbox } from './ChatOutbox';
export { DEVICE_TOKEN_KEY, tokenListPath, userNodePath } from './ChatPaths';
export { ChatWriter } from './ChatWriter';
export { clearChatDeviceData } from './chatDeviceData';
export { unreadTotal } from './conversationList';
export { LiveConversationList } from './LiveConversationList';
export { Presence } from './Presence';
export { preloadConversation } from './preloadConversation';
