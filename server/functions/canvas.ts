import { z } from 'zod';
import {
  CANVAS_FULL_MESSAGE,
  CANVAS_FULL_REASON,
  CANVAS_PALETTE,
  MAX_DRAWING_PATH_LENGTH,
  MAX_DRAWING_STROKES,
  MAX_SAVE_STROKES,
  MAX_STROKE_PATH_LENGTH,
  isStrokeId,
  parseCanvasPath,
  type CanvasDrawing,
} from '@common/canvas';
import { findPairMember, requirePairMember } from '../access';
import { mutation, query, type ReadCtx } from '../builders';
import { AppError, forbidden } from '../runtime/errors';

const stroke = z
  .object({
    id: z.string().refine(isStrokeId, 'A stroke id is 16 to 64 letters, digits, "-" or "_"'),
    path: z
      .string()
      .max(MAX_STROKE_PATH_LENGTH)
      .refine((p) => parseCanvasPath(p) !== null, 'Not a stroke path'),
    color: z.enum(CANVAS_PALETTE),
  })
  .strict();

const strokes = z
  .array(stroke)
  .max(MAX_SAVE_STROKES)
  .refine((list) => new Set(list.map((s) => s.id)).size === list.length, 'A stroke id is given twice');

const drawingOf = (ctx: ReadCtx, pairId: string) =>
  ctx.db
    .query('canvases')
    .withIndex('by_pair', (q) => q.eq('pairId', pairId))
    .unique();

export const getCanvasForPair = query({
  args: { pairId: z.string().max(64) },
  handler: async (ctx, { pairId }): Promise<CanvasDrawing | null> => {
    if (!(await findPairMember(ctx, pairId))) return null;
    const doc = await drawingOf(ctx, pairId);
    // A pair that never drew gets an empty picture, so the phone can tell it from loading.
    if (!doc) return { paths: [] };
    const paths = doc.strokes.map(({ id, path, color }) => ({ id, path, color }));
    return doc.lastDrawnBy ? { paths, lastDrawnBy: doc.lastDrawnBy } : { paths };
  },
});

/**
 * Adds, in the order sent, the strokes the drawing does not hold yet; strokes
 * it holds stay as they are. So a Save never removes a stroke: the partner's
 * saved meanwhile survive, and a repeated Save adds nothing twice.
 */
export const saveCanvas = mutation({
  args: { pairId: z.string().max(64), paths: strokes, lastDrawnBy: z.string().max(64) },
  handler: async (ctx, { pairId, paths, lastDrawnBy }): Promise<void> => {
    const { user } = await requirePairMember(ctx, pairId);
    if (user._id !== lastDrawnBy) throw forbidden('You can only draw as yourself');
    const doc = await drawingOf(ctx, pairId);
    const held = doc?.strokes ?? [];
    const known = new Set(held.map((s) => s.id));
    const added = paths.filter((s) => !known.has(s.id)).map((s) => ({ ...s, authorId: user._id }));
    const length = [...held, ...added].reduce((sum, s) => sum + s.path.length, 0);
    if (held.length + added.length > MAX_DRAWING_STROKES || length > MAX_DRAWING_PATH_LENGTH)
      throw new AppError('app_error', CANVAS_FULL_MESSAGE, { reason: CANVAS_FULL_REASON });
    const fields = { strokes: [...held, ...added], lastDrawnBy: user._id, updatedAt: ctx.now };
    if (doc) await ctx.db.patch('canvases', doc._id, fields);
    else await ctx.db.insert('canvases', { pairId, ...fields });
  },
});

export const clearCanvas = mutation({
  args: { pairId: z.string().max(64), clearedBy: z.string().max(64) },
  handler: async (ctx, { pairId, clearedBy }): Promise<void> => {
    const { user } = await requirePairMember(ctx, pairId);
    if (user._id !== clearedBy) throw forbidden('You can only clear as yourself');
    const doc = await drawingOf(ctx, pairId);
    // No last drawer over an empty picture.
    if (doc) await ctx.db.patch('canvases', doc._id, { strokes: [], lastDrawnBy: undefined, updatedAt: ctx.now });
  },
});
