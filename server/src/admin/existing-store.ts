import fs from 'node:fs';
import pg from 'pg';
import type { Settings } from '../settings';
import { sqliteFileOf } from '../store/index';

/** A refusal to work on a store that is not there: the admin command never creates one. */
export class NoStoreError extends Error {}

/** A database address as a message may show it: host, port and name, never the user or password. */
function databaseName(url: string): string {
  const { hostname, port, pathname } = new URL(url);
  return `the database ${decodeURIComponent(pathname.slice(1)) || '(default)'} on ${hostname}${port ? `:${port}` : ''}`;
}

const START_FIRST = 'A first `npm start` with the same settings creates the store; or point the command at the store the server uses.';

// The table the store's schema versions are kept in: present in every store, whatever its version.
const VERSIONS_TABLE = 'kysely_migration';

async function holdsStore(url: string): Promise<boolean> {
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 10_000 });
  try {
    await client.connect();
  } catch (err) {
    throw new NoStoreError(`Could not reach ${databaseName(url)} (DATABASE_URL): ${err instanceof Error ? err.message : String(err)}`);
  }
  try {
    const { rows } = await client.query<{ found: boolean }>('select to_regclass($1) is not null as found', [VERSIONS_TABLE]);
    return rows[0]?.found === true;
  } finally {
    await client.end();
  }
}

/** Stops, naming where it looked, unless the settings' store exists: a SQLite file in the data folder, or a PostgreSQL database holding one. */
export async function requireExistingStore(settings: Pick<Settings, 'dataDir' | 'databaseUrl'>): Promise<void> {
  if (settings.databaseUrl) {
    if (!(await holdsStore(settings.databaseUrl))) {
      throw new NoStoreError(`No Quorvane store in ${databaseName(settings.databaseUrl)} (DATABASE_URL). ${START_FIRST}`);
    }
    return;
  }
  if (!fs.existsSync(sqliteFileOf(settings.dataDir))) {
    throw new NoStoreError(`No Quorvane store in the folder ${settings.dataDir} (QUORVANE_DATA_DIR, ./data by default). ${START_FIRST}`);
  }
}
