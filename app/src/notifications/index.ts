// What other features may use of push: Home installs the handlers, the conversation sends pushes,
// appointments name their reminders' payload.
export { installHomePushHandlers } from './homePushHandlers';
export { notificationHelper } from './MyNotificationHelper';
export { reminderPayload } from './reminderTap';
export { doesSendNotification, type PushConversation, sendNotification } from './sendNotification';
