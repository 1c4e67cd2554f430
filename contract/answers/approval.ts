import { z } from 'zod';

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
