import { REQUEST_RESULT } from '@contract/codes';
import type { RequestFields, RequestRecord } from '@contract/flow';
import { CLOCK_TYPES, FLOW_MODE, HALF_DAYS, requestDuration, type FlowMode } from '@contract/request-rules';
import { dateTimeAt, dayNumber } from '@contract/time';
import { recordStateWord } from '../recordRules';

/** A state a records list can be narrowed to; 0 is every state. */
export type FilterCode = 0 | 1 | 10 | 20 | 30;

/** The states in the filter's order. */
export const REQUEST_FILTERS: readonly { text: string; code: FilterCode }[] = [
  { text: '全部', code: 0 },
  { text: '待审批', code: REQUEST_RESULT.waiting },
  { text: '审批中', code: REQUEST_RESULT.inApproval },
  { text: '申请通过', code: REQUEST_RESULT.approved },
  { text: '申请驳回', code: REQUEST_RESULT.rejected },
];

/** A filter code as the list asks the service for it: a known state by value ("10" is 10), else null. */
export function filterCode(code: unknown): FilterCode | null {
  const n = Number(code);
  return REQUEST_FILTERS.find((f) => f.code === n)?.code ?? null;
}

const LEAVE_TITLES: Record<number, string> = { 1: '请假', 2: '年假', 3: '病假', 4: '事假', 5: '产假' };

/** The detail's leave word: a leave kind given as a number, else "请假" (also for a numeric text). */
export const leaveTitle = (leaveid: unknown) => (typeof leaveid === 'number' && LEAVE_TITLES[leaveid]) || '请假';

/** Hours for overtime and going out, days for leave and trips; nothing for a missed clock-in. */
export function durationText(modeid: FlowMode | number, duration: number | undefined): string {
  if (duration === undefined || duration === null) return '';
  if (modeid === FLOW_MODE.overtime || modeid === FLOW_MODE.goOut) return `${duration}小时`;
  if (modeid === FLOW_MODE.leave || modeid === FLOW_MODE.trip) return `${duration}天`;
  return '';
}

/** While nobody has ended it, the applicant may take a request back or revise it. */
export const isOpenRequest = (result: unknown) => Number(result) === REQUEST_RESULT.waiting || Number(result) === REQUEST_RESULT.inApproval;

const halfDay = (date: string | undefined, half: number | undefined) => `${date ?? ''} ${HALF_DAYS[half ?? 0] ?? ''}`.trim();

/** "from 至 to": one day alone when both are the same day, the end without its date when it is the start's. */
function span(from = '', to = ''): string {
  if (from === to) return from;
  const [fromDate] = from.split(' ');
  const [toDate, toTime] = to.split(' ');
  return `${from} 至 ${toTime && toDate === fromDate ? toTime : to}`;
}

/** One line under a record card's title: when, and for how long. */
export function requestSummary(r: Partial<RequestRecord> & { modeid: FlowMode | number }): string {
  const length = durationText(r.modeid, r.duration);
  const withLength = (text: string) => (length ? `${text} · ${length}` : text);
  switch (r.modeid) {
    case 1:
      return withLength(span(r.start_time, r.end_time));
    case 2: {
      const end = r.end_date === r.start_date ? (HALF_DAYS[r.end_half ?? 0] ?? '') : halfDay(r.end_date, r.end_half);
      return withLength(`${leaveTitle(r.leaveid)} ${halfDay(r.start_date, r.start_half)} 至 ${end}`);
    }
    case 3:
      return withLength(`${r.destination ?? ''} ${span(r.start_date, r.end_date)}`);
    case 4:
      return withLength(`${r.place ?? ''} ${span(r.start_time, r.end_time)}`);
    case 5:
      return `${r.date ?? ''} ${r.clock_time ?? ''} ${CLOCK_TYPES[r.clock_type ?? 0] ?? ''}`.trim();
    default:
      return '';
  }
}

/** The kind's own fields on the detail, in its form's order. */
export function detailRows(r: Partial<RequestRecord> & { modeid: FlowMode | number }): { label: string; value: string }[] {
  const length = durationText(r.modeid, r.duration);
  switch (r.modeid) {
    case 1:
      return [
        { label: '开始时间', value: r.start_time ?? '' },
        { label: '结束时间', value: r.end_time ?? '' },
        { label: '加班时长', value: length },
        { label: '加班事由', value: r.reason ?? '' },
      ];
    case 2:
      return [
        { label: '请假类型', value: leaveTitle(r.leaveid) },
        { label: '开始时间', value: halfDay(r.start_date, r.start_half) },
        { label: '结束时间', value: halfDay(r.end_date, r.end_half) },
        { label: '请假时长', value: length },
        { label: '请假事由', value: r.reason ?? '' },
      ];
    case 3:
      return [
        { label: '出差地点', value: r.destination ?? '' },
        { label: '开始日期', value: r.start_date ?? '' },
        { label: '结束日期', value: r.end_date ?? '' },
        { label: '出差天数', value: length },
        { label: '出差事由', value: r.reason ?? '' },
      ];
    case 4:
      return [
        { label: '外出地点', value: r.place ?? '' },
        { label: '开始时间', value: r.start_time ?? '' },
        { label: '结束时间', value: r.end_time ?? '' },
        { label: '外出时长', value: length },
        { label: '外出事由', value: r.reason ?? '' },
      ];
    case 5:
      return [
        { label: '补卡日期', value: r.date ?? '' },
        { label: '补卡类型', value: CLOCK_TYPES[r.clock_type ?? 0] ?? '' },
        { label: '补卡时间', value: r.clock_time ?? '' },
        { label: '补卡事由', value: r.reason ?? '' },
      ];
    default:
      return [];
  }
}

/** The name of a state the list can be narrowed to. */
export const recordStateWordOf = (code: number) => recordStateWord(code)?.text ?? '';

/** The duration the service will work out, shown as the form is filled; '' until the span is whole. */
export function previewDuration(fields: RequestFields, timeZone: string): string {
  switch (fields.modeid) {
    case 1:
    case 4: {
      const [start, end] = [dateTimeAt(fields.start_time, timeZone), dateTimeAt(fields.end_time, timeZone)];
      if (start === null || end === null || end <= start) return '';
      break;
    }
    case 2: {
      const [from, to] = [dayNumber(fields.start_date), dayNumber(fields.end_date)];
      const halves = [fields.start_half, fields.end_half].every((h) => h === 1 || h === 2);
      if (from === null || to === null || !halves || to * 2 + fields.end_half! < from * 2 + fields.start_half!) return '';
      break;
    }
    case 3: {
      const [from, to] = [dayNumber(fields.start_date), dayNumber(fields.end_date)];
      if (from === null || to === null || to < from) return '';
      break;
    }
    default:
      return '';
  }
  return durationText(fields.modeid, requestDuration(fields, timeZone));
}
