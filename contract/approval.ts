import { z } from 'zod';
import { action, defineContract, id, noPayload, paging, text } from './define';
import { RESULT } from './codes';
import { isMonth } from './time';

export { RESULT };

/** A step of named members, one of whom decides. */
export const ONE_STEP = 'ONE';
/** A step whose type is ALL passes only when every approver passed; any other needs one. */
export const ALL_STEP = 'ALL';
/** A step whose approvals are departments: their managers decide. */
export const DEPARTMENT_STEP = 'department';
/** The head of the submitter's first department decides, or the nearest head above it. */
export const HEAD_STEP = 'head';
/** Any one of the administrators decides. */
export const ADMIN_STEP = 'admin';
/** The members it names are told of the flow when it gets there; nobody decides it. A chain ends with it. */
export const CC_STEP = 'cc';

/** The step types a configured chain may hold; head and admin steps name nobody. */
export const STEP_TYPES = [ONE_STEP, ALL_STEP, DEPARTMENT_STEP, HEAD_STEP, ADMIN_STEP, CC_STEP] as const;
export const UNNAMED_STEPS: readonly string[] = [HEAD_STEP, ADMIN_STEP];

export type { Approver, FlowStep } from './answers/approval';

/** The areas' flows as the approval function names them. */
export const FLOW_KINDS = ['document', 'request', 'car'] as const;
export type FlowKind = (typeof FLOW_KINDS)[number];

/** An applicant urges a flow at most this often. */
export const URGE_INTERVAL_MS = 3_600_000;

/** Most people one form may copy. */
export const MAX_COPIES = 50;

export { durationText, waitedText } from './duration';

export interface PersonRef {
  username: string;
  nickname: string;
}

/** A delegation as the mine screen shows it; times are the company's "yyyy-MM-dd hh:mm". */
export interface Delegation {
  _id: string;
  /** The member whose steps go to the delegate. */
  member: PersonRef;
  delegate: PersonRef;
  from: string;
  until: string;
  /** In force now, or still to begin. */
  state: 'current' | 'coming';
}

/** A flow copied to the member, newest copy first. */
export interface CopiedFlow {
  _id: string;
  kind: FlowKind;
  /** The area's mode: the request kind, or the gongwen mode. */
  modeid: number;
  /** A gongwen flow's kind, which its detail screens are opened with. */
  flowid?: string;
  title: string;
  gwtitle?: string;
  /** The record's result as its own lists show it (a request in approval is 1). */
  result: number;
  create_date: number;
  copied_at: number;
}

/** A step waiting now, longest first. */
export interface WaitingStep {
  kind: FlowKind;
  flow_id: string;
  title: string;
  step: number;
  approver: PersonRef;
  reached_at: number;
  waited: number;
  urged: boolean;
}

/** One approver's decisions of one kind in the month: how many, and the median and 90th-percentile time (nearest rank). */
export interface DecisionFigures {
  approver: PersonRef;
  kind: FlowKind;
  decided: number;
  median: number;
  p90: number;
}

/** The administrators' view of where flows wait: the longest waits now, and a page of the month's figures of `total`. */
export interface WaitingAnswer {
  longest: WaitingStep[];
  figures: DecisionFigures[];
  total: number;
}

// A minute of the company's clock as the date-time pickers write it.
const companyMinute = z.string().regex(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/, '时间格式应为 yyyy-MM-dd hh:mm');
const account = text(64).min(1, '请选择人员');

/** A delegation as it is set: the delegate's account, and from when until when it runs. */
export const delegationFields = { delegate: account, from: companyMinute, until: companyMinute };

export const approval = defineContract('action', {
  /** From `from` until `until` the steps that open on the member (`for`, an administrator's choice) wait on `delegate`. */
  delegateSet: action<{ id: string }>()(
    z.object({ ...delegationFields, for: text(64).optional() }).strict(),
  ),
  /** The member's own delegations in force or to come, and those they are the delegate of. */
  delegateGet: action<{ data: Delegation[]; acting: Delegation[] }>()(noPayload),
  delegateEnd: action<{ id: string }>()(z.object({ _id: id }).strict()),
  urge: action<{ id: string; urged: number }>()(
    z.object({ kind: z.enum(FLOW_KINDS, { error: 'kind 只能是 document、request 或 car' }), _id: id }).strict(),
  ),
  ccList: action<{ data: CopiedFlow[] }>()(
    z
      .object({
        /** Only copies of one kind, and of one mode of it. */
        kind: z.enum(FLOW_KINDS, { error: 'kind 只能是 document、request 或 car' }).optional(),
        modeid: z.number().int().min(1).max(99).optional(),
        ...paging,
      })
      .strict(),
  ),
  /** Administrators: the 20 steps waiting longest now, and a page of each approver's decisions of the month by kind. */
  waiting: action<WaitingAnswer>()(
    z.object({ month: z.string().refine(isMonth, 'month 应为 yyyy-MM'), ...paging }).strict(),
  ),
});
