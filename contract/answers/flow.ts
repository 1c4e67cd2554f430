/*
 * Checks the answers about requests. The form's optional fields form the base, the full request
 * adds identity, result and tasks, and the list and detail answers are each derived from that
 * request. Accepted modes and results come from the flow contract's constants, so they follow
 * changes made there.
 */
import { z } from 'zod';
import { FLOW_MODES, REQUEST_LIST_FIELDS, REQUEST_RESULT, type flow } from '../flow';
import { personRef } from './approval';
import { type AnswerSchemas, dataOf, instant, listItemOf, newId } from './define';

const requestResult = z.union(Object.values(REQUEST_RESULT).map((r) => z.literal(r)));

/** A request's fields as its kind's form filed them, the reason trimmed. */
export const requestFieldsKept = z.strictObject({
  start_time: z.string().optional(),
  end_time: z.string().optional(),
  leaveid: z.number().int().optional(),
  start_date: z.string().optional(),
  start_half: z.number().int().optional(),
  end_date: z.string().optional(),
  end_half: z.number().int().optional(),
  destination: z.string().optional(),
  place: z.string().optional(),
  date: z.string().optional(),
  clock_type: z.number().int().optional(),
  clock_time: z.string().optional(),
  reason: z.string().optional(),
});

/**
 * Extending keeps the base strict. Nothing ties the form's fields to `modeid`, so a request of any
 * mode passes with all of them absent.
 */
const request = requestFieldsKept.extend({
  _id: z.string(),
  modeid: z.union(FLOW_MODES.map((m) => z.literal(m))),
  title: z.string(),
  result: requestResult,
  create_date: instant,
  user_id: z.string(),
  username: z.string(),
  department: z.array(z.strictObject({ _id: z.string(), name: z.string() })),
  duration: z.number().optional(),
  flowTaskRes: z.array(z.strictObject({ nickname: z.string(), result: requestResult, checksm: z.string(), waited: z.number().min(0) })),
});

/**
 * `urged` is added before the narrowing because `listItemOf` can only pick fields its record
 * already has. Being a literal true, it is either true or absent, and false fails.
 */
export const flowAnswers = {
  flowAdd: newId,
  flowRevise: newId,
  flowGetList: dataOf(listItemOf(request.extend({ urged: z.literal(true).optional() }), REQUEST_LIST_FIELDS)),
  flowGetDetail: dataOf(request.extend({ canDecide: z.boolean(), cc: z.array(personRef).optional() })),
  flowRemove: newId,
  flowUpdata: z.strictObject({ id: z.string(), result: requestResult }),
} satisfies AnswerSchemas<typeof flow>;
