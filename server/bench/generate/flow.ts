import type { Insertable } from 'kysely';
import { RESULT } from '../../../contract/approval';
import { requestTitle } from '../../../contract/flow';
import { dateOfDay } from '../../../contract/time';
import { chainOf } from '../../src/approval/index';
import { newId } from '../../src/store/ids';
import type { ApprovalFlowsTable, ApprovalTasksTable, TaskState } from '../../src/store/tables/approval';
import type { FlowRequestsTable } from '../../src/store/tables/flow';
import { insertInBatches, pick, type FillContext } from './context';
import type { BenchMember, Organisation } from './organisation';

const DAY = 86_400_000;
const LEAVE = 2;

/** The chain a request was filed on: its applicant's head, then an administrator. */
const CHAIN = JSON.stringify(
  chainOf([
    { name: '部门负责人审批', type: 'head', approvals: [] },
    { name: '管理员审批', type: 'admin', approvals: [] },
  ]),
);

/** How a generated request stands: most ended, some waiting at either step. */
function outcome(random: () => number): { result: number; step: number; states: [TaskState, TaskState] } {
  const r = random();
  if (r < 0.55) return { result: RESULT.approved, step: 0, states: ['passed', 'passed'] };
  if (r < 0.65) return { result: RESULT.rejected, step: 0, states: ['rejected', 'queued'] };
  if (r < 0.85) return { result: RESULT.waiting, step: 1, states: ['waiting', 'queued'] };
  return { result: RESULT.waiting, step: 2, states: ['passed', 'waiting'] };
}

/**
 * `size.requests` leave requests with their engine flows and tasks, written straight into the tables.
 * The approver's share are those whose head they are; the rest go between random members.
 */
export async function generateRequests(ctx: FillContext, org: Organisation, approver: BenchMember): Promise<void> {
  const { db, size, random, now } = ctx;
  const others = org.members.filter((m) => m._id !== approver._id && m._id !== org.admin._id);
  const requests: Insertable<FlowRequestsTable>[] = [];
  const flows: Insertable<ApprovalFlowsTable>[] = [];
  const tasks: Insertable<ApprovalTasksTable>[] = [];
  for (let i = 0; i < size.requests; i++) {
    const mine = i % Math.round(size.requests / size.approverRequests) === 0;
    const applicant = pick(random, others);
    const head = mine ? approver : pick(random, others);
    const { result, step, states } = outcome(random);
    const created = now - Math.floor(random() * 365 * DAY);
    const firstDay = Math.floor(created / DAY) + 1 + Math.floor(random() * 30);
    const id = newId();
    flows.push({ _id: id, area: 'flow', submitter_id: applicant._id, result, current_step: step, chain: CHAIN, version: 0, create_date: created });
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
    [head, org.admin].forEach((who, s) => {
      const state = states[s];
      tasks.push({
        _id: newId(),
        area: 'flow',
        flow_id: id,
        step: s + 1,
        position: 0,
        approver_id: who._id,
        approver_username: who.username,
        nickname: who.nickname,
        state,
        checksm: '',
        created_at: created,
        reached_at: state === 'queued' ? null : created + (s + 1) * 3_600_000,
        decided_at: state === 'passed' || state === 'rejected' ? created + (s + 2) * 3_600_000 : null,
      });
    });
  }
  await insertInBatches(flows, (batch) => db.insertInto('approval_flows').values(batch).execute());
  await insertInBatches(requests, (batch) => db.insertInto('flow_requests').values(batch).execute());
  await insertInBatches(tasks, (batch) => db.insertInto('approval_tasks').values(batch).execute());
}
