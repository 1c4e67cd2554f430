import { DEPARTMENT_STEP, type FlowStep } from '../../../contract/approval';
import type { Db } from '../store/index';
import { approvalsOf } from './steps';

export interface ResolvedApprover {
  _id: string;
  username: string;
  nickname: string;
}

/** A chain as it is started: its steps and, step by step, the members who decide them. */
export interface ResolvedChain {
  steps: FlowStep[];
  /** One list per step; step 0, the submitter's, has none. */
  approvers: ResolvedApprover[][];
}

/** The members a step names: its persons, or the managers of its departments. */
async function memberIdsOf(db: Db, step: FlowStep): Promise<string[]> {
  const ids = approvalsOf(step).map((a) => a._id);
  if (!ids.length || step.type !== DEPARTMENT_STEP) return ids;
  const departments = await db.selectFrom('departments').select(['_id', 'manager_uid']).where('_id', 'in', ids).execute();
  const managerOf = new Map(departments.map((d) => [d._id, d.manager_uid]));
  return ids.map((d) => managerOf.get(d)).filter((m): m is string => !!m);
}

/** The existing members among ids, in their order, each once. */
async function membersIn(db: Db, memberIds: string[]): Promise<ResolvedApprover[]> {
  if (!memberIds.length) return [];
  const members = await db.selectFrom('members').select(['_id', 'username', 'nickname']).where('_id', 'in', memberIds).execute();
  const byId = new Map(members.map((m) => [m._id, m]));
  const seen = new Set<string>();
  const resolved: ResolvedApprover[] = [];
  for (const memberId of memberIds) {
    const m = byId.get(memberId);
    if (!m || seen.has(m._id)) continue;
    seen.add(m._id);
    resolved.push({ _id: m._id, username: m.username, nickname: m.nickname || m.username });
  }
  return resolved;
}

export interface ChainOptions {
  submitter: { _id: string };
}

/**
 * Who decides each step of a chain; step 0 is the submitter's and has nobody. The submitter never
 * decides their own flow: a step that names them is left to its other approvers, if any.
 */
export async function resolveChain(db: Db, steps: FlowStep[], options: ChainOptions): Promise<ResolvedChain> {
  const approvers: ResolvedApprover[][] = [[]];
  for (const step of steps.slice(1)) {
    const members = await membersIn(db, await memberIdsOf(db, step));
    approvers.push(members.filter((m) => m._id !== options.submitter._id));
  }
  return { steps, approvers };
}
