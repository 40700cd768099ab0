import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { triggerHaptic } from '@/services/haptics';
import { GENERIC_FAILURE } from './steps';

/** Runs `fn` once, when the screen mounts (with what it saw then); its cleanup runs at unmount. */
export function useOnMount(fn: () => void | (() => void)) {
  const first = useRef(fn);
  useEffect(() => first.current(), []);
}

export interface ReentryGuard {
  /** Sets the guard; false when it was set already (the press must do nothing). */
  enter(): boolean;
  release(): void;
}

/** A flag that keeps a button from running twice; cleared each time the screen gains the focus. It does not redraw. */
export function useReentryGuard(): ReentryGuard {
  const flag = useRef(false);
  const [guard] = useState<ReentryGuard>(() => ({
    enter: () => {
      if (flag.current) return false;
      flag.current = true;
      return true;
    },
    release: () => {
      flag.current = false;
    },
  }));
  useFocusEffect(useCallback(() => guard.release(), [guard]));
  return guard;
}

export interface StepNext {
  /** Whether the step has its answer and the user record its id. */
  ready: boolean;
  /** The step's "Submitted" event. */
  track: () => void;
  save: () => Promise<unknown>;
  /** Moves on once the save has finished. */
  go: () => void;
}

/**
 * Next of a question step: behind the re-entry guard, a haptic, the event,
 * the save, then the next step. A failed save is shown and lets Next work again.
 */
export function useStepNext() {
  const guard = useReentryGuard();
  const [message, setMessage] = useState<string | null>(null);
  const onNext = useCallback(
    async ({ ready, track, save, go }: StepNext) => {
      if (!guard.enter() || !ready) return;
      triggerHaptic('rigid');
      track();
      try {
        await save();
      } catch {
        setMessage(GENERIC_FAILURE);
        guard.release();
        return;
      }
      go();
    },
    [guard],
  );
  return { onNext, message, dismiss: () => setMessage(null) };
}
