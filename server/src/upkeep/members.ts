/*
 * Lists, adds and edits member accounts and resets their passwords. Adding, editing and resetting
 * run inside change, whose callback does the database work and returns both the caller's answer
 * and the entries to log. editedFields is the view of a row they share: log snapshots, listed rows
 * and revisions are built from it, so a revision handed out with the list can be checked when the
 * edit comes back. An edit locks the row, reads it, checks the revision and only then writes.
 */
import { randomInt } from 'node:crypto';
import { sql } from 'kysely';
import type { MemberAddInput, MemberChangeInput, MemberRow, Page } from '../../../contract/admin';
import type { MemberUpdate } from '../../../contract/collections';
import { isAdminRole } from '../../../contract/roles';
import { accountSubject, clearFailures } from '../auth/login-guard';
import { hashPassword } from '../auth/passwords';
import { revokeMemberTokens } from '../auth/tokens';
import { MEMBER_COLUMNS, type Member } from '../call-context';
import { parseRole } from '../collections/access';
import { changeMembers, insertMembers } from '../collections/members';
import { holdsText } from '../collections/member-search';
import { isUniqueViolation } from '../collections/unique';
import { departmentIdsOf } from '../store/json-columns';
import { badRequest, notFound } from '../errors';
import type { Db, Engine } from '../store/index';
import { change, checkRevision, lockRow, revisionOf, type Actor } from './change';

const MISSING = '成员不存在';

/** The fields of a member the console edits and the log keeps; never a secret. */
function editedFields(row: Member) {
  // Null texts become '' and only the first department id is kept, so a null and an empty column
  // give the same snapshot and the same revision. Adding a field here changes the log, the listed
  // rows and the revisions together.
  return {
    username: row.username,
    nickname: row.nickname ?? '',
    mobile: row.mobile ?? '',
    email: row.email ?? '',
    post: row.post ?? '',
    department_id: departmentIdsOf(row.department_id)[0] ?? '',
    status: row.status,
    is_manager: row.is_manager,
    isAdmin: isAdminRole(parseRole(row.role)),
  };
}

/**
 * Depends on the edited fields alone: a new password hash, for instance, does not make an open
 * edit form stale.
 */
export const memberRevision = (row: Member) => revisionOf(editedFields(row));

/** The role after the administrator right is given or taken; other roles stay where it is taken. */
function roleWith(stored: string, admin: boolean): string[] | string {
  // The parsed role may be a list, a single value or nothing; all three become a list before
  // filtering. Taking the right from ['admin', 'x'] leaves ['x'], while giving it answers
  // ['admin'] whatever was stored.
  const role = parseRole(stored);
  const list = Array.isArray(role) ? role : role ? [role] : [];
  return admin ? ['admin'] : list.filter((r) => r !== 'admin');
}

/** What the collection rules take: the console's one department as a list, empty texts as absent. */
function updateOf(input: Partial<MemberAddInput>, storedRole: string): MemberUpdate {
  // A field left undefined stays out of the update, which is how a partial edit leaves it alone.
  // Values such as 0 and '' are not undefined and are copied.
  const update: MemberUpdate = {};
  for (const key of ['nickname', 'mobile', 'email', 'post', 'status', 'is_manager'] as const) {
    if (input[key] !== undefined) (update as Record<string, unknown>)[key] = input[key];
  }
  // An empty id means no department and becomes an empty list; 'd1' becomes ['d1'].
  if (input.department_id !== undefined) update.department_id = input.department_id ? [input.department_id] : [];
  if (input.isAdmin !== undefined) update.role = roleWith(storedRole, input.isAdmin);
  return update;
}

/**
 * Answers undefined when no row has the id. Callers that assert a row have just inserted or locked
 * it in the same transaction.
 */
const readMember = (db: Db, id: string) => db.selectFrom('members').select(MEMBER_COLUMNS).where('_id', '=', id).executeTakeFirst();

/** Pages of members, by account; a search matches account, name or mobile literally. */
export async function listMembers(db: Db, engine: Engine, query: { search: string; status?: number; skip: number; limit: number }): Promise<Page<MemberRow>> {
  let where = db.selectFrom('members');
  if (query.search) {
    const text = query.search;
    where = where.where(holdsText(engine, ['username', 'nickname', 'mobile'], text));
  }
  // Compared with undefined because status 0 is a real filter, which a plain truth test would
  // skip.
  if (query.status !== undefined) where = where.where('members.status', '=', query.status);
  // Both queries start from the same filtered builder. Kysely builders are immutable, so the limit
  // and offset of the first do not reach the count, which covers all matches.
  const [rows, count] = await Promise.all([
    where.select([...MEMBER_COLUMNS, sql<number>`members.password_hash is not null`.as('has_password')]).orderBy('members.username').limit(query.limit).offset(query.skip).execute(),
    where.select(sql<number>`count(*)`.as('n')).executeTakeFirstOrThrow(),
  ]);
  // Departments are looked up once per page, by the distinct first ids of its rows. With none
  // there is no query, since an empty "in" list is not valid SQL everywhere.
  const firstDepartments = [...new Set(rows.map((r) => departmentIdsOf(r.department_id)[0]).filter((d): d is string => !!d))];
  const departments = firstDepartments.length
    ? await db.selectFrom('departments').select(['_id', 'name', 'pathName']).where('_id', 'in', firstDepartments).execute()
    : [];
  // An empty path name falls back to the plain name; a department that is not found shows as ''.
  const nameOf = new Map(departments.map((d) => [d._id, d.pathName || d.name]));
  return {
    total: Number(count.n),
    data: rows.map(({ has_password, ...row }) => {
      const fields = editedFields(row);
      return {
        _id: row._id,
        ...fields,
        departmentName: nameOf.get(fields.department_id) ?? '',
        mustChangePassword: row.must_change_password === 1,
        hasPassword: Boolean(Number(has_password)),
        last_login_date: row.last_login_date === null ? null : Number(row.last_login_date),
        revision: revisionOf(fields),
      };
    }),
  };
}

