// What other features may use of push: Home installs the handlers, the conversation sends pushes.
export { installHomePushHandlers } from './homePushHandlers';
export { notificationHelper } from './MyNotificationHelper';
export { doesSendNotification, type PushConversation, sendNotification } from './sendNotification';
