/*
 * Turns the system's notification events into the app's own small shape, so listeners never handle
 * the library's objects. Received notifications and taps pass through the same conversion, and
 * live messages go the other way, out to the system.
 */
import * as Notifications from 'expo-notifications';
import type { ShownNotification, Subscription } from './types';

function shown(n: Notifications.Notification): ShownNotification {
  const c = n.request.content;
  // Missing data becomes an empty object, so listeners can read its fields without a null check.
  return { title: c.title, body: c.body, data: (c.data ?? {}) as Record<string, unknown> };
}

export function addReceivedListener(listener: (n: ShownNotification) => void): Subscription {
  return Notifications.addNotificationReceivedListener((n) => listener(shown(n)));
}

export function addTapListener(listener: (n: ShownNotification) => void): Subscription {
  return Notifications.addNotificationResponseReceivedListener((r) => listener(shown(r.notification)));
}

/** A message that came over the live connection, shown by the system like a push. */
export async function presentLive(n: ShownNotification): Promise<void> {
  // A null trigger means show it now.
  await Notifications.scheduleNotificationAsync({ content: { title: n.title, body: n.body, data: n.data }, trigger: null });
}
