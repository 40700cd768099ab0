import { setStringAsync } from 'expo-clipboard';

/**
 * The browser's share sheet where it has one; elsewhere the message goes to
 * the clipboard, the nearest thing a desktop browser offers.
 */
export async function shareMessage({ message, url }: { message: string; url?: string }): Promise<void> {
  const nav = globalThis.navigator as (Navigator & { share?: (data: ShareData) => Promise<void> }) | undefined;
  if (nav?.share) {
    await nav.share(url ? { text: message, url } : { text: message });
    return;
  }
  await setStringAsync(message);
}
