/*
 * Checks the seeded demo company on each engine the harness lists. The first suite starts one
 * server with the demo data and shares it among its tests, which look at the rows directly or call
 * the mail function as a member. Its last test seeds again and expects a refusal. The second suite
 * opens an empty store itself, without the harness server, because it needs the case where no
 * first password is set and must see the file written for it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { companyDate, isoWeekday } from '../../contract/time';
import { hashPassword, verifyPassword } from '../src/auth/passwords';
import { requestResult } from '../src/functions/flow/records';
import { readSettings } from '../src/settings';
import { openStore } from '../src/store/index';
import { createTestDatabase, engines, makeTempDir, startTestServer, TEST_PASSWORD, type TestServer } from '../src/testing/harness';
import { INITIAL_PASSWORD_FILES } from './first-password';
import { seedDemoCompany } from './index';
import { DEMO_ADMINS, DEMO_USERNAMES } from './organisation';

describe.each(engines())('the demo company on %s', (engine) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ engine, demo: true });
  });
  // The optional call matters when `beforeAll` failed: `server` is then still undefined, and the
  // clean-up would otherwise add a second error.
  afterAll(() => server?.close());

  it('has a three-level department tree with heads, paths and head counts', async () => {
    const departments = await server.store.db.selectFrom('departments').selectAll().execute();
    const members = await server.store.db.selectFrom('members').selectAll().execute();
    const byId = new Map(departments.map((d) => [d._id, d]));
    // Counts levels up to the top: a department with an empty `parent_id` is 1, its child 2, its
    // grandchild 3. A parent id that matches no department makes the lookup throw, and a cycle
    // would recurse until the stack overflows.
    const depth = (id: string): number => (byId.get(id)!.parent_id ? 1 + depth(byId.get(id)!.parent_id) : 1);
    expect(Math.max(...departments.map((d) => depth(d._id)))).toBe(3);
    for (const d of departments) {
      if (d.parent_id) expect(byId.has(d.parent_id)).toBe(true);
      expect(d.pathName!.endsWith(d.name)).toBe(true);
      expect(members.some((m) => m._id === d.manager_uid)).toBe(true);
      // A lower bound: `percount` may exceed the members who list the department directly, so a
      // count that takes in the departments below passes too. `department_id` is a JSON array held
      // as text.
      expect(d.percount).toBeGreaterThanOrEqual(members.filter((m) => JSON.parse(m.department_id).includes(d._id)).length);
    }
  });

  it('has the members the tests name, two administrators, all active', async () => {
    const members = await server.store.db.selectFrom('members').selectAll().orderBy('username').execute();
    // Both sides are sorted, so only the names count, and a missing, extra or repeated one fails.
    // The spread keeps `sort` from reordering the shared constant.
    expect(members.map((m) => m.username).sort()).toEqual([...DEMO_USERNAMES].sort());
    expect(members.length).toBeGreaterThanOrEqual(13);
    for (const m of members) {
      expect(m.mobile).toMatch(/^1\d{10}$/);
      expect(m.email).toMatch(/^[^@\s]+@[^@\s]+$/);
      expect(m.status).toBe(0);
      // The parsed role has two shapes: the string 'admin' for an administrator, an empty array
      // for everyone else.
      expect(JSON.parse(m.role)).toEqual(DEMO_ADMINS.includes(m.username) ? 'admin' : []);
    }
    expect(members.some((m) => !m.nickname)).toBe(true);
    expect(members.some((m) => JSON.parse(m.department_id).length > 1)).toBe(true);
    // They share one first password, so one hash serves them all until each chooses their own.
    const hashes = new Set(members.map((m) => m.password_hash));
    expect(hashes.size).toBe(1);
    // Checking one member is enough, since the line above proved that all hold the same hash.
    expect(await verifyPassword(TEST_PASSWORD, members[0].password_hash)).toBe(true);
    const contact = await server.store.db.selectFrom('contact_us').selectAll().execute();
    expect(contact).toHaveLength(1);
    expect(contact[0].companyname && contact[0].telephone && contact[0].email && contact[0].address).toBeTruthy();
  });

  it('has an unread mail with a picture and a file its recipients read, a draft and a mail in a recycle bin', async () => {
    const token = await server.tokenFor('chenjing');
    // Calls as chenjing unless another token is passed, as the administrator's is further down.
    const mail = (name: string, data: unknown, who = token) => server.call('email', { name, data }, who);
    const [unread] = (await mail('getEmailList', { emailType: '1' })).body.result.data;
    expect(unread).toMatchObject({ zt_status: 0, emailBody: [{ nickname: '李娜' }] });
    // The detail is asked for by the list entry's `pid`, not by an id of the entry itself.
    const record = (await mail('emailDetail', { _id: unread.pid, emailType: '1' })).body.result.data[0];
    for (const { url } of [...record.images, ...record.attachment]) {
      // Fetched with the recipient's own token, so a 200 shows that the files open for someone who
      // received the mail.
      const res = await server.request({ method: 'GET', url, headers: { authorization: `Bearer ${token}` } });
      expect(res.status).toBe(200);
    }
    expect(record.images[0].size).toMatch(/^\d+\.\dKB$/);
    const admin = await server.tokenFor('admin');
    expect((await mail('getEmailList', { emailType: '3' }, admin)).body.result.data).toHaveLength(1);
    expect((await mail('getEmailList', { emailType: '4' }, admin)).body.result.data).toHaveLength(1);
  });

  it('has requests in every state from several members, each with its flow and tasks', async () => {
    // The flow shares the request's `_id`; the join brings in the result and current step from
    // which the request's state is worked out.
    const rows = await server.store.db
      .selectFrom('flow_requests as r')
      .innerJoin('approval_flows as f', 'f._id', 'r._id')
      .select(['r._id', 'r.user_id', 'f.result', 'f.current_step'])
      .execute();
    // Comparing sets ignores order and repeats, but all four states must occur and no other may.
    expect(new Set(rows.map((r) => requestResult(r.result, r.current_step)))).toEqual(new Set([30, 1, 10, 20]));
    expect(new Set(rows.map((r) => r.user_id)).size).toBeGreaterThanOrEqual(4);
    // Limited to one area, so a task of another area cannot satisfy the check below.
    const tasks = await server.store.db.selectFrom('approval_tasks').select('flow_id').where('area', '=', 'flow').execute();
    for (const r of rows) expect(tasks.some((t) => t.flow_id === r._id)).toBe(true);
  });

  it('has the headquarters scheme on the top department, and clocks and logs on past working days only', async () => {
    const db = server.store.db;
    const assigned = await db
      .selectFrom('attendance_scheme_departments as a')
      .innerJoin('departments as d', 'd._id', 'a.department_id')
      .innerJoin('attendance_schemes as s', 's._id', 'a.scheme_id')
      .select(['d.parent_id', 's.name', 's.start_time', 's.end_time'])
      .execute();
    // Exactly one assignment is allowed, and the empty `parent_id` marks its department as a top
    // one.
    expect(assigned).toEqual([{ parent_id: '', name: '总部考勤', start_time: '09:00', end_time: '18:00' }]);
    // Today by the company's time zone, since the machine running the tests may already be on
    // another date.
    const today = companyDate(Date.now(), server.settings.timeZone);
    const clockDays = await db.selectFrom('attendance_clocks').select('day').distinct().execute();
    const logDays = await db.selectFrom('daily_logs').select('day').distinct().execute();
    expect(clockDays.length).toBeGreaterThan(3);
    expect(logDays.length).toBeGreaterThan(1);
    for (const { day } of [...clockDays, ...logDays]) {
      // Days are compared as text, which follows the calendar only while they are written year
      // first with padded months and days. The second argument names the offending day when the
      // check fails.
      expect(day < today, day).toBe(true);
      // ISO weekdays run from Monday 1 to Sunday 7, so below 6 means Monday to Friday.
      expect(isoWeekday(day), day).toBeLessThan(6);
    }
  });

  it('runs only once', async () => {
    const count = async () => (await server.store.db.selectFrom('members').select('_id').execute()).length;
    const before = await count();
    expect(await seedDemoCompany(server.store, server.settings)).toEqual({ seeded: false });
    expect(await count()).toBe(before);
  });
});

describe.each(engines())('the first password without the setting, on %s', (engine) => {
  it('is random, hashed once for every member and written only to a file readable by its owner', async () => {
    const dataDir = makeTempDir();
    // PostgreSQL gets a database of its own, dropped at the end; for the other engine
    // `DATABASE_URL` is left out and the temporary folder is the only setting.
    const database = engine === 'postgres' ? await createTestDatabase() : null;
    const settings = readSettings({ QUORVANE_DATA_DIR: dataDir, ...(database ? { DATABASE_URL: database.url } : {}) });
    const store = await openStore(settings);
    // Each hash holds 128 MiB and half a second: the demo hashes its one first password once.
    let calls = 0;
    // Counts the calls but still makes a real hash, which the password check at the end depends
    // on.
    const hash = (plain: string) => {
      calls += 1;
      return hashPassword(plain);
    };
    try {
      const outcome = await seedDemoCompany(store, settings, { hash });
      expect(calls).toBe(1);
      const file = path.join(dataDir, INITIAL_PASSWORD_FILES[engine]);
      expect(outcome).toEqual({ seeded: true, passwordFile: file });
      // The mask drops the file type bits: a regular file's 0o100600 becomes 0o600, read and write
      // for the owner alone.
      expect(fs.statSync(file).mode & 0o777).toBe(0o600);
      const password = fs.readFileSync(file, 'utf8').trim();
      expect(password.length).toBeGreaterThanOrEqual(16);
      const admin = await store.db.selectFrom('members').select('password_hash').where('username', '=', 'admin').executeTakeFirstOrThrow();
      // Ties the two together: the password in the file is the one the stored hash was made from.
      expect(await verifyPassword(password, admin.password_hash)).toBe(true);
    } finally {
      // The store is closed first, so that neither the database nor the folder is removed while it
      // is still open. All this runs even when a check above fails.
      await store.close();
      await database?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
