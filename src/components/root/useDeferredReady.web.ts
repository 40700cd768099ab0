import { useDeferredValue } from 'react';

/**
 * On the web the first screen is drawn as a background render, which the
 * browser gets to interrupt every few milliseconds, rather than in one long
 * task that keeps the page from answering a tap or a scroll meanwhile.
 */
export function useDeferredReady(ready: boolean): boolean {
  return useDeferredValue(ready);
}
