import { useEffect, useRef } from 'react';
import { triggerHaptic } from '@/services/haptics';
import { cancelVibration, vibrate } from '@/services/vibration';
import type { FeedbackPlan } from './thumbKiss';

/**
 * Plays `plan` until it changes: vibration pairs one period after the start
 * and every period after, or a heavy and a medium tap at once and every
 * period after. A second pulse already on its way still plays after a
 * change; leaving the screen stops everything.
 */
export function useKissFeedback(plan: FeedbackPlan, restartKey: string) {
  const pending = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    if (plan.kind === 'none') return;
    const later = (fn: () => void, ms: number) => {
      const t = setTimeout(() => {
        pending.current.delete(t);
        fn();
      }, ms);
      pending.current.add(t);
    };
    const pair =
      plan.kind === 'vibrate'
        ? () => {
            vibrate();
            later(vibrate, plan.secondAfterMs);
          }
        : () => {
            triggerHaptic('heavy');
            later(() => triggerHaptic('medium'), plan.secondAfterMs);
          };
    if (plan.kind === 'haptics') pair();
    const timer = setInterval(pair, plan.periodMs);
    return () => clearInterval(timer);
    // The key names every input the schedule restarts on.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [restartKey]);

  useEffect(() => {
    const timers = pending.current;
    return () => {
      for (const t of timers) clearTimeout(t);
      timers.clear();
      cancelVibration();
    };
  }, []);
}
