/*
 * Gives browsers the same quick-action functions with no effect: setting items resolves at once
 * and listeners are never called.
 */
import type { QuickAction } from './types';

export type { QuickAction } from './types';

// Browsers have no app-icon menu.

export function setQuickActions(_items: QuickAction[]): Promise<void> {
  return Promise.resolve();
}

export function addQuickActionListener(_listener: (action: QuickAction) => void): () => void {
  return () => undefined;
}
