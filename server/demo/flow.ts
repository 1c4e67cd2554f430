/*
 * Files the demo's requests and takes the decisions on them, using the flow area's functions and
 * the approval engine rather than writing rows directly. Each entry of the list is turned into
 * fields for the current date, prepared, given its approval chain, filed at a time in the past and
 * then decided step by step. Members must be seeded first, since applicants and approvers are
 * found by username and the chain is built for the applicant.
 */
import { RESULT } from '../../contract/approval';
import type { RequestFields } from '../../contract/flow';
import { companyDate, dateOfDay, dayNumber } from '../../contract/time';
import { decideWithin } from '../src/approval/index';
import { requestChain } from '../src/functions/flow/chains';
import { fileWithin, prepareRequest } from '../src/functions/flow/filing';
import { REFUSALS } from '../src/functions/flow/handling';
import { AREA } from '../src/functions/flow/records';
import type { DemoSeeder } from './index';

interface DemoRequest {
  applicant: string;
  /** How long before the demo's start it was filed. */
  hoursAgo: number;
  /**
   * A function rather than fixed fields, because the dates depend on the day of seeding. It is
   * handed day, which turns an offset into a date: day(-1) is yesterday, day(0) today and day(7) a
   * week ahead.
   */
  fields: (day: (offset: number) => string) => RequestFields;
  /** The decisions taken on it since, in order. */
  decisions: [approver: string, result: number, checksm: string][];
}

// Requests in every state, from several members: waiting (30), in approval (1), approved (10), rejected (20).
const REQUESTS: DemoRequest[] = [
  {
    applicant: 'chenjing',
    hoursAgo: 14,
    fields: (day) => ({ modeid: 1, start_time: `${day(-1)} 18:30`, end_time: `${day(-1)} 21:00`, reason: '上线前联调支付模块' }),
    decisions: [],
  },
  {
    applicant: 'yangmin',
    hoursAgo: 20,
    fields: (day) => ({ modeid: 2, leaveid: 3, start_date: day(1), start_half: 1, end_date: day(1), end_half: 2, reason: '发烧，需去医院复查' }),
    decisions: [['chenjing', RESULT.approved, '注意休息']],
  },
  {
    applicant: 'huangqiang',
    hoursAgo: 40,
    fields: (day) => ({ modeid: 5, date: day(-2), clock_type: 1, clock_time: '09:02', reason: '到岗后忘记打卡' }),
    decisions: [
      ['zhaolei', RESULT.approved, ''],
      ['admin', RESULT.approved, '已核实'],
    ],
  },
  {
    applicant: 'xuli',
    hoursAgo: 30,
    fields: (day) => ({ modeid: 3, destination: '广州', start_date: day(7), end_date: day(9), reason: '拜访华南区重点客户' }),
    decisions: [['zhouting', RESULT.rejected, '本月差旅预算已用完，请下月再申请']],
  },
  {
    applicant: 'wangfang',
    hoursAgo: 6,
    fields: (day) => ({ modeid: 4, place: '浦东新区税务局', start_time: `${day(0)} 14:00`, end_time: `${day(0)} 16:30`, reason: '办理发票事宜' }),
    decisions: [
      ['lina', RESULT.approved, ''],
      ['gaomin', RESULT.approved, ''],
    ],
  },
  {
    applicant: 'gaomin',
    hoursAgo: 50,
    fields: (day) => ({ modeid: 1, start_time: `${day(-3)} 19:00`, end_time: `${day(-3)} 22:00`, reason: '整理年度固定资产台账' }),
    decisions: [['lina', RESULT.approved, '辛苦了']],
  },
  {
    applicant: 'zhaolei',
    hoursAgo: 3,
    fields: (day) => ({ modeid: 2, leaveid: 2, start_date: day(14), start_half: 1, end_date: day(16), end_half: 2, reason: '春节前回老家' }),
    decisions: [],
  },
];

const HOUR = 3_600_000;

/** The demo's requests, filed and decided through the flow area and the engine, as members would. */
export const flowSeeder: DemoSeeder = {
  area: 'flow',
  async seed({ db, now, settings }) {
    // Working in whole day numbers lets offsets cross the end of a month or year: on 1 March, an
    // offset of -1 gives the last day of February.
    const today = dayNumber(companyDate(now, settings.timeZone))!;
    const day = (offset: number) => dateOfDay(today + offset);
    const members = await db.selectFrom('members').selectAll().execute();
    // Looks in the list loaded once above and throws on an unknown name, so a misspelt applicant
    // or approver stops the seeding.
    const member = (username: string) => {
      const m = members.find((x) => x.username === username);
      if (!m) throw new Error(`demo request member ${username} is not a demo member`);
      return m;
    };
    for (const r of REQUESTS) {
      const applicant = member(r.applicant);
      const request = prepareRequest(r.fields(day), settings.timeZone, now);
      const chain = await requestChain(db, applicant, request.modeid);
      // The filing time is set back from now: with hoursAgo 20 the request appears filed 20 hours
      // before the seeding.
      const flowId = await fileWithin(db, applicant, request, chain, now - r.hoursAgo * HOUR);
      // Decisions are awaited one by one, because each acts on the state the one before it left.
      // An empty list leaves the request as it was filed.
      for (const [approver, result, checksm] of r.decisions) {
        // The list types the result as a plain number, so the cast below narrows it for the
        // engine. The compiler would not notice a value other than approved or rejected there.
        await decideWithin(db, {
          area: AREA,
          member: member(approver),
          flowId,
          result: result as typeof RESULT.approved | typeof RESULT.rejected,
          checksm,
          messages: REFUSALS,
        });
      }
    }
  },
};
