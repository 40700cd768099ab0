import * as Notifications from 'expo-notifications';

/** While the app is open, a notification shows as an alert, silently, without touching the badge. */
export function installForegroundRule(): void {
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: false,
      shouldSetBadge: false,
    }),
  });
}
