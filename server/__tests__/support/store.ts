import { join } from 'node:path';
import { freshDatabase } from '../../../scripts/pgCluster';
import { PgStore } from '../../runtime/pg/store';
import type { SchemaDef } from '../../runtime/schema';
import { DocumentStore } from '../../runtime/store';
import type { Store } from '../../runtime/storeApi';
import { testDatabaseUrl } from './server';

const databases = new Map<string, Awaited<ReturnType<typeof freshDatabase>>>();
const opened: Store[] = [];

afterAll(async () => {
  // Closing twice is harmless; a test that left its store open is tidied here.
  for (const store of opened.splice(0)) await store.close();
  databases.clear();
});

/**
 * The document store the tests run on: SQLite in `dir`, or with
 * TEST_DATABASE_URL a PostgreSQL database of its own (the same one again when
 * `dir` is opened again).
 */
export async function openTestStore(dir: string, schema: SchemaDef): Promise<Store> {
  const base = testDatabaseUrl();
  if (!base) return new DocumentStore(join(dir, 'db.sqlite'), schema);
  let db = databases.get(dir);
  if (!db) databases.set(dir, (db = await freshDatabase(base)));
  const store = await PgStore.open(db.url, schema);
  opened.push(store);
  return store;
}
