/*
 * Builds the image and audio upload routes from one factory. A request is first admitted by the
 * media service, then its multipart body is read into memory under that kind's byte limit, its
 * text fields are checked, and the bytes are handed to the media service to save. Whatever the
 * parser stops at on the way becomes an AppError for the caller.
 */
import type { FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { MediaKind } from '../media/formats';
import { mediaOf, tooLarge } from '../media/service';
import { AppError, describeIssues } from '../runtime/errors';
import { httpRoute } from '../runtime/http';

// Multipart uploads: `file`, then `type` and `contentType`. The reply is the
// stored address as a JSON string.

const IMAGE_TYPES = ['answers', 'profile'] as const;

interface Upload {
  data: Buffer;
  fields: Record<string, string>;
}

async function readUpload(req: FastifyRequest, maxBytes: number): Promise<Upload> {
  if (!req.isMultipart()) throw new AppError('invalid_arguments', 'Send a multipart form');
  let data: Buffer | undefined;
  const fields: Record<string, string> = {};
  try {
    for await (const part of req.parts({ limits: { fileSize: maxBytes, files: 1, fields: 4, fieldSize: 200, parts: 5 } })) {
      if (part.type === 'file') {
        if (part.fieldname !== 'file') {
          // An unread file stream would hold up the parts after it, so a misnamed one is drained.
          part.file.resume();
          continue;
        }
        data = await part.toBuffer();
      } else if (typeof part.value === 'string') {
        fields[part.fieldname] = part.value;
      }
    }
  } catch (err) {
    // Everything read here is the caller's body, so whatever the parser stops
    // at is the caller's fault: a boundary that is not the header's, a body cut
    // short, parts it cannot read.
    if (err instanceof AppError) throw err;
    // The codes tell a limit that was hit from a body that cannot be read; an error matching none
    // of them falls through to malformation().
    const code = (err as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw tooLarge(maxBytes);
    if (code === 'FST_PARTS_LIMIT' || code === 'FST_FILES_LIMIT' || code === 'FST_FIELDS_LIMIT') {
      throw new AppError('invalid_arguments', 'Malformed multipart form: too many parts (send one file, type and contentType)');
    }
    throw new AppError('invalid_arguments', `Malformed multipart form: ${malformation(err)}`, undefined, { cause: err });
  }
  // Reached when no file part was named "file"; an empty file still gives a Buffer, which is
  // truthy and passes.
  if (!data) throw new AppError('invalid_arguments', 'file: missing');
  return { data, fields };
}

/** The parser's reason, in a few words; its own fixed texts, never the body. */
function malformation(err: unknown): string {
  const message = err instanceof Error ? err.message : '';
  if (/boundary/i.test(message) || /needle/i.test(message)) return 'no usable boundary in the content type';
  if (/unexpected end|terminated early|closed before/i.test(message))
    return 'the body ends without the closing boundary named in the content type';
  return 'the body could not be read';
}

const uploadRoute = (path: string, kind: MediaKind, types: readonly [string, ...string[]]) => {
  // The type field is only checked against the route's list; save() gets the kind and contentType,
  // not the type.
  const fieldsSchema = z.object({ type: z.enum(types), contentType: z.string().min(1).max(100) });
  return httpRoute({
    method: 'POST',
    path,
    requireAuth: true,
    handler: async (ctx, req, reply) => {
      const media = mediaOf(ctx);
      // Admission comes before the body is read, so a refused caller's upload is never buffered.
      const owner = await media.admit(ctx.identity);
      const { data, fields } = await readUpload(req, media.maxBytes(kind));
      const parsed = fieldsSchema.safeParse(fields);
      if (!parsed.success) {
        throw new AppError('invalid_arguments', `Invalid upload: ${describeIssues(parsed.error.issues, '(form)')}`);
      }
      const address = await media.save(owner, kind, parsed.data.contentType, data);
      // Fastify sends a string as it stands, so the quotes of the JSON string have to be put on
      // here.
      return reply.type('application/json').send(JSON.stringify(address));
    },
  });
};

export const uploadRoutes = [uploadRoute('/upload-image', 'image', IMAGE_TYPES), uploadRoute('/upload-audio', 'audio', ['audio'])];
