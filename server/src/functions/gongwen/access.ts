import { forbidden } from '../../errors';
import { compiledOnce } from '../../store/compiled';
import type { Db } from '../../store/index';
import type { Member } from '../../call-context';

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

// Every detail read asks it: compiled once.
const taskOfApprover = compiledOnce((db, values: { recordId: string; memberId: string }) =>
  db.selectFrom('gongwen_tasks').select('_id').where('record_id', '=', values.recordId).where('approver_id', '=', values.memberId).limit(1),
);

/** Who reads a flow and its files: its submitter, its approvers and its handling persons. */
export async function mayReadRow(db: Db, member: Member, record: { _id: string; submitter_id: string; optid: string }): Promise<boolean> {
  if (record.submitter_id === member._id || handlersOf(record.optid).includes(member.username)) return true;
  const [task] = await taskOfApprover(db, { recordId: record._id, memberId: member._id });
  return !!task;
}

/** The same rule by the flow's id, as the file store asks it. */
export async function mayReadRecord(db: Db, member: Member, recordId: string): Promise<boolean> {
  const record = await db
    .selectFrom('gongwen_records')
    .select(['_id', 'submitter_id', 'optid'])
    .where('_id', '=', recordId)
    .executeTakeFirst();
  return !!record && (await mayReadRow(db, member, record));
}
