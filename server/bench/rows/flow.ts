/*
 * Times the approval flow with two reads that repeat one request and two writes whose requests
 * must differ. A filing's applicant and hour are worked out from its index alone, while a decision
 * takes the entry at its index from a pool prepared in the fixture.
 */
import { RESULT } from '../../../contract/approval';
import { callFunction, each, FIRST_PAGE, isList, same, type BenchRow } from './define';

const HOUR = 3_600_000;
// Overtime of distinct hours, from tomorrow on: each filing a new request, none overlapping another.
const APPLICANTS = 100;
/**
 * Rounded up to a full hour, then moved a day on: loaded at 10:20, this is 11:00 tomorrow. It is
 * fixed at load, so all filings count from the same hour.
 */
const firstHour = Math.ceil(Date.now() / HOUR) * HOUR + 24 * HOUR;
/**
 * Adding eight hours before printing in UTC gives UTC+8 wall time: 01:00Z becomes 09:00, cut after
 * the minutes.
 */
const wallTime = (at: number) => new Date(at + 8 * HOUR).toISOString().slice(0, 16).replace('T', ' ');

/** The busy member's requests and approval role; filings and decisions under load. */
export const flowRows: BenchRow[] = [
  {
    name: 'flowGetList',
    kind: 'read',
    source: (f) => same(callFunction('flow', { name: 'flowGetList', data: { modeid: 2, user_id: f.organisation.busy.username, result: 0, ...FIRST_PAGE } }, f.tokens.busy)),
    valid: (b) => isList(b?.result?.data),
  },
  {
    name: 'hadApprovalAuth',
    kind: 'read',
    source: (f) => same(callFunction('department', { name: 'hadApprovalAuth', user_id: f.organisation.admin.username }, f.tokens.admin)),
    valid: (b) => isList(b?.result?.data),
  },
  {
    name: 'flowAdd',
    kind: 'write',
    source: (f) =>
      each((i) => {
        const applicants = Math.min(APPLICANTS, f.organisation.others.length);
        const applicant = f.organisation.others[i % applicants];
        // The hour moves on after a full round of applicants: with 100 of them, i = 99 is still in
        // the first hour, and i = 250 is applicant 50 two hours later.
        const start = firstHour + Math.floor(i / applicants) * HOUR;
        return callFunction(
          'flow',
          { name: 'flowAdd', data: { modeid: 1, start_time: wallTime(start), end_time: wallTime(start + HOUR), reason: '项目上线保障', user_id: applicant.username } },
          f.memberTokens.get(applicant._id)!,
        );
      }),
    valid: (b) => typeof b?.result?.id === 'string',
  },
  {
    name: 'flowUpdata',
    kind: 'write',
    // Each decision needs a pending request of its own, hence the pool's length as the count; an
    // index past it would send an undefined _id.
    source: (f) =>
      each(
        (i) =>
          callFunction(
            'flow',
            { name: 'flowUpdata', data: { _id: f.requests.requestPool[i], user_id: f.organisation.decider.username, result: RESULT.approved, checksm: '', optname: f.organisation.decider.nickname } },
            f.tokens.decider,
          ),
        f.requests.requestPool.length,
      ),
    valid: (b) => typeof b?.result?.id === 'string',
  },
];
