import { getItem, setItem } from '../storage/keyValue';
import type { PairInfo, UserProfile } from '../user/types';
import { sendPushNotification } from './relay';
import { generateNotificationContent, type NotificationType } from './templates';

export interface PartnerNotification {
  userInfo: UserProfile | null | undefined;
  pairInfo: PairInfo | null | undefined;
  notificationType: NotificationType;
  overrideTitle?: string;
  overrideBody?: string;
  data?: Record<string, unknown>;
}

function partnerToken(pairInfo: PairInfo | null | undefined): string | undefined {
  return pairInfo?.partner?.pushToken || undefined;
}

/** Sends the partner a notification of the kind, without waiting; failures go unnoticed. */
export async function sendNotificationToPartner({
  userInfo,
  pairInfo,
  notificationType,
  overrideTitle,
  overrideBody,
  data,
}: PartnerNotification): Promise<void> {
  const content = generateNotificationContent({ type: notificationType, fromUser: userInfo?.name, overrideTitle, overrideBody });
  const to = partnerToken(pairInfo);
  if (!content || !to) return;
  // Notifications are best effort: a failed send is not retried, and the sender is not told.
  sendPushNotification(to, content.title, content.body, data).catch(() => undefined);
}

export interface RateLimitedNotification extends PartnerNotification {
  storageKeySuffix: string;
  cooldownPeriod: number;
}

/** As `sendNotificationToPartner`, at most once per cooldown for each sender and suffix. */
export async function sendRateLimitedNotificationToPartner(
  { storageKeySuffix, cooldownPeriod, ...args }: RateLimitedNotification,
  now: () => number = Date.now,
): Promise<void> {
  const key = `${args.userInfo?._id ?? ''}-${storageKeySuffix}`;
  const at = now();
  try {
    const stored = await getItem(key);
    const last = stored === null ? NaN : Number(stored);
    // A value that is not a time cannot hold the notification back.
    if (Number.isFinite(last) && at - last < cooldownPeriod) return;
    await setItem(key, String(at));
  } catch {
    // Storage failed: better one notification too many than a lost one.
  }
  void sendNotificationToPartner(args);
}
