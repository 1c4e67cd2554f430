import { minuteOfDay } from '../../../contract/time';
import type { SchemeInput, SchemeRow } from '../../../contract/admin';
import { badRequest } from '../errors';
import { listSchemes, setSchemeWithin, type ListedScheme } from '../functions/clockIn/schemes';
import type { Db } from '../store/index';
import { change, checkRevision, lockRow, revisionOf, type Actor } from './change';

/** The ids of departments named by id or by a name that only one department has. */
async function departmentIdsOf(db: Db, named: string[]): Promise<string[]> {
  if (!named.length) return [];
  const found = await db
    .selectFrom('departments')
    .select(['_id', 'name'])
    .where((eb) => eb.or([eb('_id', 'in', named), eb('name', 'in', named)]))
    .execute();
  return [
    ...new Set(
      named.map((n) => {
        const byId = found.find((d) => d._id === n);
        if (byId) return byId._id;
        const byName = found.filter((d) => d.name === n);
        if (byName.length > 1) throw badRequest(`有多个部门名为 ${n}，请选择具体部门`);
        if (!byName.length) throw badRequest(`没有部门 ${n}`);
        return byName[0]._id;
      }),
    ),
  ];
}

/** A scheme's own fields, the same for its revision and its log entry. */
const fieldsOf = (s: ListedScheme) => ({
  name: s.name,
  startTime: s.startTime,
  endTime: s.endTime,
  workDays: s.workDays,
  followsCalendar: s.followsCalendar,
  places: s.places.map(({ pid: _pid, ...place }) => place),
  departments: s.departments.map((d) => d._id).sort(),
});

export const schemeRow = (s: ListedScheme): SchemeRow => ({ ...s, revision: revisionOf(fieldsOf(s)) });

export async function schemeRows(db: Db): Promise<SchemeRow[]> {
  return (await listSchemes(db)).map(schemeRow);
}

async function readListed(db: Db, id: string): Promise<ListedScheme | undefined> {
  return (await listSchemes(db)).find((s) => s._id === id);
}

/**
 * Creates a scheme, or changes the one with `_id` as read at `revision`: its name (unique), hours
 * (the end after the start), working days, places (each name once; a place keeps its id while its
 * name stays) and the departments that follow it, taken from any other scheme.
 */
export async function saveScheme(db: Db, actor: Actor, input: SchemeInput & { _id?: string; revision?: string }): Promise<{ _id: string; revision: string }> {
  if (minuteOfDay(input.startTime)! >= minuteOfDay(input.endTime)!) throw badRequest('下班时间应晚于上班时间');
  if (new Set(input.places.map((p) => p.name)).size !== input.places.length) throw badRequest('打卡地点的名称不能重复');
  return change(db, actor, async (trx) => {
    let before: ReturnType<typeof fieldsOf> | null = null;
    const named = await trx.selectFrom('attendance_schemes').select('_id').where('name', '=', input.name).executeTakeFirst();
    if (input._id) {
      await lockRow(trx, 'attendance_schemes', '_id', input._id, '考勤规则不存在');
      const current = (await readListed(trx, input._id))!;
      before = fieldsOf(current);
      checkRevision(before, input.revision);
      if (named && named._id !== input._id) throw badRequest(`已有名为 ${input.name} 的考勤规则`);
      await trx.updateTable('attendance_schemes').set({ name: input.name }).where('_id', '=', input._id).execute();
    } else if (named) throw badRequest(`已有名为 ${input.name} 的考勤规则`);
    const departmentIds = await departmentIdsOf(trx, input.departments);
    const id = await setSchemeWithin(trx, { ...input, departmentIds });
    const saved = (await readListed(trx, id))!;
    const after = fieldsOf(saved);
    return {
      answer: { _id: id, revision: revisionOf(after) },
      changes: [{ area: 'schemes', recordId: id, summary: `${before ? '修改' : '新增'}考勤规则 ${input.name}`, before, after }],
    };
  });
}

/** The admin command's "scheme set": the scheme of that name, created or replaced. */
export async function setSchemeByName(db: Db, actor: Actor, input: SchemeInput): Promise<ListedScheme> {
  const existing = await db.selectFrom('attendance_schemes').select('_id').where('name', '=', input.name).executeTakeFirst();
  const { _id } = await saveScheme(db, actor, { ...input, _id: existing?._id });
  return (await readListed(db, _id))!;
}

