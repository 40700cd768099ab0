/*
 * Starts the whole server and hands back a handle that can stop it. Settings are loaded first,
 * then the store, the services and the runtime are built on them, start-up mutations bring the
 * data up to date, routes are registered, and only then does the server listen. Single sign-on is
 * set up after that, because its callback address may depend on the port actually bound. Values
 * known only late, such as the server's own origin and the sign-on object, reach earlier code
 * through closures that read them at call time.
 */
import multipart from '@fastify/multipart';
import websocket from '@fastify/websocket';
import Fastify from 'fastify';
import { join } from 'node:path';
import { SYNC_PATH } from '@common/protocol';
import { createDelivery, registerMailbox } from './auth/delivery';
import { registerAuthRoutes } from './auth/routes';
import { startDevProvider, type DevProvider } from './auth/devProvider';
import { IdentityService } from './auth/service';
import { allowedRedirects, CALLBACK_PATH, registerSsoRoutes, SingleSignOn, type OidcClientSettings } from './auth/sso';
import { DeletionRunner, recordUpload, type DeletionRunnerOptions } from './accountDeletion';
import { loadSettings, type Settings } from './config';
import * as defaultModules from './functions';
import { runAdminCommand, registerAdmin } from './http/admin';
import { analyticsRoute } from './http/analytics';
import { registerBadgeImages } from './http/badges';
import { pushRelayRoute } from './http/pushRelay';
import { httpRoutes } from './http/routes';
import { registerTelemetry } from './http/telemetry';
import { registerWebApp } from './http/webApp';
import { dateIdeaServiceFrom } from './dateIdeas/generator';
import { pictureServiceFrom } from './media/generator';
import { registerMediaRoutes } from './media/serve';
import { MediaService } from './media/service';
import { LocalDiskStore } from './media/store';
import { registerHttpRoutes, type HttpRouteDef } from './runtime/http';
import { systemClock, type Clock } from './runtime/clock';
import { Registry, type FunctionModules, type TokenVerifier } from './runtime/registry';
import { Runtime } from './runtime/runtime';
import type { SchemaDef } from './runtime/schema';
import { S3Store } from './media/s3Store';
import { PgCounter } from './runtime/pg/caps';
import { PgStore } from './runtime/pg/store';
import { shareLiveQueries, type SharedLive } from './runtime/pg/shared';
import { DocumentStore } from './runtime/store';
import type { Store } from './runtime/storeApi';
import { Connection } from './runtime/sync';
import { schema as defaultSchema } from './schema';

export interface ServerOptions {
  /** Settings as environment variables; defaults to process.env. */
  env?: NodeJS.ProcessEnv;
  /** Overrides of single settings (tests). */
  port?: number;
  host?: string;
  dataDir?: string;
  webDir?: string;
  /**
   * Replaces the identity service's session-checking verifier, for HTTP routes and sync
   * connections alike.
   */
  verifier?: TokenVerifier;
  /**
   * May leave out functions that start-up would call; each of those is looked up by name and
   * skipped when absent.
   */
  modules?: FunctionModules;
  /** HTTP routes; defaults to the app's own. */
  routes?: HttpRouteDef<any>[];
  schema?: SchemaDef;
  /**
   * Goes to the runtime and the deletion runner.
   */
  clock?: Clock;
  logLevel?: Settings['LOG_LEVEL'];
  /** Called before each step of an account deletion job (tests inject failures). */
  beforeDeletionStep?: DeletionRunnerOptions['beforeStep'];
}

export interface RunningServer {
  url: string;
  /**
   * The port really bound, which differs from settings.PORT when that is 0.
   */
  port: number;
  settings: Settings;
  runtime: Runtime;
  identity: IdentityService;
  deletions: DeletionRunner;
  /** Set on a shared database: the channel on which other servers' writes arrive. */
  shared?: SharedLive;
  close(): Promise<void>;
}

