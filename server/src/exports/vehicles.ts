/*
 * Writes two sheets from one pass over the month's car bookings. Each page of bookings becomes
 * rows of the first sheet, while approved ones also add to a count and a sum of milliseconds per
 * car. That map outlives the loop and fills the second sheet once the first has ended. Memory
 * therefore grows with the number of cars used, not with the number of bookings.
 */
import { RESULT } from '../../../contract/approval';
import { CAR_MODE, carColor } from '../../../contract/car';
import { departmentNames, membersOf, type MemberScope, type MonthSpan, type Organisation } from '../attendance/index';
import { companyDateTime } from '../company-time';
import type { Db } from '../store/index';
import { readFlowFields } from '../store/json-columns';
import { STATE_WORDS } from './requests';
import type { BookWriter, Column } from './workbook';

const PAGE = 1000;
const HOUR = 3_600_000;

/**
 * The writer pairs cells with columns by position, so this order must match the array given to
 * `sheet.add` below.
 */
const USES: Column[] = [
  { header: '车辆牌照', width: 12 },
  { header: '型号', width: 20 },
  { header: '颜色', width: 6 },
  { header: '申请人', width: 10 },
  { header: '账号', width: 14 },
  { header: '部门', width: 18 },
  { header: '用车开始', width: 17 },
  { header: '用车结束', width: 17 },
  { header: '出发地', width: 16 },
  { header: '目的地', width: 16 },
  { header: '事由', width: 26 },
  { header: '审批状态', width: 10 },
  { header: '退回时间', width: 17 },
];

const BY_CAR: Column[] = [
  { header: '车辆牌照', width: 12 },
  { header: '型号', width: 20 },
  { header: '用车次数', width: 9 },
  { header: '本月用车小时', width: 13, numFmt: '0.0' },
];


/**
 * The month's car uses of a scope's members, in the order they begin, with the return that closed
 * each; then each vehicle's approved uses of the month and their hours within it.
 */
export async function writeVehicles(book: BookWriter, db: Db, organisation: Organisation, scope: MemberScope, span: MonthSpan, timeZone: string): Promise<void> {
  const at = (ms: number | null) => (ms === null ? '' : companyDateTime(ms, timeZone).slice(0, 16));
  const byCar = new Map<string, { car_num: string; carbrand: string; uses: number; ms: number }>();
  const sheet = book.sheet('用车记录', USES);
  // Start and id of the last row written. The id breaks ties: with the start alone, bookings that
  // begin together across a page boundary would be skipped.
  let after: { at: number; id: string } | undefined;
  for (;;) {
    // Any overlap with the month counts, so a booking that runs over midnight at the month's end
    // appears in both months. One that ends exactly at `span.from` does not.
    const rows = await db
      .selectFrom('car_bookings as b')
      .innerJoin('approval_flows as f', 'f._id', 'b._id')
      .innerJoin('gongwen_records as g', 'g._id', 'b._id')
      .innerJoin('cars as c', 'c._id', 'b.car_id')
      .select(['b._id', 'b.car_id', 'b.start_at', 'b.end_at', 'f.result', 'g.fields', 'g.username', 'g.user_id', 'g.department_ids', 'c.car_num', 'c.carbrand', 'c.color'])
      .select((eb) =>
        eb
          .selectFrom('car_bookings as r')
          .innerJoin('approval_flows as rf', 'rf._id', 'r._id')
          .select((inner) => inner.fn.max('r.end_at').as('returned'))
          .whereRef('r.use_id', '=', 'b._id')
          .where('r.mode', '=', CAR_MODE.return)
          .where('rf.result', '=', RESULT.approved)
          .as('returned_at'),
      )
      .where('b.mode', '=', CAR_MODE.use)
      .where('b.start_at', '<', span.to)
      .where('b.end_at', '>', span.from)
      .$if(!scope.all, (q) => q.where('b.submitter_id', 'in', membersOf(db, scope.all ? [] : scope.departmentIds)))
      .$if(after !== undefined, (q) =>
        q.where((eb) => eb.or([eb('b.start_at', '>', after!.at), eb.and([eb('b.start_at', '=', after!.at), eb('b._id', '>', after!.id)])])),
      )
      .orderBy('b.start_at')
      .orderBy('b._id')
      .limit(PAGE)
      .execute();
    for (const r of rows) {
      const [start, end] = [Number(r.start_at), Number(r.end_at)];
      const fields = readFlowFields(r.fields);
      // `Number(null)` is 0, which would pass for a return in 1970 and bring the hours to nothing.
      const returned = r.returned_at === null ? null : Number(r.returned_at);
      sheet.add([
        r.car_num,
        r.carbrand,
        carColor(r.color),
        r.username,
        r.user_id,
        departmentNames(organisation, r.department_ids),
        at(start),
        at(end),
        fields.place_bengin ?? '',
        fields.place_end ?? '',
        fields.explain ?? '',
        STATE_WORDS[r.result] ?? '',
        at(returned),
      ]);
      if (r.result !== RESULT.approved) continue;
      const car = byCar.get(r.car_id) ?? { car_num: r.car_num, carbrand: r.carbrand, uses: 0, ms: 0 };
      car.uses++;
      // A use returned early ends at its return; each counts within the month only.
      const until = Math.min(returned ?? end, span.to);
      // With a month from the 1st at 00:00, a use from 22:00 the evening before, returned at
      // 03:00, counts 3 hours. Returned at 23:00 that evening it would give -1, so it is held at
      // 0, though the use is still counted.
      car.ms += Math.max(0, until - Math.max(start, span.from));
      byCar.set(r.car_id, car);
    }
    await sheet.settle();
    // After an exactly full last page, one more query finds no rows and ends the loop here, so
    // `last` is always a real row.
    if (rows.length < PAGE) break;
    const last = rows[rows.length - 1];
    after = { at: Number(last.start_at), id: last._id };
  }
  sheet.end();

  const totals = book.sheet('按车辆合计', BY_CAR);
  for (const car of [...byCar.values()].sort((a, b) => (a.car_num < b.car_num ? -1 : 1))) {
    // Rounded once, after summing: 5,600,000 ms is 1.556 hours and shows as 1.6.
    totals.add([car.car_num, car.carbrand, car.uses, Math.round((car.ms / HOUR) * 10) / 10]);
  }
  totals.end();
}
