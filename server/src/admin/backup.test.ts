/*
 * Runs the admin command as a separate process beside a live demo server, once per engine the
 * harness gives, and judges it by exit code and printed text. One archive is written from the
 * running store and restored into a fresh folder; both then serve as the occupied targets of the
 * refusals. The steps inside the single test therefore depend on their order.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engines, makeTempDir, startTestServer, type TestServer } from '../testing/harness';
import { startProcess } from '../testing/server-process';

async function admin(env: Record<string, string>, args: string[]): Promise<{ code: number; output: string }> {
  // `env` is spread last, so a DATABASE_URL it carries wins over the blank one set here.
  const run = startProcess({ DATABASE_URL: '', ...env }, ['server/src/admin/main.ts', ...args]);
  const code = await run.exited;
  return { code, output: run.output() };
}

describe.each(engines())('npm run admin -- backup and restore on %s, while the server runs', (engine) => {
  let server: TestServer;
  let dir: string;
  beforeAll(async () => {
    server = await startTestServer({ engine, demo: true });
    dir = makeTempDir();
  });
  afterAll(async () => {
    // The optional call keeps a failed server start from being followed by a second error here.
    await server?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  const serverEnv = () => ({ QUORVANE_DATA_DIR: server.dataDir, DATABASE_URL: server.settings.databaseUrl ?? '' });

  it('backs the store up into a new file, restores it into an empty data folder, and refuses the rest', async () => {
    const archive = path.join(dir, 'company.tar.gz');
    const backup = await admin(serverEnv(), ['backup', archive]);
    expect(backup.output).toMatch(new RegExp(`^Wrote ${archive} \\([\\d.]+ MB\\): .*, \\d+ tables with [\\d,]+ rows and \\d+ files`));
    expect(backup.code).toBe(0);

    const target = { QUORVANE_DATA_DIR: path.join(dir, 'restored') };
    const restore = await admin(target, ['restore', archive]);
    // The target names only a data folder, so an archive of either kind of store ends up in
    // SQLite.
    expect(restore.output).toMatch(new RegExp(`^Restored ${archive} \\(Quorvane [\\d.]+, a ${engine} store backed up at .*\\) into the SQLite store in ${target.QUORVANE_DATA_DIR}: `));
    expect(restore.output).toContain('files into the files folder');
    expect(restore.code).toBe(0);

    // Each row holds the arguments, the environment and a part of the expected message. The first
    // two rows need the restore and the archive made above.
    const refusals: [string[], Record<string, string>, string][] = [
      [['restore', archive], target, '目标存储不是空的：members 表有'],
      [['backup', archive], serverEnv(), `${archive} already exists: the backup writes a new file and never replaces one.`],
      [['backup'], serverEnv(), 'usage: backup <file>'],
      [['restore', path.join(dir, 'none.tar.gz')], { QUORVANE_DATA_DIR: path.join(dir, 'other') }, `There is no archive at ${path.join(dir, 'none.tar.gz')}.`],
      [['backup', path.join(dir, 'x.tar.gz')], { QUORVANE_DATA_DIR: path.join(dir, 'no-store') }, 'There is no store to back up at'],
    ];
    for (const [args, env, message] of refusals) {
      const res = await admin(env, args);
      // The arguments label the assertion, so a failure tells which row broke.
      expect(res.output, args.join(' ')).toContain(message);
      expect(res.code, args.join(' ')).toBe(1);
    }
    // A refused backup leaves no file behind, and a backup never makes a store.
    expect(fs.readdirSync(dir).sort()).toEqual(['company.tar.gz', 'restored']);
  }, 60_000);
});
