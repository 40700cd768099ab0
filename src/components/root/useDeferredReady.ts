/** The phone draws its first screen behind the splash screen, in one go. */
export function useDeferredReady(ready: boolean): boolean {
  return ready;
}
