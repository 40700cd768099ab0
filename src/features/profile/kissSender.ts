// One order for this app run's thumb-kiss writes: the server drops a write
// whose number is not above the last one it applied from the same run.

const CLIENT_ID = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 12)}`;
let lastSeq = 0;

/** The run's id and the next number in its order. */
export function nextKissOrder(): { clientId: string; seq: number } {
  lastSeq += 1;
  return { clientId: CLIENT_ID, seq: lastSeq };
}
