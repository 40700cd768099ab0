/** On the phone the system draws notifications. */
export function LiveBanner() {
  return null;
}
