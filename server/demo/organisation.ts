/*
 * Builds the demo company's departments, members and contact details from two constant tables.
 * Departments and members refer to each other by short keys and usernames, which the seeder turns
 * into fresh ids before it writes anything. Members go in first, then their search index and
 * department links, then the departments and the contact row. Other demo seeders look these
 * members up by username, so this one has to run before them.
 */
import type { Insertable } from 'kysely';
import { linkMembers } from '../src/collections/member-departments';
import { indexMembers } from '../src/collections/member-search';
import { newId } from '../src/store/ids';
import type { DepartmentsTable, MembersTable } from '../src/store/tables/core';
import type { DemoSeeder } from './index';

/**
 * The key exists only in these tables and never reaches the database, where a department is known
 * by its generated id.
 */
interface DemoDepartment {
  key: string;
  name: string;
  /**
   * Key of another entry in DEPARTMENTS; the company at the top has none, which ends the walk up
   * in pathOf.
   */
  parent?: string;
  sort: number;
  /**
   * Username of an entry in MEMBERS. It decides both the department's manager_uid and that
   * member's is_manager.
   */
  head?: string;
}

// Three levels: the company, its departments, and their teams.
const DEPARTMENTS: DemoDepartment[] = [
  { key: 'hq', name: '青川科技有限公司', sort: 1, head: 'zhangwei' },
  { key: 'admin', name: '行政部', parent: 'hq', sort: 1, head: 'lina' },
  { key: 'tech', name: '技术部', parent: 'hq', sort: 2, head: 'liuyang' },
  { key: 'market', name: '市场部', parent: 'hq', sort: 3, head: 'zhouting' },
  { key: 'finance', name: '财务部', parent: 'hq', sort: 4, head: 'sunhao' },
  { key: 'frontend', name: '前端组', parent: 'tech', sort: 1, head: 'chenjing' },
  { key: 'backend', name: '后端组', parent: 'tech', sort: 2, head: 'zhaolei' },
  { key: 'east', name: '华东区', parent: 'market', sort: 1, head: 'wujun' },
  { key: 'south', name: '华南区', parent: 'market', sort: 2, head: 'xuli' },
];

/**
 * A member without a nickname gets null for both nickname and name; mazhiyuan is the one such case
 * here.
 */
interface DemoMember {
  username: string;
  nickname?: string;
  post: string;
  /**
   * Keys from DEPARTMENTS. A member may belong to several, and then counts in each of them.
   */
  departments: string[];
  gender: number;
}

/**
 * A member's position gives the last digits of the mobile number: index 0 ends in 8000 and index
 * 14 in 8014. An entry added in the middle shifts the numbers of those after it.
 */
const MEMBERS: DemoMember[] = [
  { username: 'admin', nickname: '系统管理员', post: '系统管理员', departments: ['admin'], gender: 0 },
  { username: 'zhangwei', nickname: '张伟', post: '总经理', departments: ['hq', 'finance'], gender: 1 },
  { username: 'lina', nickname: '李娜', post: '行政主管', departments: ['admin'], gender: 2 },
  { username: 'wangfang', nickname: '王芳', post: '行政专员', departments: ['admin'], gender: 2 },
  { username: 'liuyang', nickname: '刘洋', post: '技术总监', departments: ['tech'], gender: 1 },
  { username: 'chenjing', nickname: '陈静', post: '前端工程师', departments: ['frontend'], gender: 2 },
  { username: 'yangmin', nickname: '杨敏', post: '前端工程师', departments: ['frontend'], gender: 2 },
  { username: 'zhaolei', nickname: '赵磊', post: '后端工程师', departments: ['backend', 'tech'], gender: 1 },
  { username: 'huangqiang', nickname: '黄强', post: '后端工程师', departments: ['backend'], gender: 1 },
  { username: 'zhouting', nickname: '周婷', post: '市场经理', departments: ['market'], gender: 2 },
  { username: 'wujun', nickname: '吴军', post: '销售代表', departments: ['east', 'south'], gender: 1 },
  { username: 'xuli', nickname: '徐丽', post: '销售代表', departments: ['south'], gender: 2 },
  { username: 'sunhao', nickname: '孙浩', post: '财务主管', departments: ['finance'], gender: 1 },
  { username: 'mazhiyuan', post: '司机', departments: ['admin'], gender: 1 },
  { username: 'gaomin', nickname: '高敏', post: '行政经理', departments: ['admin'], gender: 2 },
];

