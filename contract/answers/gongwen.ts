/*
 * Checks the answers about document flows, including those that use a vehicle. The kept form
 * fields are the base of `flowRecord`, which adds identity, result, files and the approval chain;
 * the detail adds the submitter's departments, the tasks and the copied members. Lists are
 * narrowed from the same record, so a field changed at the base reaches all of them. Steps and
 * people come from the approval schemas and vehicles from the car schemas.
 */
import { z } from 'zod';
import { RESULT } from '../approval';
import { CAR_STATUS } from '../car';
import { FLOW_LIST_FIELDS, type gongwen } from '../gongwen';
import { flowStep, personRef } from './approval';
import { carRecord, carSummary } from './car';
import { type AnswerSchemas, dataOf, instant, listItemOf, newId } from './define';

const result = z.union([z.literal(RESULT.approved), z.literal(RESULT.rejected), z.literal(RESULT.waiting)]);

/** A document's file as its form attached it. */
export const flowFile = z.strictObject({
  name: z.string(),
  url: z.string(),
  fileID: z.string().optional(),
});

export type FlowFile = z.output<typeof flowFile>;

/** What a flow keeps of its form's fields as they were sent; a car flow's as its checks read them. */
export const flowFields = z.strictObject({
  date_time: z.string().optional(),
  fileno: z.string().optional(),
  originatordeptid: z.array(z.string()).optional(),
  originatordname: z.string().optional(),
  urgency: z.number().int().optional(),
  content: z.string().optional(),
  attachments: z.union([z.string(), z.array(z.string())]).optional(),
  optname: z.string().optional(),
  manager_uid: z.string().optional(),
  manager_name: z.string().optional(),
  parent_id: z.string().optional(),
  parent_name: z.string().optional(),
  car_begin_time: z.string().optional(),
  car_end_time: z.string().optional(),
  external_persion: z.string().optional(),
  place_bengin: z.string().optional(),
  place_end: z.string().optional(),
  explain: z.string().optional(),
});

/**
 * `flowcontent` holds the chain's steps, while the tasks are added only in `flowDetail`.
 * `carInfoRes` is a four-field summary of the vehicle and may be absent.
 */
const flowRecord = flowFields.extend({
  _id: z.string(),
  flowid: z.string(),
  modeid: z.number().int(),
  sericnum: z.string(),
  title: z.string(),
  gwtitle: z.string().optional(),
  user_id: z.string(),
  username: z.string(),
  department_id: z.string(),
  optid: z.string(),
  car_id: z.string().optional(),
  create_date: instant,
  result,
  file: z.array(flowFile),
  flowcontent: z.array(flowStep),
  carInfoRes: carSummary.optional(),
});

/**
 * Steps start at 1 because step 0 of a chain is the submitter's own. `decided_at` and `waited` can
 * each be null, but the schema does not link them to `result`.
 */
const flowTask = z.strictObject({
  _id: z.string(),
  step: z.number().int().min(1),
  stepName: z.string(),
  result,
  nickname: z.string(),
  username: z.string(),
  checksm: z.string(),
  decided_at: instant.nullable(),
  waited: z.number().min(0).nullable(),
});

/** A flow as the detail screens read it: with its submitter's departments (when any) and its tasks. */
const flowDetail = flowRecord.extend({
  department: z.array(z.strictObject({ _id: z.string(), name: z.string() })).min(1).optional(),
  flowTaskRes: z.array(flowTask),
  cc: z.array(personRef).optional(),
});

const workNotice = z.strictObject({
  _id: z.string(),
  gwflowid: z.string(),
  title: z.string(),
  gwtitle: z.string().optional(),
  result,
  urged: z.literal(true).optional(),
});

/**
 * `status` admits only the `out` value, so a free or retired vehicle fails here. The vehicle
 * inside `carInfo` has its own status, which may be any that `carRecord` allows, and the list
 * itself may be empty.
 */
const carInUse = z.strictObject({
  _id: z.string(),
  car_id: z.string(),
  carInfo: z.array(carRecord),
  car_begin_time: z.string(),
  car_end_time: z.string(),
  create_date: instant,
  flowid: z.string(),
  status: z.literal(CAR_STATUS.out),
});

/**
 * `gwGetDB` answers a bare array, unlike the lists wrapped in `data`, so the two can't be read the
 * same way. Both detail actions share `flowDetail`, and a field added for one is accepted in the
 * other.
 */
export const gongwenAnswers = {
  gwGetType: dataOf(z.strictObject({ _id: z.string(), name: z.string(), modeid: z.number().int(), sort: z.number() })),
  getSN: z.strictObject({ getSN: instant, flowcontent: z.array(flowStep) }),
  gwAdd: newId,
  gwGetDB: z.array(workNotice),
  gwGetDBNum: z.strictObject({ affectedDocs: z.number().int().min(0) }),
  gwGetDBDetail: dataOf(flowDetail),
  gwDBUpdata: z.strictObject({ id: z.string(), result }),
  gwList: dataOf(listItemOf(flowRecord, FLOW_LIST_FIELDS)),
  gwGetDetail: dataOf(flowDetail),
  gwUseCarList: dataOf(carInUse),
} satisfies AnswerSchemas<typeof gongwen>;
