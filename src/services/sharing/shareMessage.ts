import { Share } from 'react-native';

/** How a message left: through a share sheet, or copied, or not at all because the clipboard was refused. */
export type ShareOutcome = 'shared' | 'copied' | 'refused';

/** Opens the system share sheet and resolves once it has closed; a failure is the caller's to ignore. */
export async function shareMessage({ message, url }: { message: string; url?: string }): Promise<ShareOutcome> {
  await Share.share(url ? { message, url } : { message });
  return 'shared';
}
