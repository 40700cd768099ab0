import type { ShareOutcome } from './shareMessage';

export type { ShareOutcome } from './shareMessage';

/**
 * The browser's share sheet where it has one; elsewhere the message goes to
 * the clipboard, the nearest thing a desktop browser offers. The caller hears
 * which, so it can say the message was copied, or show it when it was not.
 */
export async function shareMessage({ message, url }: { message: string; url?: string }): Promise<ShareOutcome> {
  const nav = globalThis.navigator as (Navigator & { share?: (data: ShareData) => Promise<void> }) | undefined;
  if (nav?.share) {
    await nav.share(url ? { text: message, url } : { text: message });
    return 'shared';
  }
  return (await copyText(nav, message)) ? 'copied' : 'refused';
}

/**
 * The clipboard API, else the older copy command. Written here rather than
 * taken from the clipboard module because that one reports the older command
 * as a success even when the browser refuses it.
 */
async function copyText(nav: Navigator | undefined, text: string): Promise<boolean> {
  try {
    if (nav?.clipboard?.writeText) {
      await nav.clipboard.writeText(text);
      return true;
    }
  } catch {
    // refused or unavailable: try the older command
  }
  const doc = globalThis.document;
  if (!doc?.body) return false;
  const field = doc.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  doc.body.appendChild(field);
  field.select();
  try {
    return doc.execCommand('copy');
  } catch {
    // The older command refused as well: the caller shows the message instead.
    return false;
  } finally {
    field.remove();
  }
}
