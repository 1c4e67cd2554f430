/*
 * Gathers the figures of the administrators' dashboard: waiting approvals, today's clocks against
 * the members expected, temporary passwords and the backup status. The day and weekday are settled
 * first in the company's time zone, then the counts are read side by side. Who is expected is
 * worked out in memory, by matching each active member's first department with the working days
 * that schemeDaysByDepartment found for it.
 */
import { clockNow } from '../clock';
import { sql } from 'kysely';
import type { Overview } from '../../../contract/admin';
import { dayNumber } from '../../../contract/time';
import { companyClock } from '../company-time';
import { readBackupStatus } from '../backup/status';
import { firstDepartmentOf } from '../call-context';
import type { Db } from '../store/index';
import { workDaysOf } from '../store/json-columns';

/**
 * Caps the names listed; the total is counted separately and may be higher.
 */
const TEMPORARY_SHOWN = 10;

/** The scheme each department follows: its own, or the nearest one above it. */
async function schemeDaysByDepartment(db: Db): Promise<Map<string, number[]>> {
  // All three tables are loaded whole, so the climb through parent departments needs no further
  // queries.
  const [departments, assigned, schemes] = await Promise.all([
    db.selectFrom('departments').select(['_id', 'parent_id']).execute(),
    db.selectFrom('attendance_scheme_departments').select(['department_id', 'scheme_id']).execute(),
    db.selectFrom('attendance_schemes').select(['_id', 'work_days']).execute(),
  ]);
  const parentOf = new Map(departments.map((d) => [d._id, d.parent_id]));
  const schemeOf = new Map(assigned.map((a) => [a.department_id, a.scheme_id]));
  const daysOf = new Map(schemes.map((s) => [s._id, workDaysOf(s.work_days)]));
  const days = new Map<string, number[]>();
  for (const { _id } of departments) {
    // Remembers the departments visited on this climb, so parents that form a loop (A under B, B
    // under A) end it instead of running forever.
    const seen = new Set<string>();
    // Starts at the department itself, so its own scheme wins over an inherited one. If C lies
    // under B and B under A, and only A has a scheme, C takes A's days after two steps up. With no
    // scheme on the way, the department gets no entry.
    for (let id: string | undefined = _id; id && !seen.has(id); id = parentOf.get(id)) {
      seen.add(id);
      const scheme = schemeOf.get(id);
      if (scheme) {
        days.set(_id, daysOf.get(scheme) ?? []);
        break;
      }
    }
  }
  return days;
}

/**
 * What waits for the administrators: how many approvals wait (which wait longest is the approval
 * engine's waiting report), today's clocks, temporary passwords.
 */
export async function overview(db: Db, timeZone: string, backups: boolean, now = clockNow()): Promise<Overview> {
  // The weekday below comes from this same date, so the two cannot disagree around midnight. Day 0
  // gives 3, then 4, a Thursday; day -4 gives -1, which the added 7 lifts to 6, then 7, a Sunday.
  const today = companyClock(now, timeZone).date;
  // 1970-01-01 was a Thursday: ISO weekday 4.
  const weekday = (((dayNumber(today)! + 3) % 7) + 7) % 7 + 1;
  const [waitingCount, clocked, members, temporary, temporaryCount, schemeDays] = await Promise.all([
    db.selectFrom('approval_tasks').select(sql<number>`count(*)`.as('n')).where('state', '=', 'waiting').executeTakeFirstOrThrow(),
    db.selectFrom('attendance_days').select(sql<number>`count(*)`.as('n')).where('day', '=', today).where('clocks', '>', 0).executeTakeFirstOrThrow(),
    db.selectFrom('members').select('department_id').where('status', '=', 0).execute(),
    db.selectFrom('members').select(['_id', 'username', 'nickname']).where('must_change_password', '=', 1).orderBy('username').limit(TEMPORARY_SHOWN).execute(),
    db.selectFrom('members').select(sql<number>`count(*)`.as('n')).where('must_change_password', '=', 1).executeTakeFirstOrThrow(),
    schemeDaysByDepartment(db),
  ]);
  const backup = backups ? await readBackupStatus(db, now) : null;
  // A member without a department, or whose department has no scheme, is not expected. With
  // working days [1, 2, 3, 4, 5], a Saturday (6) expects nobody from that department.
  const expected = members.filter((m) => {
    const first = firstDepartmentOf(m);
    return !!first && (schemeDays.get(first) ?? []).includes(weekday);
  }).length;
  return {
    waitingTotal: Number(waitingCount.n),
    today,
    clockedIn: Number(clocked.n),
    expected,
    temporaryPasswords: temporary.map((m) => ({ _id: m._id, username: m.username, nickname: m.nickname ?? '' })),
    temporaryPasswordTotal: Number(temporaryCount.n),
    backup,
  };
}
