import { Share } from 'react-native';

/** Opens the system share sheet and resolves once it has closed; a failure is the caller's to ignore. */
export async function shareMessage({ message, url }: { message: string; url?: string }): Promise<void> {
  await Share.share(url ? { message, url } : { message });
}
