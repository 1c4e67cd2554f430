/*
 * Fills the tables of personal requests together with the approval flows behind them. It first
 * sets the same two-step chain for every kind of request, then builds leave requests in chunks.
 * The position in the run decides who the first approver is and whether the flow must still be
 * waiting. Each request, its flow and its two tasks are joined by one key, and the keys of the
 * decider's flows are returned.
 */
import type { Insertable } from 'kysely';
import { FLOW_MODES, requestTitle } from '../../../contract/flow';
import { dateOfDay } from '../../../contract/time';
import { chainOf } from '../../src/approval/index';
import { newId } from '../../src/store/ids';
import type { ApprovalFlowsTable, ApprovalTasksTable } from '../../src/store/tables/approval';
import type { FlowRequestsTable } from '../../src/store/tables/flow';
import { flowRows, outcome, waitingAtFirstStep } from './approval';
import { DAY, DECISION_POOL, inChunks, insertInBatches, pick, type FillContext } from './context';
import type { BenchMember, Organisation } from './organisation';

const LEAVE = 2;
const CHUNK = 20_000;

/** Every kind's chain: the applicant's head, then an administrator. */
const CHAIN = JSON.stringify(
  chainOf([
    { name: '部门负责人审批', type: 'head', approvals: [] },
    { name: '管理员审批', type: 'admin', approvals: [] },
  ]),
);

export interface Requests {
  /** The decider's waiting requests (flow keys), one per decision. */
  requestPool: string[];
}

/**
 * `size.requests` leave requests with their engine flows and tasks, written straight into the tables:
 * the busy member's share reached them as the applicants' head, then the decider's pool (waiting
 * at their step), then the rest between random members.
 */
export async function generateRequests(ctx: FillContext, org: Organisation): Promise<Requests> {
  const { db, size, random, now } = ctx;
  // A kind that already has a chain gets it overwritten, so the stored chains match the one copied
  // into each flow below.
  await db
    .insertInto('flow_chains')
    .values(FLOW_MODES.map((modeid) => ({ modeid, chain: CHAIN })))
    .onConflict((oc) => oc.column('modeid').doUpdateSet({ chain: CHAIN }))
    .execute();
  const requestPool: string[] = [];
  // Positions decide the share. In the large size, 0 to 1,999 go to the busy member, 2,000 to
  // 199,999 to random heads, and the last 60,000 to the decider's pool.
  await inChunks(size.requests + DECISION_POOL, CHUNK, async (from, to) => {
    const requests: Insertable<FlowRequestsTable>[] = [];
    const flows: Insertable<ApprovalFlowsTable>[] = [];
    const tasks: Insertable<ApprovalTasksTable>[] = [];
    for (let i = from; i < to; i++) {
      const pooled = i >= size.requests;
      const applicant = pick(random, org.others);
      const head: BenchMember = pooled ? org.decider : i < size.busyRequests ? org.busy : pick(random, org.others);
      // Pooled flows skip the random outcome: one already decided could not take a decision.
      const state = pooled ? waitingAtFirstStep() : outcome(random);
      const created = now - Math.floor(random() * 365 * DAY);
      // Days are counted from the epoch. The leave starts 1 to 30 days after the request was made
      // and lasts one day, so end_at is the start of the next day.
      const firstDay = Math.floor(created / DAY) + 1 + Math.floor(random() * 30);
      const id = newId();
      // The approvers stand in the chain's order, head then administrator, because flowRows pairs
      // them with steps and states by index.
      const rows = flowRows({ area: 'flow', id, submitter: applicant, chain: CHAIN, created }, [head, org.admin], state);
      if (pooled) requestPool.push(id);
      flows.push(rows.flow);
      tasks.push(...rows.tasks);
      requests.push({
        _id: id,
        modeid: LEAVE,
        submitter_id: applicant._id,
        user_id: applicant.username,
        username: applicant.nickname,
        department_ids: JSON.stringify(applicant.departmentIds),
        title: requestTitle(applicant.nickname, LEAVE),
        fields: JSON.stringify({ leaveid: 4, start_date: dateOfDay(firstDay), start_half: 1, end_date: dateOfDay(firstDay), end_half: 2, reason: '家中有事' }),
        duration: 1,
        start_at: firstDay * DAY,
        end_at: (firstDay + 1) * DAY,
        clock_key: null,
        create_date: created,
      });
    }
    await insertInBatches(flows, (batch) => db.insertInto('approval_flows').values(batch).execute());
    await insertInBatches(requests, (batch) => db.insertInto('flow_requests').values(batch).execute());
    await insertInBatches(tasks, (batch) => db.insertInto('approval_tasks').values(batch).execute());
  });
  return { requestPool };
}
