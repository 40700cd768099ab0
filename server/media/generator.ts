import { z } from 'zod';
import { SendCap, type SharedCounter } from '../http/sendCap';
import { AppError } from '../runtime/errors';
import type { ActionCtx, Identity } from '../runtime/registry';
import type { Logger } from '../runtime/runtime';
import { drawPicture } from './generatorPng';
import { mediaOf, type MediaService } from './service';

// Pictures made from a text prompt. The maker sits behind a small port: the
// built-in one draws from the prompt's hash; a model behind an HTTP endpoint
// can take its place (setting PICTURE_GENERATOR_URL).

export interface GeneratedPicture {
  data: Buffer;
  /** The picture's claimed type; the bytes are checked against it before storing. */
  contentType: string;
}

export interface PictureGenerator {
  generate(prompt: string): Promise<GeneratedPicture>;
}

export const builtInGenerator: PictureGenerator = {
  async generate(prompt) {
    return { data: drawPicture(prompt), contentType: 'image/png' };
  },
};

export interface HttpGeneratorOptions {
  /** Gets POST {"prompt": ...} as JSON and answers with the picture's bytes (PNG or JPEG). */
  url: string;
  /** Sent as a bearer token when given. */
  token?: string;
  maxBytes: number;
  timeoutMs?: number;
  fetchImpl?: typeof fetch;
}

export function httpGenerator({ url, token, maxBytes, timeoutMs = 60_000, fetchImpl = fetch }: HttpGeneratorOptions): PictureGenerator {
  return {
    async generate(prompt) {
      const res = await fetchImpl(url, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          accept: 'image/png, image/jpeg',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify({ prompt }),
        signal: AbortSignal.timeout(timeoutMs),
      });
      if (!res.ok) throw new Error(`Picture generator answered ${res.status}`);
      const declared = Number(res.headers.get('content-length') ?? 0);
      if (declared > maxBytes) throw new Error('Picture generator sent too much');
      const data = Buffer.from(await res.arrayBuffer());
      if (data.length > maxBytes) throw new Error('Picture generator sent too much');
      return { data, contentType: res.headers.get('content-type') ?? '' };
    },
  };
}

const MAX_PROMPT_LENGTH = 200;

/** What callers send: the prompt as typed; it is trimmed here. */
export const promptArgs = { prompt: z.string().max(2000) };

const generationFailed = (cause: unknown) =>
  new AppError('app_error', 'The picture could not be made; try again', { reason: 'generation_failed' }, { cause });

export const isGenerationFailure = (err: unknown) =>
  err instanceof AppError && (err.data as { reason?: string } | undefined)?.reason === 'generation_failed';

/** Checks, counts and carries out generation requests for both roads (action and HTTP route). */
export class PictureService {
  private readonly made: SendCap;

  constructor(
    readonly generator: PictureGenerator,
    perMinute: number,
    private readonly log?: Pick<Logger, 'warn'>,
  ) {
    this.made = new SendCap(perMinute);
  }

  /** Counts pictures in `counter`, shared by the servers of one database. */
  shareCounts(counter: SharedCounter) {
    this.made.share(counter, 'pictures');
  }

  /** The caller hears only that it failed; why goes to the log. */
  private failed(err: unknown): AppError {
    this.log?.warn({ err }, 'picture generation failed');
    return generationFailed(err);
  }

  /** Makes a picture for the caller and stores it; resolves to its stored address. */
  async create(media: MediaService, identity: Identity | null, rawPrompt: string): Promise<string> {
    if (!identity) throw new AppError('unauthenticated', 'Sign in first');
    const prompt = rawPrompt.trim();
    if (prompt.length === 0) throw new AppError('invalid_arguments', 'prompt: empty');
    if (prompt.length > MAX_PROMPT_LENGTH) throw new AppError('invalid_arguments', `prompt: over ${MAX_PROMPT_LENGTH} characters`);
    if (!(await this.made.take(identity.subject, Date.now())))
      throw new AppError('too_many_requests', 'Too many pictures; try again in a minute');
    let picture: GeneratedPicture;
    try {
      picture = await this.generator.generate(prompt);
    } catch (err) {
      throw this.failed(err);
    }
    try {
      return await media.save(identity, 'image', picture.contentType, picture.data);
    } catch (err) {
      // A generator that sent something other than a picture is a generator failure.
      if (err instanceof AppError) throw this.failed(err);
      throw err;
    }
  }
}

export interface PictureSettings {
  PICTURE_GENERATOR_URL?: string;
  PICTURE_GENERATOR_TOKEN?: string;
  PICTURES_PER_MINUTE: number;
  MEDIA_MAX_IMAGE_BYTES: number;
}

export const DEFAULT_PICTURES_PER_MINUTE = 10;

/** The picture service the settings ask for. */
export function pictureServiceFrom(settings: PictureSettings, log?: Pick<Logger, 'warn'>): PictureService {
  const generator = settings.PICTURE_GENERATOR_URL
    ? httpGenerator({
        url: settings.PICTURE_GENERATOR_URL,
        token: settings.PICTURE_GENERATOR_TOKEN,
        maxBytes: settings.MEDIA_MAX_IMAGE_BYTES,
      })
    : builtInGenerator;
  return new PictureService(generator, settings.PICTURES_PER_MINUTE, log);
}

/** The picture service of the server running this action or route. */
export function picturesOf(ctx: ActionCtx): { media: MediaService; pictures: PictureService } {
  const media = mediaOf(ctx);
  const pictures = ctx.services.pictures;
  if (!pictures) throw new Error('This server has no picture service');
  return { media, pictures };
}

declare module '../runtime/registry' {
  interface ActionServices {
    pictures: PictureService;
  }
}
