import type { UserPreferences, UserProfile } from '@/services/user';

/** On: a stored token and notifications not switched off. */
export function notificationsOn(user: UserProfile | null | undefined): boolean {
  return !!user?.pushToken && user.preferences?.notificationPreferences?.allowPushNotifications !== false;
}

/** What one write of the switch sets: the token ("" for off) and the preferences object whole. */
export function notificationWrite(user: UserProfile, token: string | null): { pushToken: string; preferences: UserPreferences } {
  const on = !!token;
  const current = user.preferences?.notificationPreferences;
  return {
    pushToken: token ?? '',
    preferences: {
      ...user.preferences,
      notificationPreferences: { allowPushNotifications: on, allowActivityReminders: current?.allowActivityReminders ?? on },
    },
  };
}
