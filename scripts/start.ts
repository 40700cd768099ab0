import { resolve } from 'node:path';
import { startServer } from '../server/main';
import { ensureWebBuild } from './webBuild';

// `npm start`: bring the web export up to date, then serve app and backend on one port.

async function main() {
  // Same folder the server serves: WEB_DIR, relative to where we were started.
  await ensureWebBuild({ outDir: resolve(process.env.WEB_DIR || 'dist') });
  const server = await startServer();
  console.log(`Serving on ${server.url} (data in ${server.settings.dataDir})`);

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(err);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
