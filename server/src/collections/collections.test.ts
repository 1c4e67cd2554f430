/*
 * Runs one suite of collection calls against a real test server, once for each engine that
 * `engines()` names. A server with demo data is started per engine, and queries go through
 * `server.db` as an administrator or an ordinary member. The store is used directly to find ids,
 * to set up rows the calls would refuse, and to see what was really saved. The tests of one engine
 * share a database and depend on their order: some leave members or changed fields behind, so
 * fixed totals such as 15 members hold only before the search block adds more.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engines, startTestServer, type TestServer } from '../testing/harness';
import { newDepartment } from '../testing/factories';

const MEMBERS = 'uni-id-users';
const DEPARTMENTS = 'opendb-department';
/**
 * The joined form is asked for by naming both collections in one string. It answers differently
 * from the plain one: the account name is wrapped as `{ _value }` and department ids become
 * department records.
 */
const JOINED = 'uni-id-users,opendb-department';
const COMPANY = 'contactUs';

describe.each(engines())('collections on %s', (engine) => {
  let server: TestServer;
  let admin: string;
  let member: string;
  let idOf: (username: string) => Promise<string>;
  let departmentId: (name: string) => Promise<string>;

  // Both tokens are taken once and used to the end. Disabling a member ends their sign-ins, so a
  // test that disabled `admin` or `wangfang` would turn later calls into 401.
  beforeAll(async () => {
    server = await startTestServer({ engine, demo: true });
    admin = await server.tokenFor('admin');
    member = await server.tokenFor('wangfang');
    // Reads the store itself, past the field and access rules. A missing demo member throws here
    // instead of sending a query with an undefined id.
    idOf = async (username) =>
      (await server.store.db.selectFrom('members').select('_id').where('username', '=', username).executeTakeFirstOrThrow())._id;
    // Takes the first department of that name, so a name must occur once. A test that renames a
    // demo department has to rename it back before a later look-up.
    departmentId = async (name) =>
      (await server.store.db.selectFrom('departments').select('_id').where('name', '=', name).executeTakeFirstOrThrow())._id;
  });
  afterAll(() => server.close());

  // The query is spread after `command`, so a case that brings its own command, such as `update`,
  // replaces `get`. The default token is read at call time, after `beforeAll` has set it.
  const get = (query: object, token = member) => server.db({ command: 'get', ...query }, token);
  // Sorted, so that an expectation on names doesn't depend on the order of the answer.
  const names = (data: { nickname?: string; username: string }[]) => data.map((m) => m.nickname ?? m.username).sort();

  describe('reading', () => {
    it('answers the department tree with children in sort order, and head counts of whole subtrees', async () => {
      const res = await get({ collection: DEPARTMENTS, getTree: true, orderBy: 'sort asc' });
      expect(res.status).toBe(200);
      // The rest pattern catches further top departments; an empty `others` proves that the
      // company is the only root.
      const [company, ...others] = res.body.result.data;
      expect(others).toEqual([]);
      expect(company.name).toBe('青川科技有限公司');
      expect(company.children.map((d: { name: string }) => d.name)).toEqual(['行政部', '技术部', '市场部', '财务部']);
      const tech = company.children[1];
      expect(tech.children.map((d: { name: string }) => d.name)).toEqual(['前端组', '后端组']);
      expect(tech.children[0].children).toEqual([]);
      expect(tech.children[0].pathName).toBe('青川科技有限公司/技术部/前端组');
      // 技术部: liuyang, zhaolei directly; chenjing, yangmin, huangqiang below; zhaolei counted once.
      expect(tech.percount).toBe(5);
      // The whole demo membership: `zhaolei` sits in two departments but adds one to the company,
      // so the figure equals the 15 member records.
      expect(company.percount).toBe(15);
    });

    it('answers a tree of as many levels and fields as asked, the last level without children', async () => {
      // The company is level 1 and its departments level 2, so the groups below 技术部 are not read.
      const res = await get({ collection: DEPARTMENTS, getTree: { levels: 2 }, field: '_id,name,percount', orderBy: 'sort asc' });
      expect(res.status).toBe(200);
      const [company] = res.body.result.data;
      // `_id` and `children` come along although `field` names neither.
      expect(Object.keys(company).sort()).toEqual(['_id', 'children', 'name', 'percount']);
      expect(company.children.map((d: { name: string }) => d.name)).toEqual(['行政部', '技术部', '市场部', '财务部']);
      // 技术部 does have sub-departments, yet `children` is absent rather than empty: an empty list
      // would claim that there are none.
      expect(Object.keys(company.children[1]).sort()).toEqual(['_id', 'name', 'percount']);
    });

    it('shows a department whose parent is gone, or is itself, at the top of the tree', async () => {
      // The rows go straight into the store, because adding a department by a call refuses a
      // parent that doesn't exist and picks the new id itself.
      for (const [_id, parent_id, name] of [['lost', 'gone', '失联部'], ['self', 'self', '自环部'], ['below-lost', 'lost', '失联部下属']]) {
        await newDepartment(server.store.db, { _id, parent_id, name, sort: 99 });
      }
      try {
        const res = await get({ collection: DEPARTMENTS, getTree: true, field: 'name' });
        const tops = res.body.result.data;
        // All three extra rows have sort 99, which puts the two top ones behind the company; equal
        // sorts fall back to `_id`, so `lost` comes before `self`.
        expect(tops.map((d: { name: string }) => d.name)).toEqual(['青川科技有限公司', '失联部', '自环部']);
        expect(tops[1].children.map((d: { name: string }) => d.name)).toEqual(['失联部下属']);
        // A read of the children of `self` returns `self` again. It must be skipped as already
        // shown, or the tree would never end.
        expect(tops[2].children).toEqual([]);
      } finally {
        // Removes the rows even when an expectation fails, so that one failure doesn't give later
        // tests extra top departments.
        await server.store.db.deleteFrom('departments').where('_id', 'in', ['lost', 'self', 'below-lost']).execute();
      }
    });

    it('lists one level by parent and a department’s members by list membership', async () => {
      const tech = await departmentId('技术部');
      const subs = await get({ collection: DEPARTMENTS, where: { parent_id: tech }, orderBy: 'sort desc' });
      expect(subs.body.result.data.map((d: { name: string }) => d.name)).toEqual(['后端组', '前端组']);

      // `department_id` holds a list, and a plain value in the filter matches when the list
      // contains it. Only direct members count here: two people, against the 5 of the subtree's
      // head count.
      const people = await get({
        collection: MEMBERS,
        where: { department_id: tech },
        field: 'username,nickname,name,department_id,post,mobile,email,avatar',
      });
      expect(names(people.body.result.data)).toEqual(['刘洋', '赵磊']);
      const [first] = people.body.result.data;
      // `avatar` is asked for but has no key in the answer, while `_id` has one without being
      // asked for. Callers can't rely on one key per asked field.
      expect(Object.keys(first).sort()).toEqual(['_id', 'department_id', 'email', 'mobile', 'name', 'nickname', 'post', 'username']);
      expect(Array.isArray(first.department_id)).toBe(true);
    });

    it('never answers secrets, not even when asked for them', async () => {
      const all = await get({ collection: MEMBERS });
      // Holds because no test before this one adds a member.
      expect(all.body.result.data.length).toBe(15);
      for (const record of all.body.result.data) {
        expect(record).not.toHaveProperty('password_hash');
        expect(record).not.toHaveProperty('must_change_password');
      }
      // An open read leaves secret columns out silently, but naming one is an error that says
      // which field was refused.
      const asked = await get({ collection: MEMBERS, field: 'username,password_hash' });
      expect(asked.status).toBe(400);
      expect(asked.body.message).toContain('password_hash');
    });

    it('answers a member with its departments in the joined form', async () => {
      const id = await idOf('zhaolei');
      // The braces choose the fields of the joined departments; `_id` is added to `name` in each
      // of them.
      const res = await get({ collection: JOINED, where: { _id: id }, field: 'department_id{name},username,nickname,post' });
      expect(res.status).toBe(200);
      const [record] = res.body.result.data;
      expect(record.username).toEqual({ _value: 'zhaolei' });
      expect(record.department_id.map((d: { name: string }) => d.name).sort()).toEqual(['后端组', '技术部']);
      expect(Object.keys(record.department_id[0]).sort()).toEqual(['_id', 'name']);

      // The dotted spelling asks for the same expansion as the braces, one path per field.
      const dotted = await get({
        collection: JOINED,
        where: { _id: id },
        field: 'department_id.name,department_id._id,department_id.pathName,ali_openid,nickname,status,is_manager',
      });
      const [edit] = dotted.body.result.data;
      expect(edit.department_id.some((d: { pathName: string }) => d.pathName === '青川科技有限公司/技术部/后端组')).toBe(true);
      // Zeros have to survive: `status` and `is_manager` are 0 here, and dropping falsy values
      // would lose them.
      expect(edit).toMatchObject({ nickname: '赵磊', status: 0, is_manager: 0 });
      // `ali_openid` is a permitted field, so asking for it is no error; having no value, it is
      // left out.
      expect(edit).not.toHaveProperty('ali_openid');
    });

    it('pages a list and counts every match', async () => {
      const first = await get({ collection: MEMBERS, field: 'username', orderBy: 'username asc', limit: 5 });
      const second = await get({ collection: MEMBERS, field: 'username', orderBy: 'username asc', skip: 5, limit: 5 });
      // The count ignores `limit`: 15 match although 5 are answered.
      expect(first.body.result.count).toBe(15);
      expect(first.body.result.data).toHaveLength(5);
      const both = [...first.body.result.data, ...second.body.result.data].map((m: { username: string }) => m.username);
      // Two pages of 5 give 10 different names only if they don't overlap.
      expect(new Set(both).size).toBe(10);
      expect(both).toEqual([...both].sort());
    });

    it('answers where and when a member last signed in to administrators and to the member themself only', async () => {
      // No filter, so every member gets the same values. A field missing from an answer below is
      // then due to the access rule and not to an empty column.
      await server.store.db.updateTable('members').set({ last_login_ip: '10.8.0.7', last_login_date: 1_700_000_000_000 }).execute();
      const [wang, li] = [await idOf('wangfang'), await idOf('lina')];
      const lastLogin = async (collection: string, id: string, token: string) => {
        const [record] = (await get({ collection, doc: id }, token)).body.result.data;
        return [record.last_login_ip, record.last_login_date];
      };
      // Both forms have to apply the rule, as either could be used to read another member's
      // sign-in.
      for (const collection of [MEMBERS, JOINED]) {
        expect(await lastLogin(collection, li, member)).toEqual([undefined, undefined]);
        expect(await lastLogin(collection, wang, member)).toEqual(['10.8.0.7', 1_700_000_000_000]);
        expect(await lastLogin(collection, li, admin)).toEqual(['10.8.0.7', 1_700_000_000_000]);
      }
      // Unlike `password_hash`, this field may be named by an ordinary member; it is then dropped
      // record by record instead of failing the query.
      const asked = await get({ collection: MEMBERS, where: { department_id: await departmentId('行政部') }, field: 'username,last_login_ip' });
      const others = asked.body.result.data.filter((m: { _id: string }) => m._id !== wang);
      // Without this check the loop below would pass on an empty list and prove nothing.
      expect(others.length).toBeGreaterThan(0);
      for (const record of others) expect(record).not.toHaveProperty('last_login_ip');
    });

    it('needs a token', async () => {
      // Calls `server.db` directly, because `get` would fill in the member's token even if it were
      // passed undefined.
      const res = await server.db({ collection: MEMBERS, command: 'get' });
      expect(res.status).toBe(401);
    });

    // Names like `constructor` are found on ordinary objects through their prototype, so a
    // careless look-up in a table of permitted fields would accept them. `JSON.parse` is needed
    // for `__proto__`: in an object literal that key sets the prototype, while parsing makes it an
    // own property. Four names in eleven places give 44 cases beside the nine written out.
    it.each([
      ['an unknown collection', { collection: 'tokens' }],
      ['an unknown field', { collection: MEMBERS, field: 'username,secret' }],
      ['an unknown filter field', { collection: MEMBERS, where: { password_hash: 'x' } }],
      ['an unknown order', { collection: DEPARTMENTS, orderBy: 'sort; drop table members' }],
      ['a substring search on a list', { collection: MEMBERS, where: { department_id: { $contains: 'a' } } }],
      ['an unknown tree option', { collection: DEPARTMENTS, getTree: { depth: 2 } }],
      ['a tree of no levels', { collection: DEPARTMENTS, getTree: { levels: 0 } }],
      ['a projection on a plain collection', { collection: MEMBERS, field: 'department_id{name}' }],
      ['a write on the joined pair', { collection: JOINED, command: 'update', data: { nickname: 'x' } }],
      ...['constructor', 'toString', '__proto__', 'hasOwnProperty'].flatMap((name) => [
        [`the built-in name ${name} as a field`, { collection: MEMBERS, field: `username,${name}` }],
        [`the built-in name ${name} as a joined field`, { collection: JOINED, field: `${name}{name}` }],
        [`the built-in name ${name} as an order`, { collection: DEPARTMENTS, orderBy: `${name} asc` }],
        [`the built-in name ${name} as an order of members`, { collection: MEMBERS, orderBy: `${name} desc` }],
        [`the built-in name ${name} as a filter`, { collection: MEMBERS, where: JSON.parse(`{"${name}": "x"}`) }],
        [`the built-in name ${name} as a filter of departments`, { collection: DEPARTMENTS, where: JSON.parse(`{"${name}": "x"}`) }],
        [`the built-in name ${name} as a member update key`, { collection: MEMBERS, command: 'update', doc: 'none', data: JSON.parse(`{"${name}": "x"}`) }],
        [`the built-in name ${name} as a department update key`, { collection: DEPARTMENTS, command: 'update', doc: 'none', data: JSON.parse(`{"${name}": "x"}`) }],
        [`the built-in name ${name} as a company key`, { collection: COMPANY, command: 'update', data: JSON.parse(`{"${name}": "x"}`) }],
        [`the built-in name ${name} as a tree option`, { collection: DEPARTMENTS, getTree: JSON.parse(`{"${name}": true}`) }],
        [`the built-in name ${name} as a collection`, { collection: name }],
      ]),
    ] as [string, object][])('refuses %s with a message', async (_case, query) => {
      // Sent as an administrator, so that a refused write among the cases fails for its content
      // (400) and not for missing rights (403).
      const res = await get(query, admin);
      expect(res.status).toBe(400);
      expect(res.body.message).toBeTruthy();
    });
  });

  describe('literal substring search', () => {
    // Six nicknames that differ only in the character between 张 and 三. The members stay for the
    // rest of the run, so the total is 21 from here on.
    beforeAll(async () => {
      for (const [username, nickname] of [
        ['dot', '张.三'],
        ['paren', '张(三'],
        ['plain', '张x三'],
        ['percent', '张%三'],
        ['under', '张_三'],
        ['quote', "张'三"],
      ]) {
        const res = await server.db({ collection: MEMBERS, command: 'add', data: { username: `search_${username}`, nickname } }, admin);
        expect(res.status).toBe(200);
      }
    });

    // Each text would go wrong as a pattern: `.` in a regular expression and `_` or `%` in LIKE
    // match other characters too, `(` alone is an invalid expression, and a quote could end an SQL
    // string. As an expression, `张.` would find all six nicknames; taken literally it finds one.
    it.each([
      ['.', ['张.三']],
      ['(', ['张(三']],
      ['%', ['张%三']],
      ['_', ['张_三']],
      ["'", ["张'三"]],
      ['张.', ['张.三']],
      ['x', ['张x三']],
    ])('"%s" matches only nicknames holding that very text', async (text, expected) => {
      const res = await get({ collection: MEMBERS, where: { nickname: { $contains: text } }, field: 'username,nickname' });
      expect(res.status).toBe(200);
      expect(names(res.body.result.data)).toEqual(expected);
    });

    it('searches departments by name and members by account name', async () => {
      const depts = await get({ collection: DEPARTMENTS, where: { name: { $contains: '端组' } } });
      expect(depts.body.result.data.map((d: { name: string }) => d.name).sort()).toEqual(['前端组', '后端组']);
      // The underscore in `search_p` is literal as well. Three of the six account names continue
      // with `p`; `search_dot`, `search_under` and `search_quote` stay out.
      const people = await get({ collection: MEMBERS, where: { username: { $contains: 'search_p' } }, field: 'username,nickname' });
      expect(people.body.result.data.map((m: { username: string }) => m.username).sort()).toEqual(['search_paren', 'search_percent', 'search_plain']);
    });
  });

  describe('who may write', () => {
    // Reads the saved value from the store, so a test doesn't rest on what the update's answer
    // claims.
    const nicknameOf = async (username: string) =>
      (await server.store.db.selectFrom('members').select('nickname').where('username', '=', username).executeTakeFirstOrThrow()).nickname;

    it('lets a member change only their own avatar, nickname, mobile and e-mail', async () => {
      const self = await idOf('wangfang');
      // The new nickname is not put back, so later tests must not look for this member under the
      // old one.
      const own = await server.db(
        { collection: MEMBERS, command: 'update', doc: self, data: { nickname: '王小芳', mobile: '13900000000', email: 'w@example.com' } },
        member,
      );
      expect(own.status).toBe(200);
      expect(own.body.result.updated).toBe(1);
      expect(await nicknameOf('wangfang')).toBe('王小芳');

      // A filter that selects just the member's own record is as good as `doc`; what counts is
      // which records the write would reach.
      const byWhere = await server.db({ collection: MEMBERS, command: 'update', where: { _id: self }, data: { avatar: '/static/a.png' } }, member);
      expect(byWhere.status).toBe(200);
    });

    // The cases are functions because the table is built while tests are being collected, before
    // `beforeAll` has set `idOf`. The last case names no record at all and would reach other
    // members too.
    it.each([
      ['another member’s record', async () => ({ doc: await idOf('lina'), data: { nickname: '改了' } })],
      ['their own status', async () => ({ doc: await idOf('wangfang'), data: { status: 1 } })],
      ['their own role', async () => ({ doc: await idOf('wangfang'), data: { role: 'admin' } })],
      ['their own department', async () => ({ doc: await idOf('wangfang'), data: { department_id: [] } })],
      ['every record at once', async () => ({ data: { nickname: '全改' } })],
    ])('refuses a member changing %s, and changes nothing', async (_case, build) => {
      // Takes all members and not just the target, so a write that landed on the wrong record
      // would show. The order by `_id` makes the two lists comparable.
      const before = await server.store.db.selectFrom('members').select(['_id', 'nickname', 'status', 'role', 'department_id']).orderBy('_id').execute();
      const res = await server.db({ collection: MEMBERS, command: 'update', ...(await build()) }, member);
      expect(res.status).toBe(403);
      expect(res.body.message).toMatch(/只|管理员/);
      const after = await server.store.db.selectFrom('members').select(['_id', 'nickname', 'status', 'role', 'department_id']).orderBy('_id').execute();
      expect(after).toEqual(before);
    });

    // These queries need no ids and can be plain objects. The department update has no filter, so
    // if it were let through it would not stop at one department.
    it.each([
      ['add a member', { collection: MEMBERS, command: 'add', data: { username: 'intruder' } }],
      ['add a department', { collection: DEPARTMENTS, command: 'add', data: { name: '黑客部' } }],
      ['change departments', { collection: DEPARTMENTS, command: 'update', data: { name: '改名' } }],
      ['write the company record', { collection: COMPANY, command: 'update', data: { companyname: '别家公司' } }],
      ['add a company record', { collection: COMPANY, command: 'add', data: { companyname: '别家公司' } }],
    ])('refuses a member who tries to %s', async (_case, query) => {
      const res = await server.db(query, member);
      expect(res.status).toBe(403);
      expect(res.body.message).toContain('只有管理员');
      // The same query without a token is stopped earlier, with 401 instead of 403.
      const anon = await server.db(query);
      expect(anon.status).toBe(401);
      // The store is checked after both attempts, so neither the member's nor the anonymous call
      // may have left a trace.
      expect((await server.store.db.selectFrom('members').select('_id').where('username', '=', 'intruder').execute()).length).toBe(0);
      expect((await server.store.db.selectFrom('departments').select('_id').where('name', 'in', ['黑客部', '改名']).execute()).length).toBe(0);
      expect((await server.store.db.selectFrom('contact_us').select('companyname').executeTakeFirstOrThrow()).companyname).toBe('青川科技有限公司');
    });

    it('counts a role list with further roles as no administrator', async () => {
      // Written to the store as JSON text, the form in which the role column is parsed. A list of
      // `admin` and `driver` fails the rule that nothing may stand beside `admin`.
      await server.store.db.updateTable('members').set({ role: JSON.stringify(['admin', 'driver']) }).where('username', '=', 'lina').execute();
      const mixed = await server.tokenFor('lina');
      const res = await server.db({ collection: DEPARTMENTS, command: 'add', data: { name: '混合部' } }, mixed);
      expect(res.status).toBe(403);

      await server.store.db.updateTable('members').set({ role: JSON.stringify(['admin']) }).where('username', '=', 'lina').execute();
      // The token is the one issued while the role list was mixed. That it now passes shows that
      // rights follow the stored role at each call and are not fixed at sign-in.
      const only = await server.db({ collection: DEPARTMENTS, command: 'add', data: { name: '混合部' } }, mixed);
      expect(only.status).toBe(200);
      // Takes the department away again and then empties the role list, so later tests find
      // neither an extra department nor a second administrator.
      await server.db({ collection: DEPARTMENTS, command: 'remove', doc: only.body.result.id }, admin);
      await server.store.db.updateTable('members').set({ role: '[]' }).where('username', '=', 'lina').execute();
    });

    it('lets an administrator add a member without a password, keeping usernames unique and fixed', async () => {
      const frontend = await departmentId('前端组');
      const added = await server.db(
        {
          collection: MEMBERS,
          command: 'add',
          data: { username: 'newbie', nickname: '新人', department_id: [frontend], post: '实习生', mobile: '13712345678', email: '', avatar: '/static/txl/ico_logo_@3x.png' },
        },
        admin,
      );
      expect(added.status).toBe(200);
      const id = added.body.result.id;
      const row = await server.store.db.selectFrom('members').selectAll().where('_id', '=', id).executeTakeFirstOrThrow();
      // Shows what is filled in for values not sent: no password hash, status 0 and `is_manager`
      // 1. The empty e-mail text is stored as null.
      expect(row).toMatchObject({ password_hash: null, status: 0, is_manager: 1, email: null });

      // The clash has to come back as a readable 400, not as a database error.
      const again = await server.db({ collection: MEMBERS, command: 'add', data: { username: 'newbie' } }, admin);
      expect(again.status).toBe(400);
      expect(again.body.message).toBe('用户名已存在');

      const rename = await server.db({ collection: MEMBERS, command: 'update', doc: id, data: { username: 'renamed', nickname: 'x' } }, admin);
      expect(rename.status).toBe(400);
      expect(rename.body.message).toBe('用户名不允许修改');

      // Sending the unchanged account name is allowed, so a form may post the whole record back;
      // only a different name is refused.
      const edit = await server.db(
        { collection: MEMBERS, command: 'update', doc: id, data: { username: 'newbie', nickname: '新同事', status: 1, is_manager: 0, department_id: [frontend] } },
        admin,
      );
      expect(edit.status).toBe(200);
      expect(await server.store.db.selectFrom('members').select(['nickname', 'status', 'is_manager', 'username']).where('_id', '=', id).executeTakeFirstOrThrow()).toEqual({
        nickname: '新同事',
        status: 1,
        is_manager: 0,
        username: 'newbie',
      });
    });

    it('ends every sign-in of a member who is disabled; enabling them again revives none', async () => {
      const id = await idOf('sunhao');
      // Two sign-ins, to show that disabling ends all of them and not just the latest.
      const tokens = [await server.tokenFor('sunhao'), await server.tokenFor('sunhao')];
      // A token is judged by whether a harmless read of the company record succeeds with it.
      const signedIn = async (token: string) => (await get({ collection: COMPANY }, token)).status === 200;
      expect(await signedIn(tokens[0])).toBe(true);
      await server.db({ collection: MEMBERS, command: 'update', doc: id, data: { status: 1 } }, admin);
      await server.db({ collection: MEMBERS, command: 'update', doc: id, data: { status: 0 } }, admin);
      // The member is enabled again by now, so the refusal can't come from the status: the tokens
      // themselves must be gone, as the next check confirms in the store.
      for (const token of tokens) expect(await signedIn(token)).toBe(false);
      expect(await server.store.db.selectFrom('tokens').select('member_id').where('member_id', '=', id).execute()).toEqual([]);
      // an edit that leaves the status alone keeps the member signed in
      const fresh = await server.tokenFor('sunhao');
      // `status` is sent but equals the stored 0. Ending the sign-ins whenever the key appears
      // would sign the member out on an ordinary edit.
      await server.db({ collection: MEMBERS, command: 'update', doc: id, data: { post: '会计', status: 0 } }, admin);
      expect(await signedIn(fresh)).toBe(true);
    });

    // Each row breaks one rule: `ab` is one character short, the first number has 11 digits but
    // starts with 2, the second has only 10. A zero-width space would make a name look just like
    // `admin`. Rows can share `okname` because none of them is saved.
    it.each([
      [{ username: 'has space' }, '账号不能含空格、控制字符或不可见字符'],
      [{ username: 'ad min' }, '账号不能含空格、控制字符或不可见字符'],
      [{ username: 'admin\u200b' }, '账号不能含空格、控制字符或不可见字符'],
      [{ username: 'admin\u0000' }, '无法保存的字符'],
      [{ username: 'ab' }, '账号为 3 到 64 个字符'],
      [{ username: 'okname', mobile: '23800000000' }, '手机号码'],
      [{ username: 'okname', mobile: '1380000000' }, '手机号码'],
      [{ username: 'okname', email: 'not-an-address' }, '邮箱'],
      [{ username: 'okname', password: 'secret' }, '不支持的字段'],
      [{ username: 'okname', department_id: ['nope'] }, '部门不存在'],
    ])('refuses a new member %o with a message about %s', async (data, message) => {
      const res = await server.db({ collection: MEMBERS, command: 'add', data }, admin);
      expect(res.status).toBe(400);
      expect(res.body.message).toContain(message);
    });

    it('answers "not found" for an update of a record that does not exist', async () => {
      // Naming one record that isn't there is an error, not an update with a count of 0.
      const res = await server.db({ collection: MEMBERS, command: 'update', doc: 'missing', data: { nickname: 'x' } }, admin);
      expect(res.status).toBe(404);
    });
  });

  describe('departments', () => {
    it('keeps path names and head counts through add, move and member changes', async () => {
      const tech = await departmentId('技术部');
      const techCount = async () => (await get({ collection: DEPARTMENTS, doc: tech })).body.result.data[0].percount;
      // Read at this point instead of written as 5, because an earlier test leaves an extra member
      // in 前端组, which lies below 技术部.
      const countBefore = await techCount();
      // Forms send empty texts for fields left blank; `level` and `manager_uid` must accept them
      // as no value.
      const added = await server.db({ collection: DEPARTMENTS, command: 'add', data: { parent_id: tech, name: '测试组', sort: 3, level: '', manager_uid: '' } }, admin);
      expect(added.status).toBe(200);
      const id = added.body.result.id;
      const read = await get({ collection: DEPARTMENTS, doc: id, field: 'parent_id,name,level,sort,manager_uid,pathName,percount' });
      // Exact equality: `level` and `manager_uid` were asked for, but being null they have no key.
      expect(read.body.result.data[0]).toEqual({ _id: id, parent_id: tech, name: '测试组', sort: 3, pathName: '青川科技有限公司/技术部/测试组', percount: 0 });

      const yang = await idOf('yangmin');
      // The member moves from one group below 技术部 to another, so the head count there stays the
      // same for now.
      await server.db({ collection: MEMBERS, command: 'update', doc: yang, data: { department_id: [id] } }, admin);
      const market = await departmentId('市场部');
      // Parent and name change in one update; the path has to reflect both.
      await server.db({ collection: DEPARTMENTS, command: 'update', doc: id, data: { parent_id: market, name: '测试二组' } }, admin);
      const moved = (await get({ collection: DEPARTMENTS, doc: id })).body.result.data[0];
      expect(moved).toMatchObject({ pathName: '青川科技有限公司/市场部/测试二组', percount: 1 });
      // The group took its single member along to 市场部, which lowers the old ancestor's count by
      // one.
      expect(await techCount()).toBe(countBefore - 1);

      const refused = await server.db({ collection: DEPARTMENTS, command: 'remove', doc: id }, admin);
      expect(refused.status).toBe(400);
      expect(refused.body.message).toContain('成员');
      // Empties the group, so the same removal that was just refused can succeed.
      await server.db({ collection: MEMBERS, command: 'update', doc: yang, data: { department_id: [await departmentId('前端组')] } }, admin);
      const removed = await server.db({ collection: DEPARTMENTS, command: 'remove', doc: id }, admin);
      expect(removed.status).toBe(200);
      expect(removed.body.result.deleted).toBe(1);
    });

    it('renames the path of every department below a renamed one, and keeps paths and counts through other changes', async () => {
      const tech = await departmentId('技术部');
      const frontend = await departmentId('前端组');
      const read = async (id: string) => (await get({ collection: DEPARTMENTS, doc: id, field: 'pathName,percount,sort' })).body.result.data[0];
      const before = await read(frontend);

      await server.db({ collection: DEPARTMENTS, command: 'update', doc: tech, data: { name: '研发部' } }, admin);
      // Only the parent was renamed; the stored path of the group below must have been rewritten
      // with it.
      expect((await read(frontend)).pathName).toBe('青川科技有限公司/研发部/前端组');
      // Neither `sort` nor `level` is part of a path or a count, so both derived values must stay
      // as they are.
      await server.db({ collection: DEPARTMENTS, command: 'update', doc: frontend, data: { sort: 9, level: 3 } }, admin);
      expect(await read(frontend)).toMatchObject({ pathName: '青川科技有限公司/研发部/前端组', percount: before.percount, sort: 9 });

      // Puts the old name back, since later tests look the department up by it. The final
      // comparison also proves that renaming there and back loses nothing.
      await server.db({ collection: DEPARTMENTS, command: 'update', doc: tech, data: { name: '技术部' } }, admin);
      await server.db({ collection: DEPARTMENTS, command: 'update', doc: frontend, data: { sort: before.sort } }, admin);
      expect(await read(frontend)).toEqual(before);
    });

    it('refuses removing a department with sub-departments and moving one below itself', async () => {
      const tech = await departmentId('技术部');
      const remove = await server.db({ collection: DEPARTMENTS, command: 'remove', doc: tech }, admin);
      expect(remove.status).toBe(400);
      expect(remove.body.message).toContain('下级部门');
      // 前端组 lies below 技术部. Accepting it as the parent would close a circle and cut both off from
      // the company.
      const loop = await server.db({ collection: DEPARTMENTS, command: 'update', doc: tech, data: { parent_id: await departmentId('前端组') } }, admin);
      expect(loop.status).toBe(400);
      // Reads the parent again to make sure that the refused move was not partly saved.
      const keeps = await get({ collection: DEPARTMENTS, doc: tech });
      expect(keeps.body.result.data[0].parent_id).toBe(await departmentId('青川科技有限公司'));
    });

    it('refuses fields the server keeps', async () => {
      // Even an administrator can't set `percount`: it is worked out from memberships, and a
      // written value would contradict them.
      const res = await server.db({ collection: DEPARTMENTS, command: 'update', doc: await departmentId('前端组'), data: { percount: 99 } }, admin);
      expect(res.status).toBe(400);
    });
  });

  describe('company record', () => {
    it('updates the whole collection and refuses a second record', async () => {
      // Neither `doc` nor a filter is given, so the update covers the whole collection; a count of
      // 1 shows that it holds a single record.
      const update = await server.db({ collection: COMPANY, command: 'update', data: { telephone: '021-1234 5678' } }, admin);
      expect(update.body.result.updated).toBe(1);
      const read = await get({ collection: COMPANY, field: 'companyname,telephone' });
      // The company name was not sent and must still be there: an update changes just the fields
      // it carries.
      expect(read.body.result.data[0]).toMatchObject({ companyname: '青川科技有限公司', telephone: '021-1234 5678' });
      const second = await server.db({ collection: COMPANY, command: 'add', data: { companyname: '二号' } }, admin);
      expect(second.status).toBe(400);
      // Removing is refused with 400 even for an administrator, so the one record stays.
      const remove = await server.db({ collection: COMPANY, command: 'remove' }, admin);
      expect(remove.status).toBe(400);
    });
  });
});
