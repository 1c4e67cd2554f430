import { z } from 'zod';
import type { FlowFile } from './answers/gongwen';
import { MAX_COPIES, RESULT, type FlowStep, type PersonRef } from './approval';
import type { CarRecord, CarSummary } from './car';
import { action, defineContract, id, modeId, paging, text, userId } from './define';
import { DOCUMENT_TEXT_MAX } from './document-rules';
import { isMonthOrDay } from './time';

export { ALL_STEP, DEPARTMENT_STEP, RESULT, type Approver, type FlowStep } from './approval';
export { MODE } from './codes';

/**
 * The account names an `optid` holds, joined by ",": a document's handling persons, a car use's
 * companions, a return's receivers.
 */
export const handlersOf = (optid: string) =>
  optid
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);

export interface FlowType {
  _id: string;
  name: string;
  modeid: number;
  sort: number;
}

export type { FlowFile };

/** One approver's task of one step. */
export interface FlowTask {
  _id: string;
  step: number;
  stepName: string;
  result: number;
  nickname: string;
  username: string;
  checksm: string;
  decided_at: number | null;
  /** How long the step has waited, or took to decide, in ms by the service's clock; null before it opens. */
  waited: number | null;
}

/** A stored flow as the app reads it: the fields sent to gwAdd plus what the service keeps. */
export interface FlowRecord {
  _id: string;
  flowid: string;
  modeid: number;
  sericnum: string;
  title: string;
  gwtitle?: string;
  user_id: string;
  username: string;
  department_id: string;
  create_date: number;
  result: number;
  date_time?: string;
  fileno?: string;
  originatordeptid?: string[];
  originatordname?: string;
  urgency?: number;
  content?: string;
  attachments?: string | string[];
  optid?: string;
  optname?: string;
  file: FlowFile[] | '';
  flowcontent: FlowStep[];
  car_begin_time?: string;
  car_end_time?: string;
  car_id?: string;
  external_persion?: string;
  place_bengin?: string;
  place_end?: string;
  explain?: string;
  /** Car flows: what they show of their vehicle. */
  carInfoRes?: CarSummary;
  /** The submitter's departments; absent when they belong to none. */
  department?: { _id: string; name: string }[];
  /** The chain's tasks in step order; detail answers only. */
  flowTaskRes?: FlowTask[];
  /** The members the form copied; detail answers only. */
  cc?: PersonRef[];
}

/**
 * What the flow lists read of a flow (the document journal, the car-use and car-return records, the
 * car-use approvals): their cards' lines and the ids a tap passes on. The details answer the whole record.
 */
export const FLOW_LIST_FIELDS = ['_id', 'flowid', 'title', 'gwtitle', 'result', 'create_date', 'car_begin_time', 'car_end_time'] as const satisfies readonly (keyof FlowRecord)[];

/** One flow of a `gwList` page. */
export type FlowListItem = Pick<FlowRecord, (typeof FLOW_LIST_FIELDS)[number]>;

/** A work notice: one step task of the signed-in member, as the work-notice list reads it. */
export interface WorkNotice {
  _id: string;
  gwflowid: string;
  title: string;
  /** Absent for car flows, which have no document title. */
  gwtitle?: string;
  result: number;
  /** The applicant urged this waiting notice. */
  urged?: boolean;
}

/** An approved car use of the member that no return closes yet. */
export interface CarInUse {
  _id: string;
  car_id: string;
  /** Its vehicle. */
  carInfo: CarRecord[];
  car_begin_time: string;
  car_end_time: string;
  create_date: number;
  flowid: string;
  /** 0: in use. */
  status: number;
}

const approver = z.object({
  _id: id,
  username: text(64).optional(),
  name: text(200).optional(),
});

const flowStep = z.object({
  name: text(100).optional(),
  type: text(32).optional(),
  setInfo: z.object({
    actionerRules: z.array(z.object({ approvals: z.array(approver).max(50, '一个步骤最多 50 位审批人') })).max(5),
  }),
});

