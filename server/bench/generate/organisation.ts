import type { Insertable } from 'kysely';
import { departmentLinks } from '../../src/collections/member-departments';
import { refreshOrganisation } from '../../src/collections/upkeep';
import { indexMembers } from '../../src/collections/member-search';
import { hashPassword } from '../../src/auth/passwords';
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
  /** Reached by many flows and requests, with documents, mail and conversations of their own: the reads are theirs. */
  busy: BenchMember;
  /** Starts documents, requests, mail and messages under load. */
  submitter: BenchMember;
  /** Holds the decision rows' pool of waiting notices and requests, and nothing else. */
  decider: BenchMember;
  /** Members who take part in the generated flows: every one but the three above. */
  others: BenchMember[];
  /** The department at the top of the tree. */
  topDepartmentId: string;
  /** A department of the company's usual size (the median team's): its member list is one of the rows. */
  typicalDepartment: { id: string; members: number };
  /** A nickname fragment that many members share, as a search types it. */
  searchText: string;
}

const SURNAMES = [...'王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈'];
const GIVEN = [...'伟芳娜敏静丽强磊军洋勇艳杰娟涛明超秀霞平刚桂英华玉萍红鹏辉建国文斌宇浩凯健俊帆雪琳晨欣怡博峰'];
const SEARCH_TEXT = '张';

/** The busy member's password, for the start measurement's one sign-in through the login screen. */
export const BENCH_PASSWORD = 'Bench-start-2026';
const SMALL_DEPARTMENT_SIZE = 5;
const SECOND_DEPARTMENT_SHARE = 0.05;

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
  const [small, ...otherTeams] = teams;

  const members: BenchMember[] = [];
  for (let i = 0; i < size.members; i++) {
    const home = i < SMALL_DEPARTMENT_SIZE ? small : otherTeams[i % otherTeams.length];
    const departmentIds = [home._id];
    if (i >= SMALL_DEPARTMENT_SIZE && random() < SECOND_DEPARTMENT_SHARE) {
      const second = pick(random, otherTeams);
      if (second._id !== home._id) departmentIds.push(second._id);
    }
    const given = pick(random, GIVEN) + (random() < 0.6 ? pick(random, GIVEN) : '');
    const username = ['admin', 'busy', 'submitter', 'decider'][i] ?? `m${String(i).padStart(5, '0')}`;
    members.push({ _id: newId(), username, nickname: pick(random, SURNAMES) + given, departmentIds });
  }

  await insertInBatches(departments, (batch) => db.insertInto('departments').values(batch).execute());
  // One hash in all: every other member signs in by a token issued straight into the store.
  const busyHash = await hashPassword(BENCH_PASSWORD);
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
    password_hash: i === 1 ? busyHash : null,
    register_date: now - Math.floor(random() * 365) * 86_400_000,
  }));
  await insertInBatches(rows, (batch) => db.insertInto('members').values(batch).execute());
  await indexMembers(db, rows.map((r) => ({ _id: r._id, username: r.username, nickname: r.nickname ?? null, mobile: r.mobile ?? null })));
  const links = members.flatMap((m) => departmentLinks(m._id, m.departmentIds));
  await insertInBatches(links, (batch) => db.insertInto('member_departments').values(batch).execute());
  await db.insertInto('contact_us').values({ _id: newId(), companyname: '星河集团', telephone: '', email: '', address: '' }).execute();
  await refreshOrganisation(db);
  const [admin, busy, submitter, decider, ...others] = members;
  return { members, admin, busy, submitter, decider, others, topDepartmentId: departments[0]._id, typicalDepartment: medianTeam(teams, links), searchText: SEARCH_TEXT };
}

/** The team whose member count is the median of all teams' (members of two teams count in both). */
function medianTeam(teams: Insertable<DepartmentsTable>[], links: { department_id: string }[]): { id: string; members: number } {
  const counts = new Map(teams.map((t) => [t._id!, 0]));
  for (const link of links) if (counts.has(link.department_id)) counts.set(link.department_id, counts.get(link.department_id)! + 1);
  const sorted = [...counts].sort((a, b) => a[1] - b[1]);
  const [id, members] = sorted[Math.floor(sorted.length / 2)];
  return { id, members };
}
