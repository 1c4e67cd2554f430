import fs from 'node:fs';
import path from 'node:path';
import type { TestServer } from './harness';

/** Whether any bytes of a stored file are kept: in the store, or in the server's files folder. */
export async function hasStoredBytes(server: TestServer, name: string): Promise<boolean> {
  if (fs.existsSync(path.join(server.dataDir, 'files', name))) return true;
  return !!(await server.store.db.selectFrom('file_chunks').select('seq').where('file_id', '=', name).executeTakeFirst());
}
