/*
 * Checks the department function's one answer, a list of approval roles in which `_id` and
 * `modeid` may each be left out, whichever role is given.
 */
import { z } from 'zod';
import type { department } from '../department';
import { type AnswerSchemas, dataOf } from './define';

const approvalRole = z.strictObject({
  role: z.enum(['head', 'admin', 'approver', 'delegate']),
  name: z.string(),
  _id: z.string().optional(),
  modeid: z.number().int().optional(),
});

export const departmentAnswers = {
  hadApprovalAuth: dataOf(approvalRole),
} satisfies AnswerSchemas<typeof department>;
