import type { Insertable } from 'kysely';
import { departmentLinks } from '../../src/collections/member-departments';
import { refreshOrganisation } from '../../src/collections/upkeep';
import { newId } from '../../src/store/ids';
import type { DepartmentsTable, MembersTable } from '../../src/store/tables/core';
import { insertInBatches, pick, type FillContext } from './context';

export interface BenchMember {
  _id: string;
  username: string;
  nickname: string;
  departmentIds: string[];
}

export interface Organisation {
  members: BenchMember[];
  admin: BenchMember;
  /** A department of five members: its member list is one of the rows. */
  smallDepartmentId: string;
  /** A nickname fragment that many members share, as a search types it. */
  searchText: string;
}

const SURNAMES = [...'王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈'];
const GIVEN = [...'伟芳娜敏静丽强磊军洋勇艳杰娟涛明超秀霞平刚桂英华玉萍红鹏辉建国文斌宇浩凯健俊帆雪琳晨欣怡博峰'];
const SEARCH_TEXT = '张';
const SMALL_DEPARTMENT_SIZE = 5;
const SECOND_DEPARTMENT_SHARE = 0.05;

/** The demo company as the server seeded it. */
export async function readDemoOrganisation({ db }: FillContext): Promise<Organisation> {
  const rows = await db.selectFrom('members').select(['_id', 'username', 'nickname', 'department_id']).execute();
  const members = rows.map((m) => ({
    _id: m._id,
    username: m.username,
    nickname: m.nickname ?? m.username,
    departmentIds: JSON.parse(m.department_id) as string[],
  }));
  const admin = members.find((m) => m.username === 'admin');
  if (!admin) throw new Error('the demo company has no admin');
  const counts = new Map<string, number>();
  for (const m of members) for (const d of m.departmentIds) counts.set(d, (counts.get(d) ?? 0) + 1);
  // The demo department closest to five members.
  const [smallDepartmentId] = [...counts].sort((a, b) => Math.abs(a[1] - SMALL_DEPARTMENT_SIZE) - Math.abs(b[1] - SMALL_DEPARTMENT_SIZE))[0];
  return { members, admin, smallDepartmentId, searchText: SEARCH_TEXT };
}

/** A company of `size.members` in `size.departments`: a top, divisions under it, teams under those. */
export async function generateOrganisation(ctx: FillContext): Promise<Organisation> {
  const { db, size, random, now } = ctx;
  const divisions = Math.max(1, Math.round(Math.sqrt(size.departments - 1) / 2));
  const departments: Insertable<DepartmentsTable>[] = [{ _id: newId(), parent_id: '', name: '星河集团', sort: 1, level: 1, percount: 0 }];
  for (let d = 0; d < divisions; d++) {
    departments.push({ _id: newId(), parent_id: departments[0]._id, name: `第${d + 1}事业部`, sort: d + 1, level: 2, percount: 0 });
  }
  for (let t = 0; departments.length < size.departments; t++) {
    const division = departments[1 + (t % divisions)];
    departments.push({ _id: newId(), parent_id: division._id, name: `${division.name}${Math.floor(t / divisions) + 1}组`, sort: t + 1, level: 3, percount: 0 });
  }
  const teams = departments.slice(1 + divisions);
  const [small, ...others] = teams;

  const members: BenchMember[] = [];
  for (let i = 0; i < size.members; i++) {
    const home = i < SMALL_DEPARTMENT_SIZE ? small : others[i % others.length];
    const departmentIds = [home._id];
    if (i >= SMALL_DEPARTMENT_SIZE && random() < SECOND_DEPARTMENT_SHARE) {
      const second = pick(random, others);
      if (second._id !== home._id) departmentIds.push(second._id);
    }
    const given = pick(random, GIVEN) + (random() < 0.6 ? pick(random, GIVEN) : '');
    members.push({ _id: newId(), username: i === 0 ? 'admin' : `m${String(i).padStart(5, '0')}`, nickname: pick(random, SURNAMES) + given, departmentIds });
  }

  await insertInBatches(departments, (batch) => db.insertInto('departments').values(batch).execute());
  const rows: Insertable<MembersTable>[] = members.map((m, i) => ({
    _id: m._id,
    username: m.username,
    nickname: m.nickname,
    name: m.nickname,
    department_id: JSON.stringify(m.departmentIds),
    post: i === 0 ? '系统管理员' : '职员',
    mobile: `139${String(10_000_000 + i).padStart(8, '0')}`,
    email: `${m.username}@example.com`,
    avatar: null,
    role: JSON.stringify(i === 0 ? 'admin' : []),
    status: 0,
    is_manager: 1,
    gender: 1 + (i % 2),
    mobile_confirmed: 0,
    email_confirmed: 0,
    must_change_password: 0,
    register_date: now - Math.floor(random() * 365) * 86_400_000,
  }));
  await insertInBatches(rows, (batch) => db.insertInto('members').values(batch).execute());
  const links = members.flatMap((m) => departmentLinks(m._id, m.departmentIds));
  await insertInBatches(links, (batch) => db.insertInto('member_departments').values(batch).execute());
  await db.insertInto('contact_us').values({ _id: newId(), companyname: '星河集团', telephone: '', email: '', address: '' }).execute();
  await refreshOrganisation(db);
  return { members, admin: members[0], smallDepartmentId: small._id, searchText: SEARCH_TEXT };
}
