import { z } from 'zod';
import { action } from '../builders';
import { decodeBase64, mediaOf } from '../media/service';

/** Stores a voice note sent as Base64 text; returns its stored address. */
export const uploadAudioAction = action({
  args: { file: z.string(), type: z.literal('audio'), contentType: z.string().min(1).max(100) },
  handler: async (ctx, { file, contentType }): Promise<string> => {
    const media = mediaOf(ctx);
    const owner = await media.admit(await ctx.auth.getUserIdentity());
    return media.save(owner, 'audio', contentType, decodeBase64(file, media.maxBytes('audio')));
  },
});
