import { sql } from 'kysely';
import {
  memberAddSchema,
  memberUpdateSchema,
  OWN_MEMBER_FIELDS,
  type MemberAdd,
  type MemberUpdate,
} from '../../../contract/collections';
import { membersChanged, revokeMemberTokens } from '../auth/tokens';
import { badRequest, forbidden, notFound } from '../errors';
import { markFilesPublic } from '../files/index';
import { MEMBER_COLUMNS, type CallContext, type Member } from '../call-context';
import type { DbQuery } from '../../../contract/collection-query';
import { parsePayload } from '../validation';
import type { Db } from '../store/index';
import { newId } from '../store/ids';
import type { MembersTable } from '../store/tables/core';
import { isAdmin, requireAdmin } from './access';
import { addAnswer, readAnswer, updateAnswer } from './answers';
import { memberRecord, READABLE_MEMBER_FIELDS } from './member-records';
import { checkFieldNames, orderTerms, parseFieldList, project, refuseParts, whereCondition, type WhereFields } from './query-parts';
import { linkMembers, relinkMember } from './member-departments';
import { moveHeadCounts } from './upkeep';
import { departmentIdsOf } from '../store/json-columns';
import { isUniqueViolation } from './unique';
import { clockNow } from '../clock';
import { holdsText, indexMembers, isOneLookup, lookup, reindexMember, type SearchedField } from './member-search';

export const MEMBER_WHERE: WhereFields = {
  _id: { column: 'members._id', kind: 'text' },
  username: { column: 'members.username', kind: 'text', contains: (engine, text) => holdsText(engine, ['username'], text) },
  nickname: { column: 'members.nickname', kind: 'text', contains: (engine, text) => holdsText(engine, ['nickname'], text) },
  department_id: { column: 'members._id', kind: 'list', link: { table: 'member_departments', key: 'member_id', value: 'department_id' } },
  status: { column: 'members.status', kind: 'number' },
};

const MEMBER_ORDER = { username: 'members.username', nickname: 'members.nickname', register_date: 'members.register_date' };

/** Every page is read without a limit's gaps: `skip` alone still needs a limit on SQLite. */
const NO_LIMIT = 1_000_000_000;

/**
 * How many match in all, when the page itself tells: every match after `skip` was read, and
 * `skip` was not past the last one.
 */
function countFromPage(query: DbQuery, read: number): number | null {
  const skip = query.skip ?? 0;
  const whole = query.limit === undefined || read < query.limit;
  return whole && (read > 0 || skip === 0) ? skip + read : null;
}

/** A search by one short text alone, in the lists' own order: the index answers it in that order. */
function oneLookupSearch(query: DbQuery): { field: SearchedField; text: string } | null {
  const entries = Object.entries(query.where ?? {});
  if (query.doc !== undefined || query.orderBy?.trim() || entries.length !== 1) return null;
  const [[name, value]] = entries;
  if ((name !== 'username' && name !== 'nickname') || typeof value !== 'object' || value === null || !isOneLookup(value.$contains)) return null;
  return { field: name, text: value.$contains };
}

/** The page of members a short text finds, read from the index in account order, and how many it finds. */
async function readSearchedRows(ctx: CallContext, query: DbQuery, { field, text }: { field: SearchedField; text: string }) {
  const found = lookup(ctx.db, field, text);
  let ids = found.select('member_id').orderBy('username').orderBy('member_id');
  if (query.limit !== undefined || query.skip !== undefined) ids = ids.limit(query.limit ?? NO_LIMIT).offset(query.skip ?? 0);
  const page = (await ids.execute()).map((r) => r.member_id);
  const read = page.length ? await ctx.db.selectFrom('members').select(MEMBER_COLUMNS).where('_id', 'in', page).execute() : [];
  const byId = new Map(read.map((m) => [m._id, m]));
  const rows = page.flatMap((id) => byId.get(id) ?? []);
  const known = countFromPage(query, rows.length);
  if (known !== null) return { rows, count: known };
  const { total } = await found.select(sql<number>`count(*)`.as('total')).executeTakeFirstOrThrow();
  return { rows, count: Number(total) };
}

