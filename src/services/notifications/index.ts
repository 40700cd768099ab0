export { NotificationProvider, useNotification, type NotificationContextValue } from './NotificationProvider';
export { LiveDelivery } from './LiveDelivery';
export { registerForPushNotificationsAsync } from './register';
export { sendPushNotification } from './relay';
export { routeFromNotificationData } from './routing';
export { sendNotificationToPartner, sendRateLimitedNotificationToPartner, type PartnerNotification } from './send';
export { generateNotificationContent, notificationTemplates, type NotificationType } from './templates';
