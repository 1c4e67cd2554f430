import { z } from 'zod';
import { FLOW_KINDS, type approval } from '../approval';
import type { AnswerSchemas } from './define';

/** A member a step names, or a department whose manager decides. */
export const approver = z.strictObject({
  _id: z.string(),
  username: z.string().optional(),
  name: z.string().optional(),
});

/** One approval step of a chain; step 0 is the submitter's own. */
export const flowStep = z.strictObject({
  name: z.string(),
  type: z.string(),
  setInfo: z.strictObject({ actionerRules: z.array(z.strictObject({ approvals: z.array(approver) })) }),
});

export type Approver = z.output<typeof approver>;
export type FlowStep = z.output<typeof flowStep>;

/** A member as the approval screens name one. */
export const personRef = z.strictObject({ username: z.string(), nickname: z.string() });

const kind = z.enum(FLOW_KINDS);
const minute = z.string().regex(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
const count = z.number().int().min(0);

export const delegation = z.strictObject({
  _id: z.string(),
  member: personRef,
  delegate: personRef,
  from: minute,
  until: minute,
  state: z.enum(['current', 'coming']),
});

/** A member's delegations, and those they act in. */
export const delegations = z.strictObject({ data: z.array(delegation), acting: z.array(delegation) });

const copiedFlow = z.strictObject({
  _id: z.string(),
  kind,
  modeid: z.number().int(),
  flowid: z.string().optional(),
  title: z.string(),
  gwtitle: z.string().optional(),
  result: z.number().int(),
  create_date: z.number().int(),
  copied_at: z.number().int(),
});

const waitingStep = z.strictObject({
  kind,
  flow_id: z.string(),
  title: z.string(),
  step: z.number().int().min(1),
  approver: personRef,
  reached_at: z.number().int(),
  waited: z.number().min(0),
  urged: z.boolean(),
});

const decisionFigures = z.strictObject({ approver: personRef, kind, decided: count, median: z.number().min(0), p90: z.number().min(0) });

/** Where flows wait: the longest waits now, and a page of the month's figures of `total`. */
export const waitingAnswer = z.strictObject({ longest: z.array(waitingStep), figures: z.array(decisionFigures), total: count });

export const approvalAnswers = {
  delegateSet: z.strictObject({ id: z.string() }),
  delegateGet: delegations,
  delegateEnd: z.strictObject({ id: z.string() }),
  urge: z.strictObject({ id: z.string(), urged: z.number().int() }),
  ccList: z.strictObject({ data: z.array(copiedFlow) }),
  waiting: waitingAnswer,
} satisfies AnswerSchemas<typeof approval>;
