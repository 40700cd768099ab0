import { showAlert } from '@/services/alerts';

/**
 * Runs one share: the dialog, then the completion callback, then the file is
 * removed. A failure shows the "Error" alert, keeps the file and is re-raised.
 */
export async function runShare(
  failure: string,
  dialog: () => Promise<void>,
  onComplete: (() => void) | undefined,
  remove: () => Promise<void>,
) {
  try {
    await dialog();
  } catch (err) {
    showAlert('Error', failure);
    throw err;
  }
  onComplete?.();
  try {
    await remove();
  } catch {
    // already gone
  }
}
