/*
 * Generates attendance and work-log history for a filled bench company. It writes one scheme, its
 * place and its link to the top department, then works through the members in chunks, building
 * day, clock and log rows in memory and inserting them before the next chunk starts. The clocks
 * carry the place's key, and the same key and coordinates go back to the caller. It needs the
 * organisation's members and top department to exist already.
 */
import type { Insertable } from 'kysely';
import { CLOCK_STATUS } from '../../../contract/clockIn';
import { logTitle } from '../../../contract/daily';
import { companyDate, dateOfDay, dayNumber, instantOf, isoWeekday } from '../../../contract/time';
import { newId } from '../../src/store/ids';
import type { AttendanceClocksTable, AttendanceDaysTable } from '../../src/store/tables/attendance';
import type { DailyLogsTable } from '../../src/store/tables/daily';
import { inChunks, insertInBatches, pick, type FillContext } from './context';
import type { Organisation } from './organisation';

export interface Attendance {
  /** The place every member clocks in at, and where it is. */
  place: { pid: string; latitude: number; longitude: number };
}

const PLACE = { latitude: 31.230416, longitude: 121.473701 };
/**
 * Written into the scheme and also used to filter the generated days, so no clock falls on a day
 * the scheme leaves out.
 */
const WORK_DAYS = [1, 2, 3, 4, 5];
const DAYS_BACK = 30;
const CHUNK = 1_000;
const PROJECTS = ['办公系统升级', '年度预算编制', '客户回访', '新员工培训'];

/** The working days of the month before today, as the company counts them: today is left for the 9:00 rows. */
function pastWorkingDays(ctx: FillContext): string[] {
  const today = dayNumber(companyDate(ctx.now, ctx.timeZone))!;
  // Runs from today - 30 to today - 1, oldest first; the weekday filter leaves 20 to 22 days of
  // the 30.
  return Array.from({ length: DAYS_BACK }, (_, i) => dateOfDay(today - DAYS_BACK + i)).filter((d) => WORK_DAYS.includes(isoWeekday(d)));
}

/** One scheme for the whole company, and every member's month of clocks (in and out) and work logs, written straight into the tables. */
export async function generateAttendance(ctx: FillContext, org: Organisation): Promise<Attendance> {
  const { db, random, timeZone } = ctx;
  const schemeId = newId();
  const pid = newId();
  await db.insertInto('attendance_schemes').values({ _id: schemeId, name: '总部考勤', start_time: '09:00', end_time: '18:00', work_days: JSON.stringify(WORK_DAYS) }).execute();
  await db
    .insertInto('attendance_places')
    .values({ _id: pid, scheme_id: schemeId, sort: 1, name: '集团总部', address: '上海市黄浦区人民大道200号', comp_lat: PLACE.latitude, comp_lng: PLACE.longitude, distance: 500 })
    .execute();
  await db.insertInto('attendance_scheme_departments').values({ department_id: org.topDepartmentId, scheme_id: schemeId }).execute();

  const days = pastWorkingDays(ctx);
  // At 1,000 members and up to 22 days, a chunk holds at most 22,000 day rows, 44,000 clocks and
  // 22,000 logs.
  await inChunks(org.members.length, CHUNK, async (from, to) => {
    const dayRows: Insertable<AttendanceDaysTable>[] = [];
    const clocks: Insertable<AttendanceClocksTable>[] = [];
    const logs: Insertable<DailyLogsTable>[] = [];
    for (const member of org.members.slice(from, to)) {
      for (const day of days) {
        // The count must match the two clocks pushed below for the same member and day.
        dayRows.push({ member_id: member._id, day, clocks: 2 });
        // Minutes after midnight: 510 to 549, so 08:30 to 09:09. The order of the random draws
        // matters, as an added one shifts every later row.
        const clockIn = 8 * 60 + 30 + Math.floor(random() * 40);
        const clockOut = 18 * 60 + Math.floor(random() * 90);
        // Index 0 is the clock-in and alone can be late, from 09:00 itself: minute 540 is late,
        // 539 (08:59) is normal.
        [clockIn, clockOut].forEach((minute, i) => {
          const at = instantOf(day, minute, timeZone);
          clocks.push({
            _id: newId(),
            member_id: member._id,
            day,
            seq: i + 1,
            clock_time: `${String(Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}:00`,
            clocked_at: at,
            clock_status: i === 0 && minute >= 9 * 60 ? CLOCK_STATUS.late : CLOCK_STATUS.normal,
            is_field: 1,
            remarks: null,
            place_id: pid,
            latitude: PLACE.latitude,
            longitude: PLACE.longitude,
            distance: 12.5,
          });
        });
        logs.push({
          _id: newId(),
          author_id: member._id,
          day,
          title: logTitle(member.nickname),
          project_name: pick(random, PROJECTS),
          today_work: '完成需求评审，整理会议纪要并同步给相关同事。',
          tomorrow_work: '跟进开发进度，准备周报。',
          remarks: '',
          create_date: instantOf(day, 17 * 60 + 30, timeZone),
        });
      }
    }
    await insertInBatches(dayRows, (batch) => db.insertInto('attendance_days').values(batch).execute());
    await insertInBatches(clocks, (batch) => db.insertInto('attendance_clocks').values(batch).execute());
    await insertInBatches(logs, (batch) => db.insertInto('daily_logs').values(batch).execute());
  });
  return { place: { pid, ...PLACE } };
}