/** Member rows matching the query, in its order, one page of them, and the count of all matches. */
export async function readMemberRows(ctx: CallContext, query: DbQuery): Promise<{ rows: Member[]; count: number }> {
  const search = oneLookupSearch(query);
  if (search) return readSearchedRows(ctx, query, search);
  const where = whereCondition(ctx.engine, query, MEMBER_WHERE);
  let select = ctx.db.selectFrom('members').select(MEMBER_COLUMNS).where(where);
  for (const term of orderTerms(query.orderBy, MEMBER_ORDER)) select = select.orderBy(term);
  // Without an order of their own, members list by account name, the same on both engines.
  select = select.orderBy('members.username').orderBy('members._id');
  if (query.limit !== undefined || query.skip !== undefined) {
    select = select.limit(query.limit ?? NO_LIMIT).offset(query.skip ?? 0);
  }
  const rows = await select.execute();
  const known = countFromPage(query, rows.length);
  if (known !== null) return { rows, count: known };
  const { total } = await ctx.db
    .selectFrom('members')
    .select(sql<number>`count(*)`.as('total'))
    .where(where)
    .executeTakeFirstOrThrow();
  return { rows, count: Number(total) };
}

export async function getMembers(ctx: CallContext, query: DbQuery) {
  refuseParts(query, ['data', 'getTree'], '成员查询');
  const fields = parseFieldList(query.field);
  if (fields?.sub.size) throw badRequest('成员查询不能展开部门字段，请用联表查询');
  if (fields) checkFieldNames(fields.names, READABLE_MEMBER_FIELDS);
  const { rows, count } = await readMemberRows(ctx, query);
  return readAnswer(
    rows.map((row) => project(memberRecord(row, ctx.member), fields?.names ?? null)),
    count,
  );
}

const NEW_MEMBER = {
  department_id: '[]',
  role: '[]',
  status: 0,
  is_manager: 1,
  gender: 0,
  mobile_confirmed: 0,
  email_confirmed: 0,
  must_change_password: 0,
} as const;

/** Empty texts are kept as absent, so a member without a nickname shows by account name. */
const orNull = (value: string | undefined) => (value === undefined ? undefined : value === '' ? null : value);

function columnsOf(data: MemberAdd | MemberUpdate): Partial<MembersTable> {
  const columns: Partial<MembersTable> = {
    nickname: orNull(data.nickname),
    name: orNull(data.name),
    post: orNull(data.post),
    mobile: orNull(data.mobile),
    email: orNull(data.email),
    avatar: orNull(data.avatar),
    department_id: data.department_id && JSON.stringify([...new Set(data.department_id)]),
    role: data.role === undefined ? undefined : JSON.stringify(data.role),
    status: data.status,
    is_manager: data.is_manager,
    gender: data.gender,
  };
  return Object.fromEntries(Object.entries(columns).filter(([, v]) => v !== undefined));
}

const changesSearch = (columns: Partial<MembersTable>) => columns.nickname !== undefined || columns.mobile !== undefined;
const pickSearched = ({ nickname, mobile }: Partial<MembersTable>) => ({
  ...(nickname === undefined ? {} : { nickname }),
  ...(mobile === undefined ? {} : { mobile }),
});

async function checkDepartmentsExist(db: Db, ids: string[] | undefined): Promise<void> {
  if (!ids?.length) return;
  const unique = [...new Set(ids)];
  const found = await db.selectFrom('departments').select('_id').where('_id', 'in', unique).execute();
  if (found.length !== unique.length) throw badRequest('所选部门不存在');
}

const INSERT_BATCH = 500;

/**
 * Adds members in the caller's transaction: each account free (in the store and among them), each
 * department there; no password, so a member signs in only after an administrator resets it.
 * Answers their ids in order.
 */
export async function insertMembers(trx: Db, list: readonly MemberAdd[], now = clockNow()): Promise<string[]> {
  const names = list.map((m) => m.username);
  if (new Set(names).size !== names.length) throw badRequest('用户名已存在');
  for (let i = 0; i < names.length; i += INSERT_BATCH) {
    const taken = await trx.selectFrom('members').select('_id').where('username', 'in', names.slice(i, i + INSERT_BATCH)).executeTakeFirst();
    if (taken) throw badRequest('用户名已存在');
  }
  await checkDepartmentsExist(trx, list.flatMap((m) => m.department_id ?? []));
  const rows = list.map((data) => ({ ...NEW_MEMBER, ...columnsOf(data), _id: newId(), username: data.username, register_date: now }));
  for (let i = 0; i < rows.length; i += INSERT_BATCH) await trx.insertInto('members').values(rows.slice(i, i + INSERT_BATCH)).execute();
  await indexMembers(
    trx,
    rows.map((r) => ({ _id: r._id, username: r.username, nickname: r.nickname ?? null, mobile: r.mobile ?? null })),
  );
  const placed = rows.flatMap((row, i) => (list[i].department_id?.length ? [{ _id: row._id, departmentIds: list[i].department_id! }] : []));
  for (let i = 0; i < placed.length; i += INSERT_BATCH) await linkMembers(trx, placed.slice(i, i + INSERT_BATCH));
  await moveHeadCounts(trx, placed.map((m) => ({ before: [], after: m.departmentIds })));
  return rows.map((r) => r._id);
}

