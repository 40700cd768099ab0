import * as QuickActions from 'expo-quick-actions';
import type { QuickAction } from './types';

export type { QuickAction } from './types';

// App-icon quick actions (the launcher's long-press menu).

export function setQuickActions(items: QuickAction[]): Promise<void> {
  // A launcher without shortcuts simply shows none; the app runs the same.
  return QuickActions.setItems(items).catch(() => undefined);
}

/**
 * Calls `listener` for each quick-action press while the app runs, and once for
 * the press that started the app, if one did.
 */
export function addQuickActionListener(listener: (action: QuickAction) => void): () => void {
  const subscription = QuickActions.addListener(listener);
  const initial = takeInitialAction();
  if (initial) listener(initial);
  return () => subscription.remove();
}

let initialTaken = false;

/** The launching press belongs to the first listener only; a remount must not replay it. */
function takeInitialAction(): QuickAction | undefined {
  if (initialTaken) return undefined;
  initialTaken = true;
  return QuickActions.initial ?? undefined;
}
