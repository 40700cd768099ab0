import type { ShownNotification, Subscription } from './types';

// On the web, live messages are shown in the page; the banner and the
// provider's listeners meet here.

type Listener = (n: ShownNotification) => void;
const received = new Set<Listener>();
const tapped = new Set<Listener>();

function subscribe(set: Set<Listener>, l: Listener): Subscription {
  set.add(l);
  return { remove: () => void set.delete(l) };
}

export const onReceived = (l: Listener) => subscribe(received, l);
export const onTapped = (l: Listener) => subscribe(tapped, l);

export function emitReceived(n: ShownNotification) {
  for (const l of [...received]) l(n);
}

export function emitTapped(n: ShownNotification) {
  for (const l of [...tapped]) l(n);
}
