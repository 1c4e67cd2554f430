import { randomBytes } from 'node:crypto';
import { hashPassword } from '../src/auth/passwords';
import type { Settings } from '../src/settings';
import type { Db, Engine, Store } from '../src/store/index';
import { appSeeder } from './app';
import { attendanceSeeder } from './attendance';
import { carSeeder } from './car';
import { contentSeeder } from './content';
import { emailSeeder } from './email';
import { writeFirstPassword } from './first-password';
import { flowSeeder } from './flow';
import { gongwenSeeder } from './gongwen';
import { organisationSeeder } from './organisation';
import { organisationUpkeepSeeder } from './organisation-upkeep';
import { propertySeeder } from './property';
import { clockNow } from '../src/clock';

export interface DemoContext {
  /** The open transaction: everything a seeder writes lands together or not at all. */
  db: Db;
  engine: Engine;
  settings: Settings;
  now: number;
  /** The members' first password, hashed with a fresh salt each call; the demo hashes it once. */
  hashFirstPassword(): Promise<string>;
}

export interface DemoSeeder {
  area: string;
  seed(ctx: DemoContext): Promise<void>;
}

/** The demo company, area by area, in order: each area adds its one line. */
export const seeders: DemoSeeder[] = [
  organisationSeeder,
  organisationUpkeepSeeder,
  contentSeeder,
  gongwenSeeder,
  carSeeder,
  flowSeeder,
  propertySeeder,
  attendanceSeeder,
  emailSeeder,
  appSeeder,
];

const DEMO_FLAG = 'demo_company';

export interface DemoOutcome {
  seeded: boolean;
  /** Where the first password was written, when it was not given by the setting. */
  passwordFile?: string;
}

export interface SeedOptions {
  /** Tests reuse hashes across stores; each member still gets its own salt. */
  hash?: (plain: string) => Promise<string>;
}

const hasMembers = async (db: Db) => !!(await db.selectFrom('members').select('_id').limit(1).executeTakeFirst());
const hasFlag = async (db: Db) =>
  !!(await db.selectFrom('meta').select('key').where('key', '=', DEMO_FLAG).executeTakeFirst());

/**
 * Gives a store without members the demo company, once. The flag row is written first in the
 * same transaction, so a second process starting at the same moment waits and then skips.
 */
export async function seedDemoCompany(store: Store, settings: Settings, options: SeedOptions = {}): Promise<DemoOutcome> {
  if ((await hasFlag(store.db)) || (await hasMembers(store.db))) return { seeded: false };
  const firstPassword = settings.adminPassword ?? randomBytes(12).toString('base64url');
  const hash = options.hash ?? hashPassword;
  return store.db.transaction().execute(async (trx) => {
    const claimed = await trx
      .insertInto('meta')
      .values({ key: DEMO_FLAG, value: String(clockNow()) })
      .onConflict((oc) => oc.column('key').doNothing())
      .executeTakeFirst();
    if (Number(claimed.numInsertedOrUpdatedRows ?? 0) === 0 || (await hasMembers(trx))) return { seeded: false };
    const ctx: DemoContext = {
      db: trx,
      engine: store.engine,
      settings,
      now: clockNow(),
      hashFirstPassword: () => hash(firstPassword),
    };
    for (const seeder of seeders) await seeder.seed(ctx);
    if (settings.adminPassword) return { seeded: true };
    return { seeded: true, passwordFile: await writeFirstPassword(trx, store.engine, settings.dataDir, firstPassword) };
  });
}
