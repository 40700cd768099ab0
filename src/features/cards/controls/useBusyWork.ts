import { useEffect, useRef, useState } from 'react';

/**
 * One piece of work at a time for a control: `busy` disables its buttons, and
 * the ref closes the gap between a press and the redraw that disables them.
 * A failed piece of work leaves the control where it was.
 */
export function useBusyWork() {
  const [busy, setBusy] = useState(false);
  const working = useRef(false);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const run = async (work: () => Promise<void>) => {
    if (working.current) return;
    working.current = true;
    setBusy(true);
    try {
      await work();
    } catch {
      // Failures are shown by whatever did the work, where there is anything to show.
    } finally {
      working.current = false;
      if (alive.current) setBusy(false);
    }
  };

  return { busy, run, working, alive };
}
