/*
 * Tests the admin command line as an operator meets it, by starting it as a separate process and
 * checking its exit code, its output and what changed in the store. The first suite runs once per
 * database engine against a live demo server, with the command and the server sharing one store.
 * The other suite points the command at a folder or database without a store and checks that it
 * stops and leaves nothing behind.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { verifyPassword } from '../auth/passwords';
import { findMemberByToken } from '../auth/tokens';
import { adminAreas } from './index';
import { createTestDatabase, engines, makeTempDir, startTestServer, TEST_PASSWORD, type TestServer } from '../testing/harness';

/**
 * Hands the command the test server's own data folder and database, so both processes work on the
 * same store.
 */
const runAdmin = (server: TestServer, args: string[], input = '') =>
  runAdminIn({ QUORVANE_DATA_DIR: server.dataDir, DATABASE_URL: server.settings.databaseUrl ?? '' }, args, input);

/**
 * Resolves whatever the exit code is, so that tests can examine failures; it rejects only when the
 * process cannot be started. A process ended by a signal has no code and is reported as -1. The
 * script path is relative, so the tests must run from the project's root folder.
 */
function runAdminIn(env: Record<string, string>, args: string[], input = ''): Promise<{ code: number; out: string; err: string }> {
  return new Promise((resolve, reject) => {
    // The order of the spreads matters: the two store settings inherited from the surrounding
    // environment are blanked first, and then the caller's values go on top. Without the blanks, a
    // test could reach a developer's real store.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/admin/main.ts', ...args], {
      env: { ...process.env, QUORVANE_DATA_DIR: '', DATABASE_URL: '', ...env },
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (c) => (out += c));
    child.stderr.on('data', (c) => (err += c));
    child.on('error', reject);
    // Waits for close and not exit, because output may still be arriving when the process exits.
    child.on('close', (code) => resolve({ code: code ?? -1, out, err }));
    // Ends standard input even when there is nothing to send, so a command that reads it sees the
    // end and does not wait forever.
    child.stdin.end(input);
  });
}

describe.each(engines())('npm run admin on %s, while the server runs', (engine) => {
  // Shared by the tests of one engine, so a changed password stays changed: one test alters lina,
  // and the refusals below look at wangfang.
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ engine, demo: true });
  });
  // The question mark covers a server that failed to start, so that the first error is not
  // followed by a second one here.
  afterAll(() => server?.close());

  const hashOf = async (username: string) =>
    (await server.store.db.selectFrom('members').select('password_hash').where('username', '=', username).executeTakeFirstOrThrow())
      .password_hash;

  it('lists every verb with what it does in one column, or the verbs of one area', async () => {
    const res = await runAdmin(server, ['help']);
    expect(res.code).toBe(0);
    expect(res.out).toMatch(/^ {2}member password <account> +set a member's password/m);
    // Goes through the real list of areas, so a newly added verb is checked without touching this
    // test.
    for (const { area, verbs } of adminAreas) {
      for (const verb of Object.keys(verbs)) expect(res.out).toMatch(new RegExp(`^  ${area} ${verb}\\b`, 'm'));
    }
    // Where what a verb does begins, on each line that names a command and says it.
    const columns = res.out.split('\n').flatMap((line) => {
      // Matches the indent, words parted by single spaces, and then a gap of at least two spaces
      // before the description. The length of the match is the column where the description
      // starts: two spaces, "a b" and a gap of three give 8.
      const command = /^ {2}\S+(?: \S+)* {2,}(?=\S)/.exec(line);
      return command ? [command[0].length] : [];
    });
    // Without a minimum, a single matching line would pass the check for one shared column.
    expect(columns.length).toBeGreaterThan(5);
    expect(new Set(columns).size).toBe(1);

    const member = await runAdmin(server, ['member', 'help']);
    expect(member.code).toBe(0);
    expect(member.out).toContain('member password <account>');
    // Fails on a line with a two-space indent that begins with another area's name.
    expect(member.out).not.toMatch(/^ {2}(?!member )\S/m);
  });

  it('sets a password read from standard input and ends the member\'s sign-ins', async () => {
    // Taken before the password changes, so it stands for a sign-in that already exists and has to
    // end.
    const token = await server.tokenFor('lina');
    // The input ends in a line break, yet the check below verifies the password without one: the
    // line break must not become part of it.
    const res = await runAdmin(server, ['member', 'password', 'lina'], 'a-new-secret-1\n');
    expect(res).toMatchObject({ code: 0 });
    expect(res.out).toContain('Set a new password for lina and ended all of their sign-ins.');
    expect(res.out + res.err).not.toContain('a-new-secret-1');
    expect(await verifyPassword('a-new-secret-1', await hashOf('lina'))).toBe(true);
    expect(await findMemberByToken(server.store.db, token)).toBeNull();
  });

  // The cases are a password that is too short, an unknown account, a missing account and an
  // unknown verb. The hash of wangfang is compared in each, even where the command names someone
  // else.
  it.each([
    [['member', 'password', 'wangfang'], 'short\n', 'the password must have at least 8 characters'],
    [['member', 'password', 'nobody'], 'long-enough-1\n', '没有账号为 nobody 的成员'],
    [['member', 'password'], '', 'usage: member password <account>'],
    [['member', 'erase'], '', 'Unknown command: member erase'],
  ])('refuses %j and changes nothing', async (args, input, message) => {
    const before = await hashOf('wangfang');
    const res = await runAdmin(server, args, input);
    expect(res.code).not.toBe(0);
    expect(res.err).toContain(message);
    expect(await hashOf('wangfang')).toBe(before);
    expect(await verifyPassword(TEST_PASSWORD, before)).toBe(true);
  });
});

describe('npm run admin where no store is', () => {
  it('names the folder it looked in and stops, creating nothing', async () => {
    const parent = makeTempDir();
    const dataDir = path.join(parent, 'wrong-folder');
    const res = await runAdminIn({ QUORVANE_DATA_DIR: dataDir }, ['request', 'list']);
    expect(res.code).toBe(1);
    expect(res.err).toContain(`No Quorvane store in the folder ${dataDir} (QUORVANE_DATA_DIR`);
    // The parent must stay empty: opening a store must not create the folder that was named by
    // mistake.
    expect(fs.readdirSync(parent)).toEqual([]);
    fs.rmSync(parent, { recursive: true, force: true });
  });

  // Runs only where TEST_DATABASE_URL names a PostgreSQL server on which a database can be
  // created.
  it.skipIf(!process.env.TEST_DATABASE_URL)('names the database it looked in, never its password, and creates no tables', async () => {
    const database = await createTestDatabase();
    try {
      const res = await runAdminIn({ DATABASE_URL: database.url }, ['request', 'list']);
      expect(res.code).toBe(1);
      // The path of the URL starts with a slash, which slice(1) drops to leave the database name.
      // The password is decoded before the search, since a URL may hold it percent-encoded.
      const url = new URL(database.url);
      expect(res.err).toContain(`No Quorvane store in the database ${url.pathname.slice(1)} on ${url.hostname}`);
      expect(res.err).not.toContain(decodeURIComponent(url.password));
      // Looks through a connection of its own, so the count does not depend on the code under
      // test. The cast to int matters because pg returns a bigint count as a string, which would
      // not equal 0.
      const store = new pg.Client({ connectionString: database.url });
      await store.connect();
      const { rows } = await store.query("select count(*)::int as n from information_schema.tables where table_schema = 'public'");
      await store.end();
      expect(rows[0].n).toBe(0);
    } finally {
      // Drops the database even when an expectation fails.
      await database.drop();
    }
  });
});
