import { holdsCopy, holdsTask } from '../../approval/index';
import type { Db } from '../../store/index';
import type { Member } from '../../call-context';

/** The engine's area of documents, car use and car returns; also the area of their files. */
export const AREA = 'gongwen';

/** The handling persons of a flow, by account name. */
export const handlersOf = (optid: string) =>
  optid
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);

/**
 * Who reads a flow and its files: its submitter, its approvers (and those their delegates act for),
 * its handling persons, and the members a copy has reached.
 */
export async function mayReadRow(db: Db, member: Member, record: { _id: string; submitter_id: string; optid: string }): Promise<boolean> {
  if (record.submitter_id === member._id || handlersOf(record.optid).includes(member.username)) return true;
  return (await holdsTask(db, AREA, record._id, member._id)) || holdsCopy(db, AREA, record._id, member._id);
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
