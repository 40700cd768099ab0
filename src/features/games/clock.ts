/** Milliseconds on the monotonic clock: a change of the wall clock moves nothing here. */
export function monotonicNow(): number {
  return performance.now();
}
