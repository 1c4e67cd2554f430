import { PAGE_SIZE } from '../../../../contract/define';
import { sql } from 'kysely';
import { ALREADY_WRITTEN, LOG_LIST_FIELDS, LOG_PREVIEW, logTitle, type DailyDetail, type DailyListItem, type DailyRecord, type LogFields } from '../../../../contract/daily';
import { companyDate } from '../../../../contract/time';
import type { MemberContext } from '../../call-context';
import { isUniqueViolation } from '../../collections/unique';
import { nearestCompanyDay } from '../../company-time';
import { badRequest, forbidden, notFound } from '../../errors';
import { newId } from '../../store/ids';
import { listItem } from '../list-fields';
import type { Db } from '../../store/index';
import { mayRead } from './readers';
import { clockNow } from '../../clock';
import { memberName } from '../../../../contract/member-name';

const NOT_FOUND = '日志不存在';
const NOT_YOURS = '没有权限查看该日志';

/**
 * The columns an author can change. Day, title and author are left out, so an update cannot touch
 * them whatever the request carries. Omitted optional texts are stored as '', also on update,
 * where they clear the old text.
 */
const texts = (fields: LogFields) => ({
  project_name: fields.projectName ?? '',
  today_work: fields.todayWork,
  tomorrow_work: fields.tomorrowWork ?? '',
  remarks: fields.remarks ?? '',
});

/** Logs with their authors' names. */
const logsWithAuthors = (db: Db) =>
  db
    .selectFrom('daily_logs as l')
    .innerJoin('members as m', 'm._id', 'l.author_id')
    .select([
      'l._id',
      'l.author_id',
      'l.title',
      'l.create_date',
      'l.project_name',
      'l.today_work',
      'l.tomorrow_work',
      'l.remarks',
      'm.username',
      'm.nickname',
    ]);

type LogRow = Awaited<ReturnType<ReturnType<typeof logsWithAuthors>['executeTakeFirstOrThrow']>>;

const recordOf = (row: LogRow): DailyRecord => ({
  _id: row._id,
  title: row.title,
  create_date: Number(row.create_date),
  projectName: row.project_name,
  todayWork: row.today_work,
  tomorrowWork: row.tomorrow_work,
  remarks: row.remarks,
  user_id: row.username,
  nickname: memberName(row),
});

/** Writes the member's log of today, the company's day; a second one that day is refused. */
export async function addLog(ctx: MemberContext, fields: LogFields): Promise<{ id: string }> {
  const now = clockNow();
  const id = newId();
  try {
    await ctx.db
      .insertInto('daily_logs')
      .values({
        _id: id,
        author_id: ctx.member._id,
        day: companyDate(now, ctx.settings.timeZone),
        title: logTitle(memberName(ctx.member)),
        create_date: now,
        ...texts(fields),
      })
      .execute();
  } catch (err) {
    if (isUniqueViolation(err)) throw badRequest(ALREADY_WRITTEN);
    throw err;
  }
  return { id };
}

/** The author an account name names, when the caller may read their logs. */
async function readableAuthor(ctx: MemberContext, username: string | undefined): Promise<string> {
  if (!username || username === ctx.member.username) return ctx.member._id;
  const author = await ctx.db.selectFrom('members').select('_id').where('username', '=', username).executeTakeFirst();
  // An unknown account and an unreadable one get the same answer, so it does not tell whether the
  // account exists.
  if (!author || !(await mayRead(ctx.db, ctx.member._id, author._id))) throw forbidden('没有权限查看该成员的日志');
  return author._id;
}

/**
 * `user_id` is an account name, and the caller's own logs are meant when it is absent. `date` is
 * an instant in milliseconds, such as a phone's local midnight.
 */
export interface ListRequest {
  user_id?: string;
  date?: number;
  skip?: number;
  limit?: number;
}

// Characters, not bytes, on both engines: a list row never carries a whole long text.
const workPreview = sql<string>`substr(l.today_work, 1, ${sql.lit(LOG_PREVIEW)})`;

