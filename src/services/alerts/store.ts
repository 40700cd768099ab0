import type { AlertRequest } from './types';

// Alerts waiting for the in-app dialog, first one shown first.

type Listener = (current: AlertRequest | null) => void;

const queue: AlertRequest[] = [];
const listeners = new Set<Listener>();

function emit() {
  const current = queue[0] ?? null;
  for (const l of listeners) l(current);
}

export function enqueueAlert(req: AlertRequest): void {
  queue.push(req);
  if (queue.length === 1) emit();
}

/** Closes the alert on screen and shows the next one. */
export function dismissCurrentAlert(): void {
  queue.shift();
  emit();
}

export function currentAlert(): AlertRequest | null {
  return queue[0] ?? null;
}

export function subscribeAlerts(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function hasAlertHost(): boolean {
  return listeners.size > 0;
}

/** Tests only. */
export function resetAlerts(): void {
  queue.length = 0;
  emit();
}
