import { PAGE_SIZE } from '../../../../contract/define';
import type { DailyStat, MissingLog, StatLog } from '../../../../contract/daily';
import { datesOfMonth } from '../../../../contract/time';
import { DEFAULT_RULE, monthCalendar } from '../../attendance/index';
import type { MemberContext } from '../../call-context';
import { companyClock, monthRange } from '../../company-time';
import { schemeOf } from '../clockIn/schemes';
import { withReviewed } from './readers';
import { clockNow } from '../../clock';
import { memberName } from '../../../../contract/member-name';

const ACTIVE = 0;

export interface StatRequest {
  month: string;
  list?: 'submitted' | 'unsubmitted';
  skip?: number;
  limit?: number;
}

interface Page {
  skip: number;
  limit: number;
}

/** Up to this many reviewed members are named one by one: each one's own newest-first index serves. */
const FEW_AUTHORS = 200;

/** The month's logs of the viewer and of those they review, newest first, with whether the viewer read each. */
async function submittedLogs(ctx: MemberContext, month: string, page: Page): Promise<StatLog[]> {
  const viewer = ctx.member._id;
  const [from, to] = monthRange(month, ctx.settings.timeZone);
  const reviewed = withReviewed(ctx.db, viewer);
  const few = await reviewed.selectFrom('reviewed').select('id').limit(FEW_AUTHORS + 1).execute();
  // Many: the month of everyone newest first, kept to those reviewed.
  const rows = await reviewed
    .selectFrom('daily_logs as l')
    .innerJoin('members as m', 'm._id', 'l.author_id')
    .leftJoin('daily_reads as r', (join) => join.onRef('r.log_id', '=', 'l._id').on('r.reader_id', '=', viewer))
    .where(
      'l.author_id',
      'in',
      few.length <= FEW_AUTHORS ? few.map((r) => r.id) : (eb) => eb.selectFrom('reviewed').select('id'),
    )
    .where('l.create_date', '>=', from)
    .where('l.create_date', '<', to)
    .select(['l._id', 'l.author_id', 'l.title', 'l.day', 'l.create_date', 'l.project_name', 'm.username', 'm.nickname', 'r.read_date'])
    .orderBy('l.create_date', 'desc')
    .orderBy('l._id', 'desc')
    .offset(page.skip)
    .limit(page.limit)
    .execute();
  return rows.map((r) => ({
    _id: r._id,
    title: r.title,
    user_id: r.username,
    nickname: memberName(r),
    date: r.day,
    create_date: Number(r.create_date),
    projectName: r.project_name,
    isRead: r.author_id === viewer || r.read_date !== null,
  }));
}

/**
 * The working days of the month up to today on which a reviewed member wrote no log, the latest
 * day first and each day's members by account. Working days are the viewer's scheme's, with the
 * company calendar's holidays and moved working days. Counting each day's logs first lets a page be read
 * for the one or two days it falls on, however many members the viewer reviews.
 */
async function missingLogs(ctx: MemberContext, month: string, page: Page): Promise<MissingLog[]> {
  const viewer = ctx.member._id;
  const today = companyClock(clockNow(), ctx.settings.timeZone).date;
  const [scheme, calendar] = await Promise.all([schemeOf(ctx.db, ctx.member), monthCalendar(ctx.db, month)]);
  const days = datesOfMonth(month)
    .filter((d) => d <= today && calendar.day(d, scheme ?? DEFAULT_RULE).work)
    .reverse();
  if (!days.length) return [];

  const reviewed = () =>
    withReviewed(ctx.db, viewer)
      .selectFrom('reviewed')
      .innerJoin('members as m', 'm._id', 'reviewed.id')
      .where('m.status', '=', ACTIVE);
  const [members, logged] = await Promise.all([
    reviewed()
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
    reviewed()
      .innerJoin('daily_logs as l', 'l.author_id', 'm._id')
      .where('l.day', 'in', days)
      .select(['l.day', (eb) => eb.fn.countAll<number>().as('n')])
      .groupBy('l.day')
      .execute(),
  ]);
  const loggedOn = new Map(logged.map((r) => [r.day, Number(r.n)]));

  const missing: MissingLog[] = [];
  let skip = page.skip;
  for (const day of days) {
    const onDay = Number(members.n) - (loggedOn.get(day) ?? 0);
    if (skip >= onDay) {
      skip -= onDay;
      continue;
    }
    const rows = await reviewed()
      .where(({ not, exists, selectFrom }) =>
        not(exists(selectFrom('daily_logs as l').select('l._id').whereRef('l.author_id', '=', 'm._id').where('l.day', '=', day))),
      )
      .select(['m.username', 'm.nickname'])
      .orderBy('m.username')
      .offset(skip)
      .limit(page.limit - missing.length)
      .execute();
    missing.push(...rows.map((r) => ({ date: day, user_id: r.username, nickname: memberName(r) })));
    skip = 0;
    if (missing.length >= page.limit) break;
  }
  return missing;
}

/** The statistics of a month: the logs written, and the working days left without one. */
export async function logStatistics(ctx: MemberContext, request: StatRequest): Promise<DailyStat> {
  const page = { skip: request.skip ?? 0, limit: request.limit ?? PAGE_SIZE };
  const [submitted, unsubmitted] = await Promise.all([
    request.list === 'unsubmitted' ? [] : submittedLogs(ctx, request.month, page),
    request.list === 'submitted' ? [] : missingLogs(ctx, request.month, page),
  ]);
  return { submitted, unsubmitted };
}