/** A new member; the account stays theirs for good. */
export async function addMember(db: Db, actor: Actor, input: MemberAddInput): Promise<{ _id: string }> {
  try {
    return await change(db, actor, async (trx) => {
      // A new member has no stored role yet, so '[]' stands in as the role to start from.
      const [id] = await insertMembers(trx, [{ username: input.username, avatar: '/static/txl/ico_logo_@3x.png', ...updateOf(input, '[]') }]);
      // Read back after the insert, so the log records what the database holds rather than what
      // was sent.
      const after = editedFields((await readMember(trx, id))!);
      return { answer: { _id: id }, changes: [{ area: 'members', recordId: id, summary: `新增成员 ${input.username}`, before: null, after }] };
    });
  } catch (err) {
    // A taken username shows up as a failed insert instead of being looked up first, so two
    // simultaneous adds cannot both pass. Other errors go on unchanged.
    if (isUniqueViolation(err)) throw badRequest('用户名已存在');
    throw err;
  }
}

/** Changes a member as read at `revision`; an administrator cannot lock themself out. */
export async function updateMember(db: Db, actor: Actor, input: MemberChangeInput): Promise<{ revision: string }> {
  const { _id, revision, ...fields } = input;
  return change(db, actor, async (trx) => {
    // The lock comes before the read, so the row compared with the revision is still the row being
    // changed.
    await lockRow(trx, 'members', '_id', _id, MISSING);
    const row = (await readMember(trx, _id))!;
    const before = editedFields(row);
    checkRevision(before, revision);
    // Both guards look at the requested value, and status 1 means disabled. They run before the
    // write.
    if (_id === actor.memberId && fields.status === 1) throw badRequest('不能禁用自己的账号');
    if (_id === actor.memberId && fields.isAdmin === false) throw badRequest('不能取消自己的管理员身份');
    await changeMembers(trx, [row], updateOf(fields, row.role));
    const after = editedFields((await readMember(trx, _id))!);
    // The summary names a switch only when the status really moves: 0 to 1 is a disabling, while
    // sending 1 for a member already at 1 is logged as an ordinary edit.
    const what = fields.status === 1 && before.status !== 1 ? '禁用成员' : fields.status === 0 && before.status !== 0 ? '启用成员' : '修改成员';
    return { answer: { revision: revisionOf(after) }, changes: [{ area: 'members', recordId: _id, summary: `${what} ${row.username}`, before, after }] };
  });
}

// No 0/O, 1/l/I: the temporary password is read out or typed from a screen.
const TEMPORARY_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnpqrstuvwxyz23456789';

function temporaryPassword(length = 12): string {
  let text = '';
  // randomInt excludes its upper bound, so the index runs from 0 to 55 over the 56 characters,
  // each equally likely.
  for (let i = 0; i < length; i++) text += TEMPORARY_ALPHABET[randomInt(TEMPORARY_ALPHABET.length)];
  return text;
}

/**
 * Gives a member a temporary password, shown once, to be replaced at the next sign-in; their
 * sign-ins end. Answers the password and the member's account.
 */
export async function setTemporaryPassword(trx: Db, memberId: string): Promise<{ password: string; username: string }> {
  // Opens no transaction of its own. The caller supplies one, as resetPassword does, so that the
  // new hash and the ended sign-ins take effect together.
  const target = await trx.selectFrom('members').select(['_id', 'username']).where('_id', '=', memberId).executeTakeFirst();
  if (!target) throw notFound('该成员不存在');
  const password = temporaryPassword();
  await trx.updateTable('members').set({ password_hash: await hashPassword(password), must_change_password: 1 }).where('_id', '=', target._id).execute();
  await revokeMemberTokens(trx, target._id);
  return { password, username: target.username };
}

/** The console's "重置密码"; the log keeps that it happened, never the password. */
export async function resetPassword(db: Db, actor: Actor, memberId: string): Promise<{ password: string }> {
  const { password, username } = await change(db, actor, async (trx) => {
    const answer = await setTemporaryPassword(trx, memberId);
    return {
      answer,
      changes: [{ area: 'members', recordId: memberId, summary: `重置密码 ${answer.username}`, before: { temporaryPassword: false }, after: { temporaryPassword: true } }],
    };
  });
  // Runs once the change has succeeded, so a reset that fails leaves the failure count as it was.
  // The count is kept by username, which is why the account comes back with the password.
  await clearFailures(db, [accountSubject(username)]);
  return { password };
}