const flowFile = z.object({
  name: text(200),
  url: text(1000),
  fileID: text(1000).optional(),
});

const flowRecordIn = z
  .object({
    flowid: id,
    modeid: modeId,
    sericnum: text(64).default(''),
    title: text(200).default(''),
    gwtitle: text(DOCUMENT_TEXT_MAX.line).optional(),
    date_time: text(32).optional(),
    fileno: text(DOCUMENT_TEXT_MAX.fileno).optional(),
    originatordeptid: z.array(text(2000)).max(1).optional(),
    originatordname: text(2000).optional(),
    urgency: z.number().int().min(1).max(3).optional(),
    content: text(DOCUMENT_TEXT_MAX.content).optional(),
    attachments: z.union([text(2000), z.array(text(1000)).max(50)]).optional(),
    optid: text(2000).optional(),
    optname: text(2000).optional(),
    file: z.union([z.literal(''), z.array(flowFile).max(50)]).optional(),
    flowcontent: z.array(flowStep).max(20),
    result: text(8).optional(),
    checksm: text(2000).optional(),
    user_id: userId,
    username: text(100).optional(),
    department_id: text(64).optional(),
    manager_uid: text(64).optional(),
    manager_name: text(200).optional(),
    parent_id: text(64).optional(),
    parent_name: text(200).optional(),
    car_begin_time: text(32).optional(),
    car_end_time: text(32).optional(),
    car_id: text(64).optional(),
    external_persion: text(500).optional(),
    place_bengin: text(200).optional(),
    place_end: text(200).optional(),
    explain: text(2000).optional(),
    /** The account names the document form copies. */
    cc: z.array(text(64)).max(MAX_COPIES, `抄送人不能超过${MAX_COPIES}位`).optional(),
  })
  .strict();

export type FlowRecordInput = z.input<typeof flowRecordIn>;

const recordRef = z.object({ _id: id, gwflowid: text(64).optional(), user_id: userId }).strict();

export const gongwen = defineContract('action', {
  gwGetType: action<{ data: FlowType[] }>()(z.object({ modeid: modeId.optional() }).strict()),
  getSN: action<{ getSN: number; flowcontent: FlowStep[] }>()(
    z.object({ flowid: id, department_id: text(64).optional() }).strict(),
  ),
  gwAdd: action<{ id: string }>()(flowRecordIn),
  gwGetDB: action<WorkNotice[]>()(z.object({ user_id: userId, ...paging }).strict()),
  gwGetDBNum: action<{ affectedDocs: number }>()(z.object({ user_id: userId }).strict()),
  gwGetDBDetail: action<{ data: FlowRecord[] }>()(recordRef),
  gwDBUpdata: action<{ id: string; result: number }>()(
    z
      .object({
        _id: id,
        user_id: userId,
        result: z.union([z.literal(RESULT.approved), z.literal(RESULT.rejected)], { error: 'result 只能是 10（通过）或 20（驳回）' }),
        checksm: text(2000).default(''),
        gwflowid: text(64).optional(),
        optname: text(100).optional(),
      })
      .strict(),
  ),
  gwList: action<{ data: FlowListItem[] }>()(
    z
      .object({
        modeid: modeId,
        user_id: userId,
        /** 0 for all of the member's own; else one ApprovalResult. */
        result: z.number().int().min(0).max(99).optional(),
        /** A day or month ("yyyy-MM-dd" / "yyyy-MM"): only flows started in that month. */
        selTime: z.string().refine(isMonthOrDay, 'selTime 应为 yyyy-MM 或 yyyy-MM-dd').optional(),
        ...paging,
      })
      .strict(),
  ),
  gwGetDetail: action<{ data: FlowRecord[] }>()(recordRef),
  gwUseCarList: action<{ data: CarInUse[] }>()(z.object({ modeid: modeId, user_id: userId }).strict()),
});
