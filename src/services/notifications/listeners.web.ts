import type { ShownNotification, Subscription } from './types';
import { emitReceived, onReceived, onTapped } from './webBanner';

export function addReceivedListener(listener: (n: ShownNotification) => void): Subscription {
  return onReceived(listener);
}

export function addTapListener(listener: (n: ShownNotification) => void): Subscription {
  return onTapped(listener);
}

/** The page shows it while open (the banner listens to the same event). */
export async function presentLive(n: ShownNotification): Promise<void> {
  emitReceived(n);
}
