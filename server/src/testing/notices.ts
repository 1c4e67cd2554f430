import { REACHED_STATES } from '../approval/index';
import type { Db } from '../store/index';

/**
 * The work notices a member holds on one flow (documents, car use, car returns), newest first as
 * `gwGetDB` lists them: the list itself names only the notice, not its flow.
 */
export async function noticesOnFlow(db: Db, flowId: string, username: string): Promise<{ _id: string; state: string }[]> {
  return db
    .selectFrom('approval_tasks')
    .select(['_id', 'state'])
    .where('area', '=', 'gongwen')
    .where('flow_id', '=', flowId)
    .where('approver_username', '=', username)
    .where('state', 'in', REACHED_STATES)
    .orderBy('reached_at', 'desc')
    .orderBy('_id', 'desc')
    .execute();
}
