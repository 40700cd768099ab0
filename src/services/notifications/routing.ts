// Which notification addresses the app opens on a tap: only its own route
// paths, so a message can never send the user to a web address or elsewhere.

/** Route paths of the app that a notification may name. */
const APP_ROUTES: ReadonlySet<string> = new Set([
  '/',
  '/(tabs)',
  '/(tabs)/(cards)',
  '/(tabs)/(decks)',
  '/(tabs)/(home)',
  '/(tabs)/(home)/answered-questions-page',
  '/(tabs)/(profile)',
  '/(tabs)/(profile)/settings',
  '/(tabs)/(profile)/pair',
]);

/** The route to push for a tapped notification's data, or null to open nothing. */
export function routeFromNotificationData(data: unknown): string | null {
  if (typeof data !== 'object' || data === null) return null;
  const url = (data as { url?: unknown }).url;
  if (typeof url !== 'string') return null;
  // One leading slash only: "//host" would be another site.
  if (!url.startsWith('/') || url.startsWith('//') || url.includes('\\')) return null;
  const path = url.split('?')[0].split('#')[0];
  if (/[\s:]/.test(path)) return null;
  return APP_ROUTES.has(path) ? url : null;
}
