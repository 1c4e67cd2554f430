/*
 * Runs the member search end to end against a started server, once for each engine the harness
 * lists. Fixture members go in through add requests, and the tests then search through the
 * collection query and through the console's `memberList`. One server serves all tests of an
 * engine, so their order matters: the first ones expect exactly five accounts holding "q9" and q9b
 * still named 熊猫, while the later write tests rename q9b and add more q9 accounts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engines, startTestServer, type TestServer } from '../testing/harness';
import { multipartBody } from '../testing/multipart';

const MEMBERS = 'uni-id-users';

// Members of this test only: their accounts begin "q9", their names hold characters no demo member has.
const FIXTURE: [username: string, nickname: string | null, mobile: string][] = [
  ['q9a', '熊猫🐼宝宝', '13811110001'],
  ['q9b', '熊猫', '13811110002'],
  ['q9c', 'abcXbcd', ''],
  ['q9d', 'xabcdx', ''],
  ['q9e', null, ''],
];

describe.each(engines())('the member search on %s', (engine) => {
  let server: TestServer;
  let admin: string;

  beforeAll(async () => {
    server = await startTestServer({ engine, demo: true });
    admin = await server.tokenFor('admin');
    for (const [username, nickname, mobile] of FIXTURE) {
      // A null nickname and an empty mobile are left out of the request, so q9e goes in with only
      // an account to be found by.
      const data = { username, ...(nickname === null ? {} : { nickname }), ...(mobile ? { mobile } : {}) };
      expect((await server.db({ collection: MEMBERS, command: 'add', data }, admin)).status).toBe(200);
    }
  });
  afterAll(() => server?.close());

  const search = async (where: object, extra: object = {}) => {
    const res = await server.db({ collection: MEMBERS, command: 'get', where, field: 'username,nickname', ...extra }, admin);
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    return { names: (res.body.result.data as { username: string }[]).map((m) => m.username), count: res.body.result.count as number };
  };
  const byNickname = async (text: string) => (await search({ nickname: { $contains: text } })).names;
  const consoleSearch = async (text: string, token = admin) => {
    const res = await server.call('admin', { name: 'memberList', data: { search: text, limit: 100 } }, token);
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    // The console also searches the demo members, whose mobiles may hold the same digits, so only
    // accounts with the fixture's prefix are compared.
    return (res.body.result.data as { username: string }[]).map((m) => m.username).filter((u) => u.startsWith('q9'));
  };

  // Length counts characters, not UTF-16 units: 猫🐼宝 is four units but three characters, so a
  // single index lookup still answers it. The text abcd splits into the runs abc and bcd; abcXbcd
  // holds both, and only the check of the text itself drops q9c and leaves q9d.
  it.each([
    ['one character', '熊', ['q9a', 'q9b']],
    ['two characters', '熊猫', ['q9a', 'q9b']],
    ['an emoji', '🐼', ['q9a']],
    ['three characters with an emoji', '猫🐼宝', ['q9a']],
    ['a whole long name', '熊猫🐼宝宝', ['q9a']],
    ['three letters in two names', 'bcd', ['q9c', 'q9d']],
    ['four letters whose runs both names hold, found in one only', 'abcd', ['q9d']],
    ['another case', 'Abc', []],
    ['no such run', '熊猫熊', []],
  ])('finds %s literally, in account order', async (_case, text, expected) => {
    expect(await byNickname(text)).toEqual(expected);
  });

  it('finds accounts by any piece of them, and counts every match page by page', async () => {
    expect((await search({ username: { $contains: 'q9' } })).names).toEqual(['q9a', 'q9b', 'q9c', 'q9d', 'q9e']);
    expect((await search({ username: { $contains: '9c' } })).names).toEqual(['q9c']);
    const pages = [];
    // Skips are 0, 2 and 4. The first two pages come back full, so their total needs a count query
    // of its own; the last holds one row, fewer than the limit, and its total is 4 + 1 = 5.
    for (let skip = 0; skip < 6; skip += 2) pages.push(await search({ username: { $contains: 'q9' } }, { skip, limit: 2 }));
    expect(pages.map((p) => p.names)).toEqual([['q9a', 'q9b'], ['q9c', 'q9d'], ['q9e']]);
    expect(pages.map((p) => p.count)).toEqual([5, 5, 5]);
    // With another condition or an order of its own, the same matches.
    expect(await search({ nickname: { $contains: '熊' }, status: 0 }, { limit: 1 })).toEqual({ names: ['q9a'], count: 2 });
    // An explicit order, like a second condition, rules out the lookup that reads the index in
    // account order, so these go through the general query.
    expect((await search({ nickname: { $contains: '熊' } }, { orderBy: 'username desc' })).names).toEqual(['q9b', 'q9a']);
    expect((await search({ username: { $contains: 'q9' }, nickname: { $contains: 'bcd' } })).names).toEqual(['q9c', 'q9d']);
  });

  it('lets the console find a member by account, name or mobile', async () => {
    expect(await consoleSearch('1111000')).toEqual(['q9a', 'q9b']);
    expect(await consoleSearch('0002')).toEqual(['q9b']);
    expect(await consoleSearch('q9e')).toEqual(['q9e']);
    expect(await consoleSearch('猫')).toEqual(['q9a', 'q9b']);
  });

  describe('kept with every write of a member', () => {
    const idOf = async (username: string) =>
      (await server.store.db.selectFrom('members').select('_id').where('username', '=', username).executeTakeFirstOrThrow())._id;

    it('follows a member changing their own name, and two changes at once end with the last', async () => {
      const own = await server.tokenFor('q9b');
      const id = await idOf('q9b');
      const change = (nickname: string) => server.db({ collection: MEMBERS, command: 'update', doc: id, data: { nickname } }, own);
      expect((await change('大熊')).status).toBe(200);
      expect(await byNickname('大熊')).toEqual(['q9b']);
      expect(await byNickname('熊猫')).toEqual(['q9a']);

      // The three changes may be applied in any order, so the stored nickname decides below which
      // name must be found. Each update locks the row before reading the nickname it replaces;
      // without that, several could remove only the runs of 大熊 and leave those of an overwritten
      // name behind.
      const answers = await Promise.all(['山猫甲', '山猫乙', '山猫丙'].map(change));
      expect(answers.map((a) => a.status)).toEqual([200, 200, 200]);
      const { nickname } = await server.store.db.selectFrom('members').select('nickname').where('_id', '=', id).executeTakeFirstOrThrow();
      expect(await byNickname('山猫')).toEqual(['q9b']);
      for (const name of ['山猫甲', '山猫乙', '山猫丙', '大熊']) expect(await byNickname(name), name).toEqual(name === nickname ? ['q9b'] : []);
    });

    it('follows the console adding a member and changing their name and mobile', async () => {
      const ok = async (name: string, data: unknown) => {
        const res = await server.call('admin', { name, data }, admin);
        expect(res.status, JSON.stringify(res.body)).toBe(200);
        return res.body.result;
      };
      const { _id } = await ok('memberAdd', { username: 'q9console', nickname: '控制台', mobile: '13922220000' });
      expect(await consoleSearch('2222')).toEqual(['q9console']);
      const [row] = (await ok('memberList', { search: 'q9console' })).data;
      await ok('memberUpdate', { _id, revision: row.revision, nickname: '后台', mobile: '13933330000' });
      // The old mobile and the old nickname must find nothing, which shows that the update removed
      // their runs as well as adding new ones.
      expect([await consoleSearch('2222'), await consoleSearch('3333'), await byNickname('控制台'), await byNickname('后台')]).toEqual([
        [],
        ['q9console'],
        [],
        ['q9console'],
      ]);
    });

    it('finds members imported from a sheet and members who registered', async () => {
      const body = multipartBody([{ name: 'file', filename: '成员.csv', content: '账号,姓名,手机号码\nq9import,导入的人,13944440000\n' }]);
      const imported = await server.request({ method: 'POST', url: '/api/import/members?commit=1', payload: body.payload, headers: { ...body.headers, authorization: `Bearer ${admin}` } });
      expect(imported.status).toBe(200);
      // The import answers in lines of JSON, the last one carrying the outcome. Status 200 alone
      // does not show that the row was written, hence the check of `written` and `faulty`.
      const outcome = JSON.parse(String(imported.body).trim().split('\n').at(-1)!);
      expect(outcome.result, JSON.stringify(outcome)).toMatchObject({ written: true, faulty: 0 });

      const registered = await server.call('user-center', {
        action: 'register',
        params: { username: 'q9register', nickname: '新来的人', mobile: '13955550000', password: 'a-long-password-1', deviceId: 'search-test' },
      });
      expect(registered.body.result.code, JSON.stringify(registered.body)).toBe(0);

      // Both names end in 的人, so one search covers the imported and the registered member; account
      // order puts q9import first.
      expect(await byNickname('的人')).toEqual(['q9import', 'q9register']);
      expect(await consoleSearch('5555')).toEqual(['q9register']);
    });
  });
});
