import { z } from 'zod';
import { action } from '../builders';
import { picturesOf, promptArgs } from '../media/generator';
import { decodeBase64, mediaOf } from '../media/service';

/** Stores a picture sent as Base64 text; returns its stored address. */
export const uploadImageAction = action({
  args: { file: z.string(), type: z.enum(['answers', 'profile']), contentType: z.string().min(1).max(100) },
  handler: async (ctx, { file, contentType }): Promise<string> => {
    const media = mediaOf(ctx);
    const owner = await media.admit(await ctx.auth.getUserIdentity());
    return media.save(owner, 'image', contentType, decodeBase64(file, media.maxBytes('image')));
  },
});

/** Makes a picture from a prompt and stores it; returns its stored address as `url`. */
export const generateCartoonAction = action({
  args: promptArgs,
  handler: async (ctx, { prompt }): Promise<{ url: string }> => {
    const { media, pictures } = picturesOf(ctx);
    return { url: await pictures.create(media, await ctx.auth.getUserIdentity(), prompt) };
  },
});
