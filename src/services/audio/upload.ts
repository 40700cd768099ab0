/*
 * Gives a component one upload function for finished voice notes: with the flag on, the base64
 * text goes through a backend action, otherwise the file's uri goes to a posted upload with a
 * sign-in token.
 */
import { useCallback } from 'react';
import { USE_CONVEX_ACTIONS_KEY } from '@/constants';
import { useAuth } from '@/services/auth';
import { api, useAction } from '@/services/backend';
import { useFeatureFlag } from '@/services/flags';
import { postUpload, storedAddress } from '@/services/media/upload';
import type { RecordingFile } from './types';

/** Uploads a finished voice note by the road the flag chooses; resolves to its stored address, or fails. */
export function useVoiceNoteUpload() {
  const useActions = useFeatureFlag(USE_CONVEX_ACTIONS_KEY);
  const uploadAudioAction = useAction(api.audio.uploadAudioAction);
  const { getToken } = useAuth();
  return useCallback(
    async (file: RecordingFile): Promise<string> => {
      if (useActions) return storedAddress(await uploadAudioAction({ file: file.base64, type: 'audio', contentType: file.type }));
      // The token is asked for at each upload, not when the hook renders, so a long-mounted screen
      // does not send a stale one.
      return postUpload({
        path: '/upload-audio',
        uri: file.uri,
        name: file.name,
        contentType: file.type,
        type: 'audio',
        token: await getToken(),
        failureWithBody: false,
      });
    },
    [useActions, uploadAudioAction, getToken],
  );
}
