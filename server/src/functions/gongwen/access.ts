import { forbidden } from '../../errors';
import type { Db } from '../../store/index';
import type { Member } from '../define';

/** A `user_id` in a payload only narrows to the caller; naming anyone else is refused. */
export function checkOwnUserId(member: Member, userId: string | undefined): void {
  if (userId && userId !== member.username) throw forbidden('只能查看和办理自己的流程');
}

/** The handling persons of a flow, by account name. */
export const handlersOf = (optid: string) =>
  optid
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);

/** Who reads a flow and its files: its submitter, its approvers and its handling persons. */
export async function mayReadRecord(db: Db, member: Member, recordId: string): Promise<boolean> {
  const record = await db
    .selectFrom('gongwen_records')
    .select(['submitter_id', 'optid'])
    .where('_id', '=', recordId)
    .executeTakeFirst();
  if (!record) return false;
  if (record.submitter_id === member._id || handlersOf(record.optid).includes(member.username)) return true;
  const task = await db
    .selectFrom('gongwen_tasks')
    .select('_id')
    .where('record_id', '=', recordId)
    .where('approver_id', '=', member._id)
    .executeTakeFirst();
  return !!task;
}
