// Sets configuration values and feature flags:
//   npm run admin -- config set <key> <json>   (a text setting such as latestAppVersion as written)
//   npm run admin -- flag set <key> on|off [<payload json>]
//   npm run admin -- flag remove <key>
//   npm run admin -- flag list
// Talks to the running server (so both phones see the change live); when no
// server is running it writes the database directly.
import { join } from 'node:path';
import { loadSettings } from './config';
import type { AdminCommand } from './http/admin';
import { runAdminCommand } from './http/admin';
import * as modules from './functions';
import { checkConfigValue, TEXT_CONFIG_KEYS } from './functions/appConfig';
import { Registry, type FunctionModules } from './runtime/registry';
import { Runtime } from './runtime/runtime';
import { PgStore } from './runtime/pg/store';
import { DocumentStore } from './runtime/store';
import { schema } from './schema';

const USAGE = `usage:
  npm run admin -- config set <key> <json>
  npm run admin -- config set latestAppVersion <version>
  npm run admin -- flag set <key> on|off [<payload json>]
  npm run admin -- flag remove <key>
  npm run admin -- flag list`;

function parseJson(text: string | undefined, what: string) {
  if (text === undefined) throw new Error(`missing ${what}`);
  try {
    return JSON.parse(text);
  } catch {
    throw new Error(`${what} is not valid JSON: ${text}`);
  }
}

/** A text setting is taken as written unless quoted as JSON, so `2.0` is not read as the number 2. */
function configValue(key: string, text: string | undefined) {
  const value =
    TEXT_CONFIG_KEYS.includes(key) && text !== undefined && !text.trim().startsWith('"') ? text.trim() : parseJson(text, 'value');
  // Refused here with the reason, before any server or database is touched.
  checkConfigValue(key, value);
  return value;
}

export function parseCommand(argv: string[]): AdminCommand {
  const [area, verb, key, a, b] = argv;
  if (area === 'config' && verb === 'set' && key) return { op: 'config.set', key, value: configValue(key, a) };
  if (area === 'flag' && verb === 'set' && key && (a === 'on' || a === 'off')) {
    return { op: 'flag.set', key, enabled: a === 'on', ...(b !== undefined ? { payload: parseJson(b, 'payload') } : {}) };
  }
  if (area === 'flag' && verb === 'remove' && key) return { op: 'flag.remove', key };
  if (area === 'flag' && verb === 'list') return { op: 'flag.list' };
  throw new Error(USAGE);
}

async function main() {
  const cmd = parseCommand(process.argv.slice(2));
  const settings = loadSettings();
  const url = `http://127.0.0.1:${settings.PORT}/admin`;
  let res: Response | undefined;
  try {
    res = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${settings.secrets.adminToken}` },
      body: JSON.stringify(cmd),
    });
  } catch {
    res = undefined; // no server running
  }
  if (res) {
    const out = (await res.json()) as { ok?: boolean; value?: unknown; error?: unknown };
    if (!res.ok) throw new Error(`server refused: ${JSON.stringify(out.error ?? out)}`);
    if (out.value !== null && out.value !== undefined) console.log(JSON.stringify(out.value, null, 2));
    return;
  }
  const store = settings.DATABASE_URL
    ? await PgStore.open(settings.DATABASE_URL, schema)
    : new DocumentStore(join(settings.dataDir, 'app.sqlite'), schema);
  const runtime = new Runtime(store, new Registry(modules as unknown as FunctionModules));
  try {
    const value = await runAdminCommand(runtime, cmd);
    if (value !== null && value !== undefined) console.log(JSON.stringify(value, null, 2));
  } finally {
    await runtime.close();
    await store.close();
  }
}

if (require.main === module) {
  main().catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : String(err));
    process.exit(1);
  });
}
