import { z } from 'zod';
import { CC_STEP, DEPARTMENT_STEP, STEP_TYPES, UNNAMED_STEPS, type Approver, type FlowStep } from '../../../contract/approval';
import { approvalsOf, chainOf } from '../approval/index';
import { badRequest } from '../errors';
import type { Db } from '../store/index';

// One step of an approval chain as an administrator writes it, for flow kinds and request kinds alike.
const stepInput = z
  .object({
    name: z.string().trim().min(1).max(100),
    /**
     * ONE: any one approver passes the step; ALL: every one must; department: the departments' managers
     * decide; head: the submitter's head; admin: one of the administrators; cc: the members named are
     * told of the flow when it gets there, and decide nothing.
     */
    type: z.enum(STEP_TYPES),
    /** Account names, or department names for a department step; none for head and admin. */
    approvers: z.array(z.string().trim().min(1).max(64)).max(50).optional(),
  })
  .strict()
  .superRefine((step, ctx) => {
    const count = step.approvers?.length ?? 0;
    if (UNNAMED_STEPS.includes(step.type)) {
      if (count) ctx.addIssue({ code: 'custom', path: ['approvers'], message: `a ${step.type} step names no approvers` });
    } else if (!count) ctx.addIssue({ code: 'custom', path: ['approvers'], message: `a ${step.type} step names at least one approver` });
  });

// A copy step tells its members once the steps before it passed: it ends a chain, after a step that decides.
export const stepsInput = z
  .array(stepInput)
  .min(1)
  .max(10)
  .superRefine((steps, ctx) => {
    steps.forEach((step, i) => {
      if (step.type === CC_STEP && i !== steps.length - 1) ctx.addIssue({ code: 'custom', path: [i, 'type'], message: 'a cc step can only be the last' });
    });
    if (!steps.some((step) => step.type !== CC_STEP)) ctx.addIssue({ code: 'custom', message: 'a chain needs a step that decides' });
  });
export type StepsInput = z.output<typeof stepsInput>;

/** A JSON file checked against a schema; a fault names the field and changes nothing. */
export function parseInput<S extends z.ZodType>(schema: S, text: string): z.output<S> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw badRequest('the file is not valid JSON');
  }
  const parsed = schema.safeParse(value);
  if (parsed.success) return parsed.data;
  const issue = parsed.error.issues[0];
  throw badRequest(`${issue.path.join('.') || 'the file'}: ${issue.message}`);
}

/** The stored approvals of a step, every name checked against the members or departments. */
async function approvalsFor(db: Db, step: StepsInput[number]): Promise<Approver[]> {
  const names = step.approvers ?? [];
  if (!names.length) return [];
  if (step.type === DEPARTMENT_STEP) {
    const found = await db.selectFrom('departments').select(['_id', 'name', 'manager_uid']).where('name', 'in', names).execute();
    return names.map((name) => {
      const matches = found.filter((d) => d.name === name);
      if (matches.length !== 1) throw badRequest(`step "${step.name}": ${matches.length ? 'several departments are' : 'no department is'} named ${name}`);
      if (!matches[0].manager_uid) throw badRequest(`step "${step.name}": the department ${name} has no manager to decide`);
      return { _id: matches[0]._id, name };
    });
  }
  const found = await db.selectFrom('members').select(['_id', 'username', 'nickname']).where('username', 'in', names).execute();
  return names.map((username) => {
    const m = found.find((x) => x.username === username);
    if (!m) throw badRequest(`step "${step.name}": no member with the account ${username}`);
    return { _id: m._id, username, name: m.nickname || username };
  });
}

/** The chain to store: the submitter's step 0, then the steps with their approvals resolved. */
export async function chainFor(db: Db, input: StepsInput): Promise<FlowStep[]> {
  const resolved = [];
  for (const step of input) resolved.push({ name: step.name, type: step.type, approvals: await approvalsFor(db, step) });
  return chainOf(resolved);
}

/** The approval steps of a chain, one line each. */
export const describeSteps = (chain: FlowStep[]) =>
  chain.slice(1).map((step, i) => {
    const names = approvalsOf(step).map((a) => a.username ?? a.name ?? a._id);
    return `    ${i + 1}. ${step.name} [${step.type}]${names.length ? `: ${names.join(', ')}` : ''}`;
  });
