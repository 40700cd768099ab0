import { APP_SUPPORT_EMAIL, WEBSITE_APP_DOWNLOAD_LINK, WEBSITE_APP_SUPPORT_LINK } from '@/constants';

/** The product site's origin: the support page's address up to its path (as the welcome screen's links use it). */
const SITE_ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]+/i.exec(WEBSITE_APP_SUPPORT_LINK)?.[0] ?? WEBSITE_APP_SUPPORT_LINK;

export const sitePage = (path: string) => `${SITE_ORIGIN}${path}`;

export const INVITE_MESSAGE = `Check out the Ulmora app! 💌  It has daily prompts, fun challenges, and photo games.\n\n${WEBSITE_APP_DOWNLOAD_LINK}`;

/** The id part of an authentication id ("user_abc" gives "abc"); an id without "_" is sent whole. */
export function supportUserId(clerkId: string | undefined): string {
  if (!clerkId) return '';
  const start = clerkId.indexOf('_');
  if (start < 0) return clerkId;
  const end = clerkId.indexOf('_', start + 1);
  return clerkId.slice(start + 1, end < 0 ? undefined : end);
}

/** A new support mail with the debug lines the support team reads. */
export function supportMailUrl({ clerkId, platform, version }: { clerkId?: string; platform: string; version?: string }): string {
  const subject = 'Ulmora App Support';
  const body = [
    '',
    '',
    '----- DO NOT REMOVE DEBUG INFO -----',
    '',
    `User ID: ${supportUserId(clerkId)}`,
    `Platform: ${platform}`,
    `App Version: ${version ?? ''}`,
  ].join('\n');
  return `mailto:${APP_SUPPORT_EMAIL}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`;
}
