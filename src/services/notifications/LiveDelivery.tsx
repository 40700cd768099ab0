import { useEffect, useRef } from 'react';
import { api, useQuery } from '../backend';
import { presentLive } from './listeners';
import { LiveBanner } from './LiveBanner';

type InboxEntry = { _id: string; title: string; body: string; data: Record<string, unknown> };

/**
 * Shows what arrives over the live connection after it mounted, oldest first.
 * It sits at the signed-in root, so a partner still in onboarding sees "paired
 * with you" too, not only users in the tabs.
 */
export function LiveDelivery({ userId }: { userId: string | undefined }) {
  const inbox = useQuery(api.notifications.inbox, userId ? { userId } : 'skip') as InboxEntry[] | undefined;
  const seen = useRef<{ userId: string; ids: Set<string> } | null>(null);
  useEffect(() => {
    if (!inbox || !userId) return;
    if (seen.current?.userId !== userId) {
      // What was there before the app opened (or before this user signed in) is old news.
      seen.current = { userId, ids: new Set(inbox.map((n) => n._id)) };
      return;
    }
    const { ids } = seen.current;
    const fresh = inbox.filter((n) => !ids.has(n._id)).reverse();
    for (const n of fresh) {
      ids.add(n._id);
      // A message that cannot be shown must not stop the ones after it.
      presentLive({ title: n.title, body: n.body, data: n.data ?? {} }).catch(() => undefined);
    }
  }, [inbox, userId]);
  return <LiveBanner />;
}