/** Account names of the demo members; `admin` and `gaomin` are the administrators. */
export const DEMO_USERNAMES = MEMBERS.map((m) => m.username);
// A second administrator, so that an administrator's own request still meets an administrator.
export const DEMO_ADMINS = ['admin', 'gaomin'];
/**
 * The same text as the name of the hq department above; the two are written separately, so change
 * both together.
 */
export const DEMO_COMPANY_NAME = '青川科技有限公司';

export const organisationSeeder: DemoSeeder = {
  area: 'organisation',
  async seed({ db, now, hashFirstPassword }) {
    // Both sets of ids are made before any row is built, because members point to departments and
    // departments point to their managers.
    const departmentIds = new Map(DEPARTMENTS.map((d) => [d.key, newId()]));
    const memberIds = new Map(MEMBERS.map((m) => [m.username, newId()]));
    // The exclamation mark only quiets the type checker: a mistyped key would give undefined,
    // which JSON.stringify writes as null inside department_id.
    const departmentsOf = (m: DemoMember) => m.departments.map((key) => departmentIds.get(key)!);
    // Every demo member starts with the same password, so one hash (128 MiB and half a second)
    // serves them all until each chooses their own; a start stays small and quick.
    const firstPasswordHash = await hashFirstPassword();

    // Role is stored as JSON, so an administrator gets a quoted string and everyone else an empty
    // array. Note the direction of is_manager: 0 for the head of a department and 1 for the
    // others.
    const members: Insertable<MembersTable>[] = MEMBERS.map((m, i) => ({
      _id: memberIds.get(m.username)!,
      username: m.username,
      nickname: m.nickname ?? null,
      name: m.nickname ?? null,
      department_id: JSON.stringify(departmentsOf(m)),
      post: m.post,
      mobile: `1380013${String(8000 + i).padStart(4, '0')}`,
      email: `${m.username}@example.com`,
      avatar: null,
      role: JSON.stringify(DEMO_ADMINS.includes(m.username) ? 'admin' : []),
      status: 0,
      is_manager: DEPARTMENTS.some((d) => d.head === m.username) ? 0 : 1,
      gender: m.gender,
      mobile_confirmed: 0,
      email_confirmed: 0,
      must_change_password: 0,
      password_hash: firstPasswordHash,
      // Registered a year before the demo starts: its history of clocks and requests counts.
      register_date: now - 365 * 86_400_000,
    }));
    await db.insertInto('members').values(members).execute();
    await indexMembers(db, members.map((m) => ({ _id: m._id, username: m.username, nickname: m.nickname ?? null, mobile: m.mobile ?? null })));
    // Takes its lists from departmentsOf, as department_id does above, so the links and the column
    // name the same departments in the same order.
    await linkMembers(db, MEMBERS.map((m) => ({ _id: memberIds.get(m.username)!, departmentIds: departmentsOf(m) })));

    const byKey = new Map(DEPARTMENTS.map((d) => [d.key, d]));
    // Walks up to the company and puts each parent's name in front. For frontend this gives
    // 青川科技有限公司/技术部/前端组 and, from the length of the same list, level 3. A parent chain that looped
    // back would never end.
    const pathOf = (d: DemoDepartment): string[] => (d.parent ? [...pathOf(byKey.get(d.parent)!), d.name] : [d.name]);
    // The percount here covers members who name the department itself, not its teams: tech gets 2,
    // for liuyang and zhaolei. The upkeep seeder, next in the list, refreshes the organisation
    // after this.
    const departments: Insertable<DepartmentsTable>[] = DEPARTMENTS.map((d) => ({
      _id: departmentIds.get(d.key)!,
      parent_id: d.parent ? departmentIds.get(d.parent)! : '',
      name: d.name,
      pathName: pathOf(d).join('/'),
      sort: d.sort,
      level: pathOf(d).length,
      manager_uid: d.head ? memberIds.get(d.head)! : null,
      percount: MEMBERS.filter((m) => m.departments.includes(d.key)).length,
    }));
    await db.insertInto('departments').values(departments).execute();

    await db
      .insertInto('contact_us')
      .values({
        _id: newId(),
        companyname: DEMO_COMPANY_NAME,
        telephone: '021-6888 1234',
        email: 'contact@example.com',
        address: '上海市浦东新区张江路 88 号 8 楼',
      })
      .execute();
  },
};