export async function addMember(ctx: CallContext, query: DbQuery) {
  refuseParts(query, ['doc', 'where', 'field', 'orderBy', 'getTree', 'skip', 'limit'], '新增成员');
  requireAdmin(ctx.member, '新增成员');
  const data = parsePayload(memberAddSchema, query.data);
  try {
    const [id] = await ctx.db.transaction().execute((trx) => insertMembers(trx, [data]));
    return addAnswer(id);
  } catch (err) {
    if (isUniqueViolation(err)) throw badRequest('用户名已存在');
    throw err;
  }
}

/** The names of the fields a plain member may not change, for the refusal's message. */
const ADMIN_FIELD_LABELS: Record<string, string> = {
  name: '姓名',
  department_id: '部门',
  post: '职位',
  role: '角色',
  status: '用户状态',
  is_manager: '是否主管',
  gender: '性别',
};

/** A plain member's change must touch only their own record and only the fields they own. */
function checkOwnChange(ctx: CallContext, targets: Member[], data: MemberUpdate): void {
  const self = ctx.member?._id;
  if (targets.some((t) => t._id !== self)) throw forbidden('只能修改自己的资料');
  const owned = new Set<string>([...OWN_MEMBER_FIELDS, 'username']);
  const others = Object.keys(data).filter((k) => !owned.has(k));
  if (others.length) throw forbidden(`只有管理员可以修改${others.map((k) => ADMIN_FIELD_LABELS[k] ?? k).join('、')}`);
}

/**
 * Changes members read under their row lock, in the caller's transaction: the account never changes,
 * the departments must exist, a member who may no longer sign in loses their sign-ins, and head
 * counts follow a change of departments.
 */
export async function changeMembers(trx: Db, targets: readonly Member[], data: MemberUpdate, uploadedBy?: string): Promise<void> {
  if (data.username !== undefined && targets.some((t) => t.username !== data.username)) {
    throw badRequest('用户名不允许修改');
  }
  await checkDepartmentsExist(trx, data.department_id);
  const columns = columnsOf(data);
  if (!targets.length || !Object.keys(columns).length) return;
  const ids = targets.map((t) => t._id);
  await trx.updateTable('members').set(columns).where('_id', 'in', ids).execute();
  if (changesSearch(columns)) {
    for (const target of targets) await reindexMember(trx, target, { ...target, ...pickSearched(columns) });
  }
  // A member who may no longer sign in loses the sign-ins they hold; letting them in again revives none.
  if (columns.status !== undefined && columns.status !== 0) {
    for (const id of ids) await revokeMemberTokens(trx, id);
  }
  if (data.avatar && uploadedBy) await markFilesPublic(trx, [data.avatar], { uploadedBy });
  const departmentsAfter = data.department_id;
  if (departmentsAfter) {
    const moved = targets.filter((t) => t.department_id !== columns.department_id);
    for (const member of moved) await relinkMember(trx, member._id, departmentsAfter);
    await moveHeadCounts(
      trx,
      moved.map((member) => ({ before: departmentIdsOf(member.department_id), after: departmentsAfter })),
    );
  }
  // Last: it takes the live events' order lock until the end.
  await membersChanged(trx, ids);
}

export async function updateMembers(ctx: CallContext, query: DbQuery) {
  refuseParts(query, ['field', 'orderBy', 'getTree', 'skip', 'limit'], '修改成员');
  const data = parsePayload(memberUpdateSchema, query.data);
  const columns = columnsOf(data);
  if (!Object.keys(columns).length && data.username === undefined) throw badRequest('没有要修改的内容');
  const where = whereCondition(ctx.engine, query, MEMBER_WHERE);
  const departmentsAfter = data.department_id;
  const updated = await ctx.db.transaction().execute(async (trx) => {
    // Two changes of one member's departments (or searched texts) at once: the second waits for the
    // first and reads its outcome, so that head counts move from the departments the member really
    // left and the search index drops the texts the member really had.
    if (departmentsAfter || changesSearch(columns)) {
      await trx.updateTable('members').set((eb) => ({ department_id: eb.ref('department_id') })).where(where).execute();
    }
    const targets = await trx.selectFrom('members').select(MEMBER_COLUMNS).where(where).execute();
    if (!targets.length && query.doc !== undefined) throw notFound('成员不存在');
    if (!isAdmin(ctx.member)) checkOwnChange(ctx, targets, data);
    await changeMembers(trx, targets, data, ctx.member?._id);
    return targets.length;
  });
  return updateAnswer(updated);
}
