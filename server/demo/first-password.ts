import fs from 'node:fs';
import path from 'node:path';
import { makePrivateFolder } from '../src/private-folder';
import type { Db, Engine } from '../src/store/index';

/** The file of a store's first password in the data folder; a SQLite and a PostgreSQL store each have their own. */
export const INITIAL_PASSWORD_FILES: Record<Engine, string> = { sqlite: 'initial-password', postgres: 'initial-password-postgres' };

// The store notes which file holds its password: a folder may already hold another store's of the same kind.
const FILE_NOTE = 'initial_password_file';
const MAX_TRIES = 100;

/**
 * Writes the first password, readable only by this user, to a file of the data folder that no other store
 * wrote (never over one), and notes its name in the store. Answers the file's path.
 */
export async function writeFirstPassword(db: Db, engine: Engine, dataDir: string, password: string): Promise<string> {
  makePrivateFolder(dataDir);
  for (let n = 1; ; n++) {
    const name = n === 1 ? INITIAL_PASSWORD_FILES[engine] : `${INITIAL_PASSWORD_FILES[engine]}-${n}`;
    const file = path.join(dataDir, name);
    try {
      fs.writeFileSync(file, `${password}\n`, { mode: 0o600, flag: 'wx' });
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'EEXIST' && n < MAX_TRIES) continue;
      throw err;
    }
    // The mode of a new file passes through the umask; this is the one it must have.
    fs.chmodSync(file, 0o600);
    await db.insertInto('meta').values({ key: FILE_NOTE, value: name }).execute();
    return file;
  }
}

/** The file that holds this store's first password, while it exists. Stores made before the note wrote to `initial-password`. */
export async function firstPasswordFile(db: Db, dataDir: string): Promise<string | null> {
  const note = await db.selectFrom('meta').select('value').where('key', '=', FILE_NOTE).executeTakeFirst();
  const file = path.join(dataDir, note?.value ?? INITIAL_PASSWORD_FILES.sqlite);
  return fs.existsSync(file) ? file : null;
}
