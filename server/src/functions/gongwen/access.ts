import { handlersOf } from '../../../../contract/gongwen';
import { holdsCopy, holdsTask } from '../../approval/index';
import type { ReferringRecords } from '../../files/index';
import type { Db } from '../../store/index';
import type { Member } from '../../call-context';

/** The engine's area of documents, car use and car returns; also the area of their files. */
export const AREA = 'gongwen';

/**
 * Who reads a flow and its files: its submitter, its approvers (and those their delegates act for),
 * its handling persons, and the members a copy has reached.
 */
export async function mayReadRow(db: Db, member: Member, record: { _id: string; submitter_id: string; optid: string }): Promise<boolean> {
  if (record.submitter_id === member._id || handlersOf(record.optid).includes(member.username)) return true;
  return (await holdsTask(db, AREA, record._id, member._id)) || holdsCopy(db, AREA, record._id, member._id);
}

/** The same rule for the flows that refer to a file, as the file store asks it: those the member reads. */
export async function readableRecords(db: Db, member: Member, records: ReferringRecords): Promise<string[]> {
  const rows = await db
    .selectFrom('gongwen_records as r')
    .select(['r._id', 'r.submitter_id', 'r.optid'])
    .select((eb) =>
      eb
        .exists(
          eb
            .selectFrom('approval_tasks as t')
            .select('t._id')
            .whereRef('t.flow_id', '=', 'r._id')
            .where('t.approver_id', '=', member._id)
            .where('t.area', '=', AREA),
        )
        .as('approver'),
    )
    .where('r._id', 'in', records)
    .execute();
  return rows.filter((r) => r.submitter_id === member._id || Boolean(r.approver) || handlersOf(r.optid).includes(member.username)).map((r) => r._id);
}
