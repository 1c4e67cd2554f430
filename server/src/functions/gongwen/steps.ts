/*
 * Reads the approval steps of a chain and turns the ids they name into members. A step holds
 * either member ids or, for a department step, department ids, and resolveApprovers brings both
 * down to one ordered list of members. Chains built here start with the submitter's step, so
 * approval steps count from 1.
 */
import { ALL_STEP, DEPARTMENT_STEP, type Approver, type FlowStep } from '../../../../contract/gongwen';
import type { Db } from '../../store/index';

/**
 * A step without any rule counts as one without approvers; only the first rule is read.
 */
export const approvalsOf = (step: FlowStep): Approver[] => step.setInfo.actionerRules[0]?.approvals ?? [];

/** An ALL step passes when every approver has passed; any other when one has. */
export const needsAll = (step: FlowStep) => step.type === ALL_STEP;

/**
 * An empty name falls back to the position: index 2 gives 第2步.
 */
export const stepName = (step: FlowStep, index: number) => step.name || `第${index}步`;

export interface ResolvedApprover {
  _id: string;
  username: string;
  nickname: string;
}

/** The members who decide a step: its persons, or the managers of its departments; each once. */
export async function resolveApprovers(db: Db, step: FlowStep): Promise<ResolvedApprover[]> {
  const ids = approvalsOf(step).map((a) => a._id);
  if (!ids.length) return [];
  let memberIds = ids;
  if (step.type === DEPARTMENT_STEP) {
    const departments = await db.selectFrom('departments').select(['_id', 'manager_uid']).where('_id', 'in', ids).execute();
    const managerOf = new Map(departments.map((d) => [d._id, d.manager_uid]));
    // A department that is not found or has no manager drops out here, so the result can be
    // shorter than the step's list, or empty.
    memberIds = ids.map((d) => managerOf.get(d)).filter((m): m is string => !!m);
  }
  if (!memberIds.length) return [];
  const members = await db
    .selectFrom('members')
    .select(['_id', 'username', 'nickname'])
    .where('_id', 'in', memberIds)
    .execute();
  const byId = new Map(members.map((m) => [m._id, m]));
  const seen = new Set<string>();
  const resolved: ResolvedApprover[] = [];
  // Walks the ids and not the query's rows, because an IN query promises no order. If one member
  // manages two departments of the step, the second mention is skipped.
  for (const memberId of memberIds) {
    const m = byId.get(memberId);
    if (!m || seen.has(m._id)) continue;
    seen.add(m._id);
    // An empty nickname falls back to the username too, not just a null one.
    resolved.push({ _id: m._id, username: m.username, nickname: m.nickname || m.username });
  }
  return resolved;
}

export const SUBMITTER_STEP: FlowStep = { name: '发起人', type: 'START', setInfo: { actionerRules: [{ approvals: [] }] } };

/** A configured chain: the submitter's step 0, then the approval steps. */
export const chainOf = (steps: { name: string; type: string; approvals: Approver[] }[]): FlowStep[] => [
  SUBMITTER_STEP,
  ...steps.map((s) => ({ name: s.name, type: s.type, setInfo: { actionerRules: [{ approvals: s.approvals }] } })),
];
