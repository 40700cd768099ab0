import { useState } from 'react';

/** The message as last seen while visible, so it stays on screen while the dialog fades out. */
export function useHeldMessage<T>(visible: boolean, message: T): T {
  const [held, setHeld] = useState(message);
  if (visible && held !== message) setHeld(message);
  return visible ? message : held;
}
