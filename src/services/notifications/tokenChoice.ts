import type { UserProfile } from '../user/types';

/**
 * Whether the provider may store this device's token on the record. An empty
 * stored token or notifications switched off is the user's choice to get
 * none, which only the settings switch or onboarding may undo.
 */
export function shouldStoreToken(user: UserProfile | null | undefined, token: string | null): boolean {
  if (!user || !token) return false;
  if (user.preferences?.notificationPreferences?.allowPushNotifications === false) return false;
  if (user.pushToken === '') return false;
  return user.pushToken !== token;
}