export async function startServer(opts: ServerOptions = {}): Promise<RunningServer> {
  // A copy, so that the overrides below never change process.env or the caller's object.
  const env = { ...(opts.env ?? process.env) };
  // Environment values are strings, hence the conversion. Comparing with undefined rather than
  // testing for truth lets port 0 through, which asks the system for a free port.
  if (opts.port !== undefined) env.PORT = String(opts.port);
  if (opts.host !== undefined) env.HOST = opts.host;
  if (opts.dataDir !== undefined) env.DATA_DIR = opts.dataDir;
  if (opts.webDir !== undefined) env.WEB_DIR = opts.webDir;
  if (opts.logLevel !== undefined) env.LOG_LEVEL = opts.logLevel;
  const settings = loadSettings(env);

  const app = Fastify({
    logger: { level: settings.LOG_LEVEL, redact: ['req.headers.authorization', 'req.headers.cookie'] },
    bodyLimit: settings.MAX_MESSAGE_BYTES,
  });
  const schema = opts.schema ?? defaultSchema;
  const store: Store = settings.DATABASE_URL
    ? await PgStore.open(settings.DATABASE_URL, schema, { log: app.log })
    : new DocumentStore(join(settings.dataDir, 'app.sqlite'), schema);
  const registry = new Registry(opts.modules ?? (defaultModules as unknown as FunctionModules));
  // Stays empty until the server listens; the media service reads it through the callback below.
  let ownOrigin = '';
  const media = new MediaService({
    store: settings.MEDIA_S3_BUCKET
      ? new S3Store({
          bucket: settings.MEDIA_S3_BUCKET,
          endpoint: settings.MEDIA_S3_ENDPOINT,
          region: settings.MEDIA_S3_REGION,
          credentials:
            settings.MEDIA_S3_ACCESS_KEY_ID && settings.MEDIA_S3_SECRET_ACCESS_KEY
              ? { accessKeyId: settings.MEDIA_S3_ACCESS_KEY_ID, secretAccessKey: settings.MEDIA_S3_SECRET_ACCESS_KEY }
              : undefined,
        })
      : new LocalDiskStore(settings.mediaDir),
    // A function rather than a value, since the fallback origin is not known yet at this point.
    bucketOrigin: () => settings.MEDIA_BUCKET_URL ?? ownOrigin,
    maxBytes: { image: settings.MEDIA_MAX_IMAGE_BYTES, audio: settings.MEDIA_MAX_AUDIO_BYTES },
    uploadsPerMinute: settings.MEDIA_UPLOADS_PER_MINUTE,
  });
  const clock = opts.clock ?? systemClock;
  const pictures = pictureServiceFrom(settings, app.log);
  // Servers sharing a database share their allowances too.
  const counter = settings.DATABASE_URL ? await PgCounter.open(settings.DATABASE_URL, app.log) : undefined;
  // Without a shared database there is no counter, and nothing is switched over to shared counts.
  if (counter) {
    media.shareCounts(counter);
    pictures.shareCounts(counter);
  }
  const runtime = new Runtime(store, registry, clock, app.log, {
    media,
    pictures,
    dateIdeas: dateIdeaServiceFrom(settings, app.log),
    ...(counter && { counter }),
  });
  // Set afterwards because the two need each other: the runtime is built with the media service,
  // and recording an upload needs the runtime.
  media.recorder = async (upload) => {
    await runtime.mutate(recordUpload, upload, null);
  };
  let shared: SharedLive | undefined;
  // True exactly when DATABASE_URL is set, which is why the assertion on the next line holds.
  // Waiting for ready() puts the channel in place before the start-up mutations below write
  // anything.
  if (store instanceof PgStore) {
    shared = shareLiveQueries(settings.DATABASE_URL!, store, runtime, app.log);
    await shared.ready();
  }
  const { delivery, mailbox } = createDelivery(settings);
  const identity = await IdentityService.start({
    dbPath: join(settings.dataDir, 'app.sqlite'),
    databaseUrl: settings.DATABASE_URL,
    authSecret: settings.secrets.authSecret,
    tokenSecret: settings.secrets.tokenSecret,
    tokenTtlSeconds: settings.AUTH_TOKEN_TTL_SECONDS,
    sessionDays: settings.AUTH_SESSION_DAYS,
    baseUrl: settings.PUBLIC_URL ?? `http://${settings.HOST}:${settings.PORT}`,
    runtime,
    delivery,
    log: app.log,
  });
  const deletions = new DeletionRunner({ runtime, identity, store: media.store, clock, log: app.log, beforeStep: opts.beforeDeletionStep });
  // The runner needs the runtime to be built, so it joins the runtime's services only now.
  runtime.services.deletions = deletions;
  const verifier = opts.verifier ?? identity.tokens.verifier((sessionId) => identity.sessionIsLive(sessionId));

  // From here to the last start-up mutation everything is awaited before the server listens, so
  // its first client finds the work done, and a failure rejects startServer. These steps run on
  // every start, so each has to bear being repeated.
  if (registry.byName.has('appConfig.setConfigValue')) await seedSettings(runtime, settings);
  const loadBank = registry.byName.get('templateQuestions.loadQuestionBank');
  if (loadBank) await runtime.mutate(loadBank, {}, null);
  const loadDecks = registry.byName.get('decks.loadDeckContent');
  if (loadDecks) await runtime.mutate(loadDecks, {}, null);
  // Records from before the history's derived fields get them, once.
  const fillHistory = registry.byName.get('answeredQuestions.fillHistoryFields');
  if (fillHistory) await runtime.mutate(fillHistory, {}, null);
  // Generation jobs a stopped server left behind end with an error instead of spinning for ever.
  const endJobs = registry.byName.get('dateIdeas.endUnfinishedJobs');
  if (endJobs) await runtime.mutate(endJobs, {}, null);

  // Frames over our own limit get an error and the socket stays open; the hard
  // cap above it only guards memory.
  await app.register(websocket, { options: { maxPayload: settings.MAX_MESSAGE_BYTES * 2 + 1024 } });
  // Lets ended access and shutdown reach sockets that are already open; a connection leaves the
  // set when its socket closes.
  const connections = new Set<Connection>();
  // Signing out (or deleting the account) ends live access at once, not when the token runs out.
  identity.onAccessEnded((ended) => {
    for (const c of connections) c.endAccess(ended);
  });
  app.get(SYNC_PATH, { websocket: true }, (socket) => {
    const conn = new Connection(socket, runtime, verifier, { maxMessageBytes: settings.MAX_MESSAGE_BYTES });
    connections.add(conn);
    socket.on('close', () => connections.delete(conn));
  });
  app.get('/healthz', async () => ({ ok: true }));
  registerAdmin(app, runtime, settings.secrets.adminToken);
  // Adds isMultipart() and parts() to requests; the upload routes call both.
  await app.register(multipart);
  registerHttpRoutes(app, runtime, verifier, opts.routes ?? httpRoutes);
  // Built here because they need settings and the shared counter. They are registered even when
  // opts.routes replaces the app's own routes.
  const ownRoutes: HttpRouteDef<any>[] = [
    pushRelayRoute({ deliveryUrl: settings.PUSH_DELIVERY_URL, perMinute: settings.PUSH_RELAY_PER_MINUTE, counter }),
    analyticsRoute({
      dataDir: settings.dataDir,
      maxBytes: settings.ANALYTICS_MAX_BYTES,
      batchesPerMinute: settings.ANALYTICS_BATCHES_PER_MINUTE,
      counter,
    }),
  ];
  registerHttpRoutes(app, runtime, verifier, ownRoutes);
  registerBadgeImages(app);
  registerMediaRoutes(app, media);
  await registerTelemetry(app, settings.dataDir, { counter });
  registerAuthRoutes(app, identity, () => deletions.drain());
  // Fastify takes no new routes once it is listening, so the sign-on routes are registered now
  // with a getter and see null until the object is made further down.
  let sso: SingleSignOn | null = null;
  registerSsoRoutes(app, () => sso);
  if (mailbox) registerMailbox(app, mailbox);
  await registerWebApp(app, settings.webDir);

  await app.listen({ port: settings.PORT, host: settings.HOST });
  // What a crash or a failure left is finished now.
  void deletions.drain();
  const address = app.server.address();
  // With PORT 0 only the bound address knows the real port; the setting is the fallback when
  // address() gives a string or null.
  const port = typeof address === 'object' && address ? address.port : settings.PORT;
  // The wildcard hosts mean every interface and are no address to connect to, so the URL names
  // loopback instead.
  const hostForUrl = settings.HOST === '0.0.0.0' || settings.HOST === '::' ? '127.0.0.1' : settings.HOST;
  // A colon marks an IPv6 host, which needs brackets to be told from the port: ::1 is written as
  // [::1].
  const url = `http://${hostForUrl.includes(':') ? `[${hostForUrl}]` : hostForUrl}:${port}`;
  // From now on the media service's callback gives this value unless MEDIA_BUCKET_URL is set. Only
  // the origin is kept, so a path in PUBLIC_URL is dropped.
  ownOrigin = new URL(settings.PUBLIC_URL ?? url).origin;

  // The provider sends the browser back to the address people reach us by.
  const callbackUrl = new URL(CALLBACK_PATH, settings.PUBLIC_URL ?? url).toString();
  let devProvider: DevProvider | undefined;
  let oidc: OidcClientSettings | undefined;
  // A configured client wins over the development provider; with neither, sso stays null and the
  // server runs on without it.
  if (settings.OIDC_CLIENT_ID && settings.OIDC_CLIENT_SECRET) {
    oidc = { issuer: settings.OIDC_ISSUER, clientId: settings.OIDC_CLIENT_ID, clientSecret: settings.OIDC_CLIENT_SECRET };
  } else if (settings.DEV_MODE) {
    try {
      oidc = devProvider = await startDevProvider(callbackUrl);
    } catch (err) {
      // The server is already listening and the caller will get no handle to close, so everything
      // opened so far is released here, in the order close() uses, before the error goes on.
      await app.close();
      await deletions.close();
      await runtime.close();
      await shared?.close();
      await counter?.close();
      await identity.close();
      await store.close();
      throw err;
    }
  }
  if (oidc)
    sso = new SingleSignOn(identity, oidc, callbackUrl, allowedRedirects([url, ...(settings.PUBLIC_URL ? [settings.PUBLIC_URL] : [])]));

  let closed = false;
  return {
    url,
    port,
    settings,
    runtime,
    identity,
    deletions,
    shared,
    async close() {
      // A repeated call returns at once, without waiting for the first to finish.
      if (closed) return;
      closed = true;
      // Live sockets go first and the store last, since the runtime works on the store and must be
      // closed before it.
      for (const c of connections) c.close();
      await app.close();
      await devProvider?.close();
      await deletions.close();
      await runtime.close();
      await shared?.close();
      await counter?.close();
      await identity.close();
      await store.close();
    },
  };
}

/** Store addresses given as settings become the served configuration. */
async function seedSettings(runtime: Runtime, s: Settings) {
  // With neither address set the list is empty and nothing is written, so a value stored earlier
  // stays as it is.
  const urls = [
    ...(s.APP_STORE_URL_IOS ? [{ platform: 'ios', value: s.APP_STORE_URL_IOS }] : []),
    ...(s.APP_STORE_URL_ANDROID ? [{ platform: 'android', value: s.APP_STORE_URL_ANDROID }] : []),
  ];
  if (urls.length) await runAdminCommand(runtime, { op: 'config.set', key: 'appStoreUrl', value: urls });
}

// Holds only when this module is the program being run; importing startServer starts nothing.
if (require.main === module) {
  startServer().then(
    (server) => {
      const stop = () => {
        void server.close().then(() => process.exit(0));
      };
      process.on('SIGINT', stop);
      process.on('SIGTERM', stop);
    },
    (err: unknown) => {
      // A failed start prints just the message, without a stack, and ends with a non-zero code.
      console.error(err instanceof Error ? err.message : err);
      process.exit(1);
    },
  );
}
