import { router } from 'expo-router';
import { useCallback, useEffect, useRef } from 'react';
import { AppState, type AppStateStatus } from 'react-native';
import { api, useMutation } from '@/services/backend';
import { captureException } from '@/services/errors';
import { getDateString } from '@/utils';

export const CARDS_ROUTE = '/(tabs)/(cards)';

/** Sends the pair over to the new day and starts the cards tab afresh. */
export function reloadCardsForNewDay(triggerRefresh: (args: { pairId: string }) => Promise<unknown>, pairId: string | undefined): void {
  // The new day's deck loads whatever the refresh does; a refusal is only worth a report.
  if (pairId) triggerRefresh({ pairId }).catch((err: unknown) => captureException(err, { route: CARDS_ROUTE }));
  router.replace({ pathname: CARDS_ROUTE, params: { refresh: String(Date.now()) } });
}

/**
 * Notices that the Pacific day has turned since the screen first knew its
 * pair, when asked (on focus) and when the app comes back to the foreground.
 */
export function useDateCheck(pairId: string | undefined) {
  const triggerRefresh = useMutation(api.answeredQuestions.triggerRefresh);
  const seen = useRef<{ date: string; pairId: string } | null>(null);
  // The pair id of now, not of the first render: the pair can change under a mounted tab.
  const currentPairId = useRef(pairId);
  useEffect(() => {
    currentPairId.current = pairId;
    // Held from the moment the pair is known, so the first focus is never a new day.
    if (pairId && seen.current == null) seen.current = { date: getDateString(), pairId };
  }, [pairId]);

  const checkDateChange = useCallback((): boolean => {
    const today = getDateString();
    const held = seen.current;
    if (!held || held.date === today) return false;
    held.date = today;
    reloadCardsForNewDay(triggerRefresh, currentPairId.current ?? held.pairId);
    return true;
  }, [triggerRefresh]);

  const check = useRef(checkDateChange);
  useEffect(() => {
    check.current = checkDateChange;
  }, [checkDateChange]);

  useEffect(() => {
    let last: AppStateStatus = AppState.currentState;
    const sub = AppState.addEventListener('change', (next) => {
      const wasAway = last === 'inactive' || last === 'background';
      last = next;
      if (next === 'active' && wasAway) check.current();
    });
    return () => sub.remove();
  }, []);

  return { checkDateChange };
}
