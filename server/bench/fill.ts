import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import { sql } from 'kysely';
import { createTestDatabase, makeTempDir } from '../src/testing/harness';
import { readSettings, type Settings } from '../src/settings';
import { openStore } from '../src/store/index';
import { repairKeptCounts } from '../src/upkeep/kept-counts';
import { fillCompany, type Fixture, type SizeSpec } from './generate/index';

/** A fresh data folder (and on PostgreSQL a fresh database of the TEST_DATABASE_URL server) and the settings that name them. */
export interface BenchStore {
  env: Record<string, string>;
  settings: Settings;
  remove(): Promise<void>;
}

export async function freshStore(engine: 'sqlite' | 'postgres'): Promise<BenchStore> {
  const dataDir = makeTempDir();
  const database = engine === 'postgres' ? await createTestDatabase() : null;
  const env = {
    QUORVANE_DATA_DIR: dataDir,
    PORT: '0',
    HOST: '127.0.0.1',
    QUORVANE_ADMIN_PASSWORD: randomBytes(12).toString('base64url'),
    // As `npm start` runs it: a line per request.
    QUORVANE_LOG_LEVEL: process.env.QUORVANE_LOG_LEVEL ?? 'info',
    DATABASE_URL: database?.url ?? '',
  };
  return {
    env,
    settings: readSettings(env),
    async remove() {
      await database?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Fills a fresh store with the generated company of one size. */
export async function fillStore(settings: Settings, size: SizeSpec): Promise<Fixture> {
  const started = Date.now();
  const store = await openStore(settings);
  try {
    // The generated company is thrown away after the run: written without waiting for the disk,
    // with a page cache that holds the indexes of a large one.
    if (store.engine === 'sqlite') {
      await sql`pragma synchronous = off`.execute(store.db);
      await sql`pragma cache_size = -1000000`.execute(store.db);
    }
    const fixture = await fillCompany(store.db, size, settings);
    // The generator writes records in bulk, past the write paths that keep their counts.
    await repairKeptCounts(store.db, store.engine, settings.timeZone);
    const department = fixture.organisation.typicalDepartment.members;
    console.log(`filled the ${size.name} company (${size.members} members; the department members row's has ${department}) in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    return fixture;
  } finally {
    await store.close();
  }
}
