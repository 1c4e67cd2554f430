/*
 * Moves uploaded files between the data folder and the database and back, checking after each move
 * that every upload reads back byte for byte. The single case is one long sequence: it starts with
 * all bytes in the folder, moves them to the store, repeats that, then returns them and repeats
 * again. Two rows without bytes, one per location, show that a move reports what it cannot find
 * and carries on.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHUNK_SIZE } from '../files/chunks';
import { engines, startTestServer, type TestServer } from '../testing/harness';
import { newFileRow } from '../testing/factories';
import { runVerb } from '../testing/admin';
import { filesAdmin } from './files';

describe.each(engines())('files move-to-store and move-to-folder on %s', (engine) => {
  let server: TestServer;
  let token: string;
  const uploads: { fileID: string; url: string; content: Buffer }[] = [];
  beforeAll(async () => {
    // Uploads must start in the folder, or the first move would have nothing to do.
    server = await startTestServer({ engine, demo: true, env: { QUORVANE_FILE_STORE: 'folder' } });
    token = await server.tokenFor('chenjing');
    // The sizes cover the edges: seven bytes beyond two full chunks, a file far smaller than a
    // chunk, and an empty one.
    for (const content of [randomBytes(2 * CHUNK_SIZE + 7), Buffer.from('notes'), Buffer.alloc(0)]) {
      const res = await server.upload('x/file.bin', content, token);
      uploads.push({ ...res.body.result, content });
    }
  });
  afterAll(() => server?.close());

  // Directory order is not guaranteed, so the names are sorted to match the sorted ids.
  const inFolder = () => fs.readdirSync(path.join(server.dataDir, 'files')).sort();
  // Returns the raw payload, since decoding random bytes as text would alter them.
  const read = async (url: string, range?: string) => {
    const res = await server.app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}`, ...(range ? { range } : {}) } });
    return { status: res.statusCode, bytes: res.rawPayload };
  };
  const servesAll = async () => {
    for (const { url, content } of uploads) expect((await read(url)).bytes.equals(content)).toBe(true);
    const [big] = uploads;
    // The range straddles the first chunk boundary. A Range header includes its last byte while
    // subarray leaves its end out, hence +3 in one and +4 in the other; both give seven bytes.
    expect((await read(big.url, `bytes=${CHUNK_SIZE - 3}-${CHUNK_SIZE + 3}`)).bytes.equals(big.content.subarray(CHUNK_SIZE - 3, CHUNK_SIZE + 4))).toBe(true);
  };
  // A row whose bytes are nowhere: the move names it and goes on.
  const lost = async (bytesIn: 'folder' | 'store', name: string) => {
    await newFileRow(server.store.db, { _id: name, display_name: `丢失-${bytesIn}.pdf`, bytes_in: bytesIn });
  };

  it('moves every file into the store and back, each way twice, naming files without bytes', async () => {
    // the demo company's files and ours
    const names = (await server.store.db.selectFrom('files').select('_id').execute()).map((r) => r._id).sort();
    // Added after the names were collected, so these two rows stay out of the expected moves.
    await lost('folder', 'a'.repeat(32));
    await lost('store', 'b'.repeat(32));
    // The folder holds one file for each real row and none for the lost ones.
    expect(inFolder()).toEqual(names);

    const toStore = await runVerb(server, filesAdmin, 'move-to-store');
    expect(toStore.split('\n')).toEqual([
      `Moved ${names.length} file(s) into the store.`,
      '1 file(s) have no bytes to move and stay as they are:',
      `  ${'a'.repeat(32)}  丢失-folder.pdf`,
      'New uploads still go to the files folder of QUORVANE_DATA_DIR: start the servers with QUORVANE_FILE_STORE=store.',
    ]);
    expect(inFolder()).toEqual([]);
    // The left join keeps the empty file even if it has no chunk rows, and coalesce turns its
    // missing sum into 0, which equals its size.
    const kept = await server.store.db
      .selectFrom('files')
      .leftJoin('file_chunks', 'file_chunks.file_id', 'files._id')
      .select(['files._id', 'files.size', sql<number>`coalesce(sum(length(file_chunks.data)), 0)`.as('bytes')])
      .where('files._id', 'in', names)
      .groupBy(['files._id', 'files.size'])
      .execute();
    // PostgreSQL's driver returns such a sum as a string, so it is converted before comparing.
    expect(kept.map((k) => Number(k.bytes))).toEqual(kept.map((k) => k.size));
    await servesAll();
    // A second run finds nothing left to move but names the lost file again, as its row still says
    // folder.
    expect((await runVerb(server, filesAdmin, 'move-to-store')).split('\n').slice(0, 3)).toEqual([
      'Moved 0 file(s) into the store.',
      '1 file(s) have no bytes to move and stay as they are:',
      `  ${'a'.repeat(32)}  丢失-folder.pdf`,
    ]);

    // Only the row marked as stored is reported this time; the one marked folder is not a
    // candidate for this direction.
    const toFolder = await runVerb(server, filesAdmin, 'move-to-folder');
    expect(toFolder).toBe(
      [`Moved ${names.length} file(s) into the files folder of QUORVANE_DATA_DIR.`, '1 file(s) have no bytes to move and stay as they are:', `  ${'b'.repeat(32)}  丢失-store.pdf`].join('\n'),
    );
    expect(inFolder()).toEqual(names);
    expect(await server.store.db.selectFrom('file_chunks').select('file_id').execute()).toEqual([]);
    // Files written back must be readable and writable by their owner alone; the mask drops the
    // file-type bits from the mode.
    for (const f of fs.readdirSync(path.join(server.dataDir, 'files'))) {
      expect(fs.statSync(path.join(server.dataDir, 'files', f)).mode & 0o777).toBe(0o600);
    }
    await servesAll();
    expect((await runVerb(server, filesAdmin, 'move-to-folder')).split('\n')[0]).toBe('Moved 0 file(s) into the files folder of QUORVANE_DATA_DIR.');
    // The rows must say folder again too, because later reads and moves go by that column.
    const where = await server.store.db.selectFrom('files').select(['_id', 'bytes_in']).where('_id', 'in', names).execute();
    expect(where.map((r) => r.bytes_in)).toEqual(names.map(() => 'folder'));
  });
});
