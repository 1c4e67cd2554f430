import type { Insertable } from 'kysely';
import { requestTitle } from '../../../contract/flow';
import { dateOfDay } from '../../../contract/time';
import { chainOf } from '../../src/approval/index';
import { newId } from '../../src/store/ids';
import type { ApprovalFlowsTable, ApprovalTasksTable } from '../../src/store/tables/approval';
import type { FlowRequestsTable } from '../../src/store/tables/flow';
import { flowRows, outcome } from './approval';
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
    const state = outcome(random);
    const created = now - Math.floor(random() * 365 * DAY);
    const firstDay = Math.floor(created / DAY) + 1 + Math.floor(random() * 30);
    const id = newId();
    const rows = flowRows({ area: 'flow', id, submitter: applicant, chain: CHAIN, created }, [head, org.admin], state);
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
}
