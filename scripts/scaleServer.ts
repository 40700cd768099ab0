import { startServer } from '../server/main';

// One server of a several-server set-up, as a child process of the scale
// test and bench: settings come from the environment; it reports its port,
// and its runtime's figures when asked, over IPC.

async function main() {
  const server = await startServer();
  process.on('message', (m: unknown) => {
    if (m === 'stats') process.send?.({ stats: server.runtime.stats });
  });
  process.send?.({ port: Number(new URL(server.url).port) });
  const stop = () => void server.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  process.on('disconnect', stop);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
