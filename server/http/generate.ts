import { z } from 'zod';
import { isGenerationFailure, picturesOf, promptArgs } from '../media/generator';
import { httpRoute, sendError } from '../runtime/http';

/** POST {"prompt"} → {"url": the stored picture's address}; failures carry no url. */
export const generateRoute = httpRoute({
  method: 'POST',
  path: '/generate-cartoon',
  requireAuth: true,
  body: z.object(promptArgs),
  handler: async (ctx, req, reply) => {
    const { media, pictures } = picturesOf(ctx);
    try {
      const url = await pictures.create(media, ctx.identity, req.parsedBody.prompt);
      return reply.type('application/json').send({ url });
    } catch (err) {
      // The maker let us down, not the caller.
      if (isGenerationFailure(err)) return sendError(reply, err, 502);
      throw err;
    }
  },
});
