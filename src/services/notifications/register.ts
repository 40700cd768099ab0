import * as Crypto from 'expo-crypto';
import Constants from 'expo-constants';
import * as Device from 'expo-device';
import * as Notifications from 'expo-notifications';
import { liveDeliveryToken } from './liveToken';

/** The Android channel partner notifications arrive on. */
const ANDROID_CHANNEL = {
  id: 'default',
  name: 'default',
  importance: Notifications.AndroidImportance.MAX,
  vibrationPattern: [0, 250, 250, 250],
  lightColor: '#FF231F7C',
} as const;

/** The push project of this build (the PUSH_PROJECT_ID build setting), if it has one. */
function projectId(): string | undefined {
  const extra = Constants.expoConfig?.extra as { eas?: { projectId?: string } } | undefined;
  return extra?.eas?.projectId ?? Constants.easConfig?.projectId ?? undefined;
}

/**
 * The device's push token, or null when there is none to have (emulator,
 * permission refused, token request failed). A build without a push project
 * gets this device's live-delivery address instead, so that the open app still
 * hears from the partner. Only a failure to set up the channel reaches the caller.
 */
export async function registerForPushNotificationsAsync(): Promise<string | null> {
  const { id, ...channel } = ANDROID_CHANNEL;
  await Notifications.setNotificationChannelAsync(id, { ...channel, vibrationPattern: [...channel.vibrationPattern] });
  if (!Device.isDevice) return null;
  try {
    let { status } = await Notifications.getPermissionsAsync();
    if (status !== 'granted') ({ status } = await Notifications.requestPermissionsAsync());
    if (status !== 'granted') return null;
    const project = projectId();
    if (!project) return await liveDeliveryToken(Crypto.randomUUID);
    const token = await Notifications.getExpoPushTokenAsync({ projectId: project });
    return token.data || null;
  } catch {
    // Notifications are optional: a failed permission or token request means no push, not a broken start.
    return null;
  }
}
