import { ADMIN_STEP, DEPARTMENT_STEP, HEAD_STEP, type FlowStep } from '../../../contract/approval';
import { firstDepartmentOf, type Member } from '../call-context';
import { isAdmin } from '../collections/access';
import type { Db } from '../store/index';
import { approvalsOf, isCopyStep } from './steps';
import { memberName } from '../../../contract/member-name';

export interface ResolvedApprover {
  _id: string;
  username: string;
  nickname: string;
}

/** A chain as it is started: its steps and, step by step, the members who decide them. */
export interface ResolvedChain {
  steps: FlowStep[];
  /** One list per step; step 0, the submitter's, has none; a copy step's are the members it tells. */
  approvers: ResolvedApprover[][];
}

export interface ChainOptions {
  submitter: Pick<Member, '_id' | 'department_id'>;
  /** Whether a member named at an earlier step is left out of the later ones: each decides once. */
  once?: boolean;
}

// The role column holds JSON; these are the texts an administrator's role is stored as, which the
// index finds before the administrator rule itself decides.
const ADMIN_ROLE_TEXTS = ['"admin"', '["admin"]', 'admin'];

/**
 * The head of the submitter's first department; going up past a department without a head, one the
 * submitter heads and one whose head is not an active member.
 */
async function headOf(db: Db, submitter: ChainOptions['submitter']): Promise<string[]> {
  const seen = new Set<string>();
  for (let id = firstDepartmentOf(submitter); id && !seen.has(id); ) {
    seen.add(id);
    const department = await db.selectFrom('departments').select(['parent_id', 'manager_uid']).where('_id', '=', id).executeTakeFirst();
    if (!department) break;
    const head = department.manager_uid;
    if (head && head !== submitter._id) {
      const active = await db.selectFrom('members').select('_id').where('_id', '=', head).where('status', '=', 0).executeTakeFirst();
      if (active) return [head];
    }
    id = department.parent_id;
  }
  return [];
}

async function administrators(db: Db): Promise<string[]> {
  const rows = await db
    .selectFrom('members')
    .select(['_id', 'role'])
    .where('role', 'in', ADMIN_ROLE_TEXTS)
    .where('status', '=', 0)
    .orderBy('username')
    .execute();
  return rows.filter(isAdmin).map((m) => m._id);
}

/** The members a step names: its persons, the managers of its departments, a head, the administrators. */
async function memberIdsOf(db: Db, step: FlowStep, submitter: ChainOptions['submitter']): Promise<string[]> {
  if (step.type === HEAD_STEP) return headOf(db, submitter);
  if (step.type === ADMIN_STEP) return administrators(db);
  const ids = approvalsOf(step).map((a) => a._id);
  if (!ids.length || step.type !== DEPARTMENT_STEP) return ids;
  const departments = await db.selectFrom('departments').select(['_id', 'manager_uid']).where('_id', 'in', ids).execute();
  const managerOf = new Map(departments.map((d) => [d._id, d.manager_uid]));
  return ids.map((d) => managerOf.get(d)).filter((m): m is string => !!m);
}

/** The active members among ids, in their order, each once: a disabled member decides nothing. */
export async function activeMembersIn(db: Db, memberIds: string[]): Promise<ResolvedApprover[]> {
  if (!memberIds.length) return [];
  const members = await db
    .selectFrom('members')
    .select(['_id', 'username', 'nickname'])
    .where('_id', 'in', memberIds)
    .where('status', '=', 0)
    .execute();
  const byId = new Map(members.map((m) => [m._id, m]));
  const seen = new Set<string>();
  const resolved: ResolvedApprover[] = [];
  for (const memberId of memberIds) {
    const m = byId.get(memberId);
    if (!m || seen.has(m._id)) continue;
    seen.add(m._id);
    resolved.push({ _id: m._id, username: m.username, nickname: memberName(m) });
  }
  return resolved;
}

/**
 * Who decides each step of a chain; step 0 is the submitter's and has nobody. The submitter never
 * decides their own flow: a step that names them is left to its other approvers, if any. A step
 * may be left without anyone; the area refuses such a chain or skips the step. A copy step's
 * members are told, never asked: they do not count as having decided.
 */
export async function resolveChain(db: Db, steps: FlowStep[], options: ChainOptions): Promise<ResolvedChain> {
  const approvers: ResolvedApprover[][] = [[]];
  const named = new Set<string>([options.submitter._id]);
  for (const step of steps.slice(1)) {
    const copy = isCopyStep(step);
    const members = (await activeMembersIn(db, await memberIdsOf(db, step, options.submitter))).filter(
      (m) => m._id !== options.submitter._id && !(options.once && !copy && named.has(m._id)),
    );
    if (!copy) for (const m of members) named.add(m._id);
    approvers.push(members);
  }
  return { steps, approvers };
}

/** Whether a resolved chain has a step someone decides. */
export const hasDecidingStep = (chain: ResolvedChain) => chain.steps.some((step, i) => i > 0 && !isCopyStep(step) && chain.approvers[i].length > 0);

/** The chain without the steps nobody decides. */
export function skipEmptySteps(chain: ResolvedChain): ResolvedChain {
  const kept = chain.steps.map((_, i) => i).filter((i) => i === 0 || chain.approvers[i].length > 0);
  return { steps: kept.map((i) => chain.steps[i]), approvers: kept.map((i) => chain.approvers[i]) };
}
