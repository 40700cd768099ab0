import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { z } from 'zod';
import { DEFAULT_MAX_MESSAGE_BYTES } from '@common/protocol';
import { DEFAULT_PICTURES_PER_MINUTE } from './media/generator';
import { ownerOnlyDir } from './runtime/files';

// All server settings, read from the environment and checked once at start.

const optionalUrl = z.preprocess((v) => (v === '' ? undefined : v), z.url().optional());
const optionalText = z.preprocess((v) => (v === '' ? undefined : v), z.string().optional());
const flag = z.preprocess(
  (v) => (v === undefined || v === '' ? undefined : ['1', 'true', 'yes'].includes(String(v).toLowerCase())),
  z.boolean().default(false),
);

const settingsSchema = z.object({
  PORT: z.coerce.number().int().min(0).max(65535).default(8080),
  HOST: z.string().min(1).default('127.0.0.1'),
  DATA_DIR: z.string().min(1).default('./data'),
  /** The address phones use to reach this server (defaults to http://HOST:PORT). */
  PUBLIC_URL: optionalUrl,
  /** Folder of the exported web app. */
  WEB_DIR: z.string().min(1).default('./dist'),
  MAX_MESSAGE_BYTES: z.coerce.number().int().min(1024).default(DEFAULT_MAX_MESSAGE_BYTES),
  APP_STORE_URL_ANDROID: optionalUrl,
  APP_STORE_URL_IOS: optionalUrl,
  /** PostgreSQL database shared by several servers; unset: the embedded SQLite database in the data folder. */
  DATABASE_URL: z.preprocess(
    (v) => (v === '' ? undefined : v),
    z
      .string()
      .regex(/^postgres(ql)?:\/\//, 'must be a postgres:// address')
      .optional(),
  ),
  /** Keys every server of one database must share; unset: generated into the data folder. */
  AUTH_SECRET: z.string().min(24).optional(),
  TOKEN_SECRET: z.string().min(24).optional(),
  LOG_LEVEL: z.enum(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']).default('info'),
  ADMIN_TOKEN: z.string().min(24).optional(),
  /** Development mode: turns on the local sign-in provider. */
  DEV_MODE: flag,
  /** Lifetime of the signed tokens the backend accepts. */
  AUTH_TOKEN_TTL_SECONDS: z.coerce.number().int().min(1).max(3600).default(300),
  AUTH_SESSION_DAYS: z.coerce.number().int().min(1).max(365).default(60),
  /** Mail transport, e.g. smtps://user:pass@smtp.example.com; unset sends to the local mailbox. */
  SMTP_URL: optionalText,
  MAIL_FROM: z.string().min(3).default('Ulmora <no-reply@ulmora.invalid>'),
  /** Text-message gateway: gets POST {to, text} as JSON; unset sends to the local mailbox. */
  SMS_GATEWAY_URL: optionalUrl,
  SMS_GATEWAY_TOKEN: optionalText,
  /** OpenID Connect provider for "oauth_google"; without a client, development mode uses the local provider. */
  OIDC_ISSUER: z.preprocess((v) => (v === '' ? undefined : v), z.url().default('https://accounts.google.com')),
  OIDC_CLIENT_ID: optionalText,
  OIDC_CLIENT_SECRET: optionalText,
  /** Push-delivery service the relay forwards partner notifications to; unset delivers to the partner's open app only. */
  PUSH_DELIVERY_URL: optionalUrl,
  /** Partner notifications one user may send per minute. */
  PUSH_RELAY_PER_MINUTE: z.coerce.number().int().min(1).max(10_000).default(30),
  /** Analytics batches one user may send per minute. */
  ANALYTICS_BATCHES_PER_MINUTE: z.coerce.number().int().min(1).max(10_000).default(60),
  /** Size cap of the analytics event log (one older file is kept). */
  ANALYTICS_MAX_BYTES: z.coerce
    .number()
    .int()
    .min(1024)
    .default(50 * 1024 * 1024),
  /** Folder of uploaded media (default DATA_DIR/media). */
  MEDIA_DIR: optionalText,
  /** An S3-compatible bucket for uploaded media, shared by several servers; unset: MEDIA_DIR. */
  MEDIA_S3_BUCKET: optionalText,
  /** Address of an S3-compatible service other than AWS. */
  MEDIA_S3_ENDPOINT: optionalText,
  MEDIA_S3_REGION: optionalText,
  /** The bucket's keys; unset: the SDK's usual sources (AWS_ACCESS_KEY_ID and others). */
  MEDIA_S3_ACCESS_KEY_ID: optionalText,
  MEDIA_S3_SECRET_ACCESS_KEY: optionalText,
  /** Origin written into stored media addresses, e.g. an object store's; default: this server's address. */
  MEDIA_BUCKET_URL: z.preprocess(
    (v) => (v === '' ? undefined : v),
    z
      .url({ protocol: /^https?$/ })
      .transform((v) => v.replace(/\/+$/, ''))
      .refine((v) => new URL(v).origin === v, 'must be a scheme and host with no path')
      .optional(),
  ),
  MEDIA_MAX_IMAGE_BYTES: z.coerce
    .number()
    .int()
    .min(1024)
    .default(8 * 1024 * 1024),
  MEDIA_MAX_AUDIO_BYTES: z.coerce
    .number()
    .int()
    .min(1024)
    .default(8 * 1024 * 1024),
  /** Uploads one user may make in a minute, by either road. */
  MEDIA_UPLOADS_PER_MINUTE: z.coerce.number().int().min(1).default(30),
  /** Model endpoint for pictures made from a prompt: gets POST {"prompt"} as JSON, answers with PNG or JPEG bytes; unset draws them here. */
  PICTURE_GENERATOR_URL: optionalUrl,
  /** Bearer token sent to PICTURE_GENERATOR_URL. */
  PICTURE_GENERATOR_TOKEN: optionalText,
  /** Pictures one user may have made in a minute, by either road. */
  /** Date-idea model; gets the place and days as JSON and answers a JSON list. Unset: the built-in catalogue. */
  DATE_IDEA_GENERATOR_URL: optionalUrl,
  /** Bearer token sent to DATE_IDEA_GENERATOR_URL. */
  DATE_IDEA_GENERATOR_TOKEN: optionalText,
  PICTURES_PER_MINUTE: z.coerce.number().int().min(1).max(10_000).default(DEFAULT_PICTURES_PER_MINUTE),
});

export type Settings = z.infer<typeof settingsSchema> & {
  dataDir: string;
  webDir: string;
  mediaDir: string;
  secrets: Secrets;
};

export interface Secrets {
  /** Bearer token of the admin routes (used by `npm run admin`). */
  adminToken: string;
  /** Key of the identity service (better-auth). */
  authSecret: string;
  /** Signs the short-lived backend tokens and keys the hashes of sign-in codes. */
  tokenSecret: string;
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const parsed = settingsSchema.safeParse(env);
  if (!parsed.success) {
    const lines = parsed.error.issues.map((i) => `  ${i.path.join('.')}: ${i.message}`).join('\n');
    throw new Error(`Invalid settings:\n${lines}`);
  }
  const s = parsed.data;
  const dataDir = resolve(s.DATA_DIR);
  ownerOnlyDir(dataDir);
  const secrets = loadSecrets(dataDir);
  if (s.ADMIN_TOKEN) secrets.adminToken = s.ADMIN_TOKEN;
  if (s.AUTH_SECRET) secrets.authSecret = s.AUTH_SECRET;
  if (s.TOKEN_SECRET) secrets.tokenSecret = s.TOKEN_SECRET;
  const mediaDir = s.MEDIA_DIR ? resolve(s.MEDIA_DIR) : join(dataDir, 'media');
  return { ...s, dataDir, webDir: resolve(s.WEB_DIR), mediaDir, secrets };
}

const SECRETS_FILE = 'secrets.json';

/** Secrets not given as settings are made once and kept in the data folder, readable by its owner only. */
export function loadSecrets(dataDir: string): Secrets {
  const file = join(dataDir, SECRETS_FILE);
  let stored: Partial<Secrets> = {};
  if (existsSync(file)) stored = JSON.parse(readFileSync(file, 'utf8')) as Partial<Secrets>;
  const secrets: Secrets = {
    adminToken: stored.adminToken ?? randomBytes(32).toString('base64url'),
    authSecret: stored.authSecret ?? randomBytes(32).toString('base64url'),
    tokenSecret: stored.tokenSecret ?? randomBytes(32).toString('base64url'),
  };
  if (JSON.stringify(stored) !== JSON.stringify(secrets)) {
    writeFileSync(file, JSON.stringify(secrets, null, 2), { mode: 0o600 });
  }
  chmodSync(file, 0o600);
  return secrets;
}
