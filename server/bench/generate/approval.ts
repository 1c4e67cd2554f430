import type { Insertable } from 'kysely';
import { RESULT } from '../../../contract/approval';
import { newId } from '../../src/store/ids';
import type { ApprovalFlowsTable, ApprovalTasksTable, TaskState } from '../../src/store/tables/approval';
import type { BenchMember } from './organisation';

const HOUR = 3_600_000;

/** How a generated two-step flow stands: most ended, some waiting at either step. */
export function outcome(random: () => number): { result: number; step: number; states: [TaskState, TaskState] } {
  const r = random();
  if (r < 0.55) return { result: RESULT.approved, step: 0, states: ['passed', 'passed'] };
  if (r < 0.65) return { result: RESULT.rejected, step: 0, states: ['rejected', 'queued'] };
  if (r < 0.85) return { result: RESULT.waiting, step: 1, states: ['waiting', 'queued'] };
  return { result: RESULT.waiting, step: 2, states: ['passed', 'waiting'] };
}

/** A flow waiting for its first step's decision: what the decision rows take, one each. */
export const waitingAtFirstStep = (): ReturnType<typeof outcome> => ({ result: RESULT.waiting, step: 1, states: ['waiting', 'queued'] });

/** The engine's rows of one generated flow: its state and one task per step, reached and decided an hour apart. */
export function flowRows(
  flow: { area: string; id: string; submitter: BenchMember; chain: string; created: number },
  approvers: [BenchMember, BenchMember],
  { result, step, states }: ReturnType<typeof outcome>,
): { flow: Insertable<ApprovalFlowsTable>; tasks: Insertable<ApprovalTasksTable>[] } {
  const { area, id, created } = flow;
  return {
    flow: { _id: id, area, submitter_id: flow.submitter._id, result, current_step: step, chain: flow.chain, version: 0, create_date: created },
    tasks: approvers.map((who, s) => {
      const state = states[s];
      return {
        _id: newId(),
        area,
        flow_id: id,
        step: s + 1,
        position: 0,
        approver_id: who._id,
        approver_username: who.username,
        nickname: who.nickname,
        state,
        checksm: state === 'rejected' ? '不同意' : '',
        created_at: created,
        reached_at: state === 'queued' ? null : created + (s + 1) * HOUR,
        decided_at: state === 'passed' || state === 'rejected' ? created + (s + 2) * HOUR : null,
      };
    }),
  };
}
