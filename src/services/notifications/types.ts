/** A notification as the app sees it, whichever road it came by. */
export interface ShownNotification {
  title: string | null;
  body: string | null;
  data: Record<string, unknown>;
}

export interface Subscription {
  remove(): void;
}