/** An author's logs newest first, a page at a time, as the list reads them; with `date`, only that company day's. */
export async function listLogs(ctx: MemberContext, request: ListRequest): Promise<{ data: DailyListItem[] }> {
  const authorId = await readableAuthor(ctx, request.user_id);
  let query = ctx.db
    .selectFrom('daily_logs as l')
    .innerJoin('members as m', 'm._id', 'l.author_id')
    .select(['l._id', 'l.create_date', 'l.project_name', workPreview.as('today_work'), 'm.username'])
    .where('l.author_id', '=', authorId);
  if (request.date !== undefined) query = query.where('l.day', '=', nearestCompanyDay(request.date, ctx.settings.timeZone));
  const rows = await query
    .orderBy('l.create_date', 'desc')
    .orderBy('l._id', 'desc')
    .offset(request.skip ?? 0)
    .limit(request.limit ?? PAGE_SIZE)
    .execute();
  const data = rows.map((row) =>
    listItem<DailyRecord, (typeof LOG_LIST_FIELDS)[number]>(LOG_LIST_FIELDS, {
      _id: row._id,
      create_date: Number(row.create_date),
      projectName: row.project_name,
      todayWork: row.today_work,
      user_id: row.username,
    }),
  );
  return { data };
}

/**
 * Checks only that the log exists; each caller must apply its own access rule to the row.
 */
async function findLog(ctx: MemberContext, logId: string): Promise<LogRow> {
  const row = await logsWithAuthors(ctx.db).where('l._id', '=', logId).executeTakeFirst();
  if (!row) throw notFound(NOT_FOUND);
  return row;
}

/** A log the caller wrote; another's is refused. */
async function ownLog(ctx: MemberContext, logId: string, refusal: string): Promise<LogRow> {
  const row = await findLog(ctx, logId);
  if (row.author_id !== ctx.member._id) throw forbidden(refusal);
  return row;
}

/** One log for those who may read it; its author also learns who has read it. */
export async function logDetail(ctx: MemberContext, logId: string, authorName?: string): Promise<{ data: DailyDetail[] }> {
  const row = await findLog(ctx, logId);
  if (authorName && authorName !== row.username) throw notFound(NOT_FOUND);
  if (!(await mayRead(ctx.db, ctx.member._id, row.author_id))) throw forbidden(NOT_YOURS);
  const detail: DailyDetail = recordOf(row);
  if (row.author_id === ctx.member._id) {
    const readers = await ctx.db
      .selectFrom('daily_reads as r')
      .innerJoin('members as m', 'm._id', 'r.reader_id')
      .select(['m.username', 'm.nickname', 'r.read_date'])
      .where('r.log_id', '=', logId)
      .orderBy('r.read_date')
      .orderBy('m.username')
      .execute();
    detail.readers = readers.map((r) => ({ username: r.username, nickname: memberName(r), read_date: Number(r.read_date) }));
  }
  return { data: [detail] };
}

/** The author changes the four texts; when it was written, its title and its author stay. */
export async function updateLog(ctx: MemberContext, logId: string, fields: LogFields): Promise<{ updated: number }> {
  await ownLog(ctx, logId, '只能修改自己的日志');
  const result = await ctx.db.updateTable('daily_logs').set(texts(fields)).where('_id', '=', logId).executeTakeFirst();
  return { updated: Number(result.numUpdatedRows) };
}

/** The author withdraws a log, and with it who read it. */
export async function deleteLog(ctx: MemberContext, logId: string): Promise<{ deleted: number }> {
  await ownLog(ctx, logId, '只能撤销自己的日志');
  // One transaction, so a failure cannot leave the log without its readings or readings without
  // their log.
  return ctx.db.transaction().execute(async (trx) => {
    await trx.deleteFrom('daily_reads').where('log_id', '=', logId).execute();
    const result = await trx.deleteFrom('daily_logs').where('_id', '=', logId).executeTakeFirst();
    return { deleted: Number(result.numDeletedRows) };
  });
}

/** Notes the caller's first reading of a log; the author's own reading is none. */
export async function readLog(ctx: MemberContext, logId: string): Promise<{ read: boolean }> {
  const row = await findLog(ctx, logId);
  if (row.author_id === ctx.member._id) return { read: false };
  if (!(await mayRead(ctx.db, ctx.member._id, row.author_id))) throw forbidden(NOT_YOURS);
  await ctx.db
    .insertInto('daily_reads')
    .values({ log_id: logId, reader_id: ctx.member._id, read_date: clockNow() })
    .onConflict((oc) => oc.columns(['log_id', 'reader_id']).doNothing())
    .execute();
  return { read: true };
}
