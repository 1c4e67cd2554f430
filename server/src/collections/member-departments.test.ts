/*
 * Checks on each engine that member lists, department links and stored head counts agree through
 * additions, moves, removals and simultaneous changes. Changes go through the server as the
 * administrator; the counts are then worked out again from the raw tables and compared with
 * `percount`. The tests of one engine share a server and its demo data, so members added by one
 * test are still there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engines, startTestServer, type TestServer } from '../testing/harness';

const MEMBERS = 'uni-id-users';
const DEPARTMENTS = 'opendb-department';

describe.each(engines())('members of a department on %s', (engine) => {
  let server: TestServer;
  let admin: string;
  let dept: (name: string) => string;

  beforeAll(async () => {
    server = await startTestServer({ engine, demo: true });
    admin = await server.tokenFor('admin');
    const rows = await server.store.db.selectFrom('departments').select(['_id', 'name']).execute();
    // Looks names up in the list read at the start: a department added by a test is not in it, and
    // an unknown name throws.
    dept = (name) => rows.find((d) => d.name === name)!._id;
  });
  afterAll(() => server.close());

  const write = async (command: string, query: object) => {
    const res = await server.db({ collection: MEMBERS, command, ...query }, admin);
    // The body serves as the failure message, so a refused write shows the server's reason.
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    return res.body.result;
  };
  // The condition goes through the link table, so this gives the members placed directly in the
  // department, not those further down.
  const membersOf = async (name: string) => {
    const res = await server.db({ collection: MEMBERS, command: 'get', where: { department_id: dept(name) }, field: 'username' }, admin);
    return res.body.result.data.map((m: { username: string }) => m.username).sort();
  };

  /** Head counts as they must be: every member counted once in each department at or above theirs. */
  async function expectCountsFromScratch(): Promise<void> {
    const departments = await server.store.db.selectFrom('departments').select(['_id', 'parent_id', 'percount']).execute();
    const members = await server.store.db.selectFrom('members').select('department_id').execute();
    const parentOf = new Map(departments.map((d) => [d._id, d.parent_id]));
    const expected = new Map(departments.map((d) => [d._id, 0]));
    for (const m of members) {
      // One set for each member. With two departments under one parent, the climb from the second
      // stops where it meets the first, so the shared parents gain 1 and not 2.
      const reached = new Set<string>();
      for (let id of JSON.parse(m.department_id) as string[]) {
        while (id && !reached.has(id)) {
          reached.add(id);
          id = parentOf.get(id) ?? '';
        }
      }
      for (const id of reached) expected.set(id, expected.get(id)! + 1);
    }
    expect(new Map(departments.map((d) => [d._id, d.percount]))).toEqual(expected);
  }

  it('lists a member in two departments in both, counted once above them, through a move and a removal', async () => {
    const { id } = await write('add', { data: { username: 'linked', nickname: '林可', department_id: [dept('前端组'), dept('华东区')] } });
    expect(await membersOf('前端组')).toContain('linked');
    expect(await membersOf('华东区')).toContain('linked');
    // A member counts toward the departments above theirs but is listed only in those of their own
    // list.
    expect(await membersOf('技术部')).not.toContain('linked');
    await expectCountsFromScratch();

    await write('update', { doc: id, data: { department_id: [dept('后端组'), dept('华东区')] } });
    expect(await membersOf('前端组')).not.toContain('linked');
    expect(await membersOf('后端组')).toContain('linked');
    await expectCountsFromScratch();

    await write('update', { doc: id, data: { department_id: [dept('华东区')] } });
    expect(await membersOf('后端组')).not.toContain('linked');
    expect(await membersOf('华东区')).toContain('linked');
    await expectCountsFromScratch();

    // An empty list is a change, unlike a field that is not sent: it removes every link and takes
    // the member out of all counts.
    await write('update', { doc: id, data: { department_id: [] } });
    expect(await membersOf('华东区')).not.toContain('linked');
    await expectCountsFromScratch();
  });

  it('keeps the counts of changes made at the same moment, and of departments given a new parent', async () => {
    // Both additions raise the count of the same department at the same moment, so an update lost
    // between them would show.
    const [a, b] = await Promise.all(['same_a', 'same_b'].map((username) => write('add', { data: { username, department_id: [dept('前端组')] } })));
    const places = ['华南区', '行政部', '后端组', '财务部', '华东区', '前端组'];
    // Six moves of `same_a` compete, beside one of `same_b`. Which move comes last is not fixed,
    // so the test asks only that the counts fit wherever the member ended up.
    await Promise.all([
      write('update', { doc: b.id, data: { department_id: [dept('财务部'), dept('华南区')] } }),
      ...places.map((name) => write('update', { doc: a.id, data: { department_id: [dept(name)] } })),
    ]);
    await expectCountsFromScratch();

    // `same_b` is in 华南区 by now, so the new parent has a head to gain while the member's own links
    // stay as they are.
    const moved = await server.db({ collection: DEPARTMENTS, command: 'update', doc: dept('华南区'), data: { parent_id: dept('技术部') } }, admin);
    expect(moved.status).toBe(200);
    await expectCountsFromScratch();
    expect(await membersOf('华南区')).toContain('same_b');
  });

  it('refuses removing a department while a member of its list is in it, and allows it once they left', async () => {
    // A newly made department holds no demo members, so the one added next is all that stands in
    // the way of its removal.
    const { id: team } = (await server.db({ collection: DEPARTMENTS, command: 'add', data: { parent_id: dept('市场部'), name: '临时组' } }, admin)).body.result;
    // The team comes second in the list, which a check of the first department alone would miss.
    const { id } = await write('add', { data: { username: 'leaving', department_id: [dept('华东区'), team] } });
    const refused = await server.db({ collection: DEPARTMENTS, command: 'remove', doc: team }, admin);
    expect(refused.status).toBe(400);
    // Remaining sub-departments are refused with 400 too; the message shows that the member check
    // was the one that answered.
    expect(refused.body.message).toContain('成员');
    await write('update', { doc: id, data: { department_id: [dept('华东区')] } });
    const removed = await server.db({ collection: DEPARTMENTS, command: 'remove', doc: team }, admin);
    expect(removed.status).toBe(200);
    await expectCountsFromScratch();
  });

  // The cases cover both ways of counting. The whole list and a part-filled last page give the
  // total themselves: `skip` 10 with 4 rows read makes 14. A full page may have more behind it,
  // and past the end `skip` plus rows would claim 1000, so those two need a count of their own.
  it.each([
    ['the whole list', {}],
    ['a last page that is not full', { skip: 10, limit: 10 }],
    ['a full page', { skip: 0, limit: 3 }],
    ['a page past the end', { skip: 1000, limit: 10 }],
  ])('counts every match for %s', async (_case, paging) => {
    const all = await server.db({ collection: MEMBERS, command: 'get', field: 'username' }, admin);
    // The total is read afresh, because the tests before this one have added members to the demo
    // data.
    const total = all.body.result.data.length;
    const res = await server.db({ collection: MEMBERS, command: 'get', field: 'username', ...paging }, admin);
    expect(res.body.result.count).toBe(total);
  });
});
