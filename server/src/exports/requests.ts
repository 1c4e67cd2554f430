/*
 * Writes one sheet of personal requests, one kind after another. For each kind a generator reads a
 * page of rows matching the filter and scope, turns them into records and hands them over; each
 * record then becomes one row of cells. The next page is queried only once the writer has settled
 * the last one, so a single page is held here at a time.
 */
import { RESULT } from '../../../contract/approval';
import { CLOCK_TYPES, FLOW_MODE, FLOW_MODES, HALF_DAYS, KIND_WORD, LEAVE_TYPES, REQUEST_RESULT, type FlowMode, type RequestRecord } from '../../../contract/flow';
import { companyDateTime } from '../company-time';
import { membersOf, type MemberScope, type MonthSpan } from '../attendance/index';
import { requestsWithState, toRecords } from '../functions/flow/records';
import type { Db } from '../store/index';
import type { BookWriter, Cell, Column } from './workbook';

const PAGE = 1000;

/** A request's state as its record card words it. */
export const STATE_WORDS: Record<number, string> = { 1: '审批中', 10: '申请通过', 20: '申请驳回', 30: '待审批' };

/**
 * Without `kind` each of `FLOW_MODES` is written; without `state` no state is filtered out.
 */
export interface RequestFilter {
  span: MonthSpan;
  kind?: FlowMode;
  /** A request result: 30 waiting, 1 in approval, 10, 20. */
  state?: number;
}

/**
 * `cells` returns its values in exactly this order, so a column added or moved here must change
 * there too.
 */
const COLUMNS: Column[] = [
  { header: '类型', width: 8 },
  { header: '申请人', width: 10 },
  { header: '账号', width: 14 },
  { header: '部门', width: 18 },
  { header: '开始', width: 18 },
  { header: '结束', width: 18 },
  { header: '时长', width: 8, numFmt: '0.0' },
  { header: '单位', width: 6 },
  { header: '请假类型', width: 9 },
  { header: '地点', width: 16 },
  { header: '补卡', width: 22 },
  { header: '事由', width: 30 },
  { header: '审批状态', width: 10 },
  { header: '审批经过', width: 30 },
  { header: '提交时间', width: 18 },
];

/**
 * No date gives an empty cell; a date without a half is taken as half 1.
 */
const half = (date: string | undefined, h: number | undefined) => (date ? `${date} ${HALF_DAYS[h ?? 1] ?? ''}` : '');

/**
 * Start and end as the kind records them: days with halves, plain days, or times. Kind 5 has
 * neither, so both cells stay empty.
 */
function span(r: RequestRecord): [string, string] {
  switch (r.modeid) {
    case 2:
      return [half(r.start_date, r.start_half), half(r.end_date, r.end_half)];
    case 3:
      return [r.start_date ?? '', r.end_date ?? ''];
    case 5:
      return ['', ''];
    default:
      return [r.start_time ?? '', r.end_time ?? ''];
  }
}

const steps = (r: RequestRecord) =>
  r.flowTaskRes.map((s) => `${s.nickname} ${s.result === RESULT.approved ? '通过' : s.result === RESULT.rejected ? '驳回' : '待审批'}`).join('；');

function cells(r: RequestRecord, timeZone: string): Cell[] {
  const [start, end] = span(r);
  return [
    KIND_WORD[r.modeid],
    r.username,
    r.user_id,
    r.department.map((d) => d.name).join('、'),
    start,
    end,
    r.duration ?? null,
    r.modeid === FLOW_MODE.overtime || r.modeid === FLOW_MODE.goOut ? '小时' : r.modeid === FLOW_MODE.patchCard ? '' : '天',
    r.modeid === FLOW_MODE.leave ? (LEAVE_TYPES[r.leaveid ?? 1] ?? '') : '',
    r.destination ?? r.place ?? '',
    r.modeid === FLOW_MODE.patchCard ? `${r.date ?? ''} ${CLOCK_TYPES[r.clock_type ?? 1] ?? ''} ${r.clock_time ?? ''}` : '',
    r.reason ?? '',
    STATE_WORDS[r.result] ?? '',
    steps(r),
    companyDateTime(r.create_date, timeZone).slice(0, 16),
  ];
}

/** One kind's requests of the month, a page at a time in the order of their time: a span's start, a missed clock-in's day. */
async function* kindPages(db: Db, scope: MemberScope, filter: RequestFilter, kind: FlowMode) {
  // Decides the range, the sort column and the type of the position together; these must agree or
  // paging breaks.
  const byDay = kind === 5;
  let after: { at: number | string; id: string } | undefined;
  for (;;) {
    let q = requestsWithState(db).where('r.modeid', '=', kind);
    // `;` directly follows `:` in ASCII, so a key made of the last day plus `:1` still falls below
    // the bound, which the bare date would shut out. The other kinds use a half-open range: a
    // start equal to `to` is left out.
    q = byDay
      ? q.where('r.clock_key', '>=', filter.span.firstDate).where('r.clock_key', '<', `${filter.span.lastDate};`)
      : q.where('r.start_at', '>=', filter.span.from).where('r.start_at', '<', filter.span.to);
    if (!scope.all) q = q.where('r.submitter_id', 'in', membersOf(db, scope.departmentIds));
    // Both states are a waiting flow and differ only by step: at step 1 it is waiting, at step 2
    // in approval. Other states are compared with the flow's result directly.
    if (filter.state === REQUEST_RESULT.waiting) q = q.where('f.result', '=', RESULT.waiting).where('f.current_step', '<=', 1);
    else if (filter.state === REQUEST_RESULT.inApproval) q = q.where('f.result', '=', RESULT.waiting).where('f.current_step', '>', 1);
    else if (filter.state !== undefined) q = q.where('f.result', '=', filter.state);
    const key = byDay ? 'r.clock_key' : 'r.start_at';
    // Resumes after the last row by key, then by id, matching the sort below, so requests with
    // equal keys are not lost between pages.
    if (after) {
      const { at, id } = after;
      q = q.where((eb) => eb.or([eb(key, '>', at), eb.and([eb(key, '=', at), eb('r._id', '>', id)])]));
    }
    const rows = await q.orderBy(key).orderBy('r._id').limit(PAGE).execute();
    if (!rows.length) return;
    yield toRecords(db, rows);
    if (rows.length < PAGE) return;
    const last = rows[rows.length - 1];
    // `clock_key` can't be null here: the range condition above is never true for a null.
    after = { at: byDay ? last.clock_key! : Number(last.start_at), id: last._id };
  }
}

/** The personal requests of a month of a scope's members, kind by kind, each in the order of its time. */
export async function writeRequests(book: BookWriter, db: Db, scope: MemberScope, filter: RequestFilter, timeZone: string): Promise<void> {
  const sheet = book.sheet('个人申请', COLUMNS);
  for (const kind of filter.kind ? [filter.kind] : FLOW_MODES) {
    for await (const page of kindPages(db, scope, filter, kind)) {
      for (const r of page) sheet.add(cells(r, timeZone));
      await sheet.settle();
    }
  }
  sheet.end();
}
