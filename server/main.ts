import websocket from '@fastify/websocket';
import Fastify from 'fastify';
import { join } from 'node:path';
import { SYNC_PATH } from '../common/protocol';
import { loadSettings, type Settings } from './config';
import * as defaultModules from './functions';
import { runAdminCommand, registerAdmin } from './http/admin';
import { registerWebApp } from './http/webApp';
import { systemClock, type Clock } from './runtime/clock';
import { AppError } from './runtime/errors';
import { Registry, type FunctionModules, type TokenVerifier } from './runtime/registry';
import { Runtime } from './runtime/runtime';
import type { SchemaDef } from './runtime/schema';
import { DocumentStore } from './runtime/store';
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
  verifier?: TokenVerifier;
  modules?: FunctionModules;
  schema?: SchemaDef;
  clock?: Clock;
  logLevel?: Settings['LOG_LEVEL'];
}

export interface RunningServer {
  url: string;
  port: number;
  settings: Settings;
  runtime: Runtime;
  close(): Promise<void>;
}

/** Until an identity service is plugged in, no token is accepted. */
const refuseAll: TokenVerifier = {
  verify: async () => {
    throw new AppError('unauthenticated', 'No identity service is configured');
  },
};

export async function startServer(opts: ServerOptions = {}): Promise<RunningServer> {
  const env = { ...(opts.env ?? process.env) };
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
  const store = new DocumentStore(join(settings.dataDir, 'app.sqlite'), schema);
  const registry = new Registry(opts.modules ?? (defaultModules as unknown as FunctionModules));
  const runtime = new Runtime(store, registry, opts.clock ?? systemClock, app.log);
  const verifier = opts.verifier ?? refuseAll;

  if (registry.byName.has('appConfig.setConfigValue')) await seedSettings(runtime, settings);

  // Frames over our own limit get an error and the socket stays open; the hard
  // cap above it only guards memory.
  await app.register(websocket, { options: { maxPayload: settings.MAX_MESSAGE_BYTES * 2 + 1024 } });
  const connections = new Set<Connection>();
  app.get(SYNC_PATH, { websocket: true }, (socket) => {
    const conn = new Connection(socket, runtime, verifier, { maxMessageBytes: settings.MAX_MESSAGE_BYTES });
    connections.add(conn);
    socket.on('close', () => connections.delete(conn));
  });
  app.get('/healthz', async () => ({ ok: true }));
  registerAdmin(app, runtime, settings.secrets.adminToken);
  await registerWebApp(app, settings.webDir);

  await app.listen({ port: settings.PORT, host: settings.HOST });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.PORT;
  const hostForUrl = settings.HOST === '0.0.0.0' || settings.HOST === '::' ? '127.0.0.1' : settings.HOST;
  let closed = false;
  return {
    url: `http://${hostForUrl.includes(':') ? `[${hostForUrl}]` : hostForUrl}:${port}`,
    port,
    settings,
    runtime,
    async close() {
      if (closed) return;
      closed = true;
      for (const c of connections) c.close();
      await app.close();
      await runtime.close();
      await store.close();
    },
  };
}

/** Store addresses given as settings become the served configuration. */
async function seedSettings(runtime: Runtime, s: Settings) {
  const urls = [
    ...(s.APP_STORE_URL_IOS ? [{ platform: 'ios', value: s.APP_STORE_URL_IOS }] : []),
    ...(s.APP_STORE_URL_ANDROID ? [{ platform: 'android', value: s.APP_STORE_URL_ANDROID }] : []),
  ];
  if (urls.length) await runAdminCommand(runtime, { op: 'config.set', key: 'appStoreUrl', value: urls });
}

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
      console.error(err instanceof Error ? err.message : err);
      process.exit(1);
    },
  );
}
