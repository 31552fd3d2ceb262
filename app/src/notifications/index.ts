// What other features may use of push: Home installs the handlers, the conversation sends pushes,
// appointments name their reminders' payload, the Messages list opens a conversation as a tapped
// notification does.
export { installHomePushHandlers } from './homePushHandlers';
export { notificationHelper, openChatScreen } from './MyNotificationHelper';
export { reminderPayload } from './reminderTap';
export { doesSendNotification, type PushConversation, sendNotification } from './sendNotification';
