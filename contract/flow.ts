import { z } from 'zod';
import { MAX_COPIES, RESULT, type PersonRef } from './approval';
import { REQUEST_RESULT } from './codes';
import { action, defineContract, id, modeId, paging, text, userId } from './define';
import { CHECKSM_MAX, type FlowMode } from './request-rules';

export { REQUEST_RESULT };
export { CHECKSM_MAX, CLOCK_TYPES, FLOW_MODE, FLOW_MODES, HALF_DAYS, KIND_WORD, LEAVE_TYPES, PATCH_DAYS, PLACE_MAX, REASON_MAX, requestDuration, requestFailure, requestSpan, requestTitle } from './request-rules';
export type { CheckContext, FlowMode } from './request-rules';

// Every field is optional here: the check below names the first one missing in the form's order.
const wallText = text(32).optional();
const choice = z.number().int().optional();
const reason = text(2000).optional();
const place = text(400).optional();

const KIND_FIELDS = {
  1: { start_time: wallText, end_time: wallText, reason },
  2: { leaveid: choice, start_date: wallText, start_half: choice, end_date: wallText, end_half: choice, reason },
  3: { destination: place, start_date: wallText, end_date: wallText, reason },
  4: { place, start_time: wallText, end_time: wallText, reason },
  5: { date: wallText, clock_type: choice, clock_time: wallText, reason },
};

/** The fields of each kind, with what a payload carries besides; another kind's fields are unknown. */
function kinds<E extends z.ZodRawShape>(extra: E) {
  return z.discriminatedUnion(
    'modeid',
    [
      z.object({ modeid: z.literal(1), ...KIND_FIELDS[1], ...extra }).strict(),
      z.object({ modeid: z.literal(2), ...KIND_FIELDS[2], ...extra }).strict(),
      z.object({ modeid: z.literal(3), ...KIND_FIELDS[3], ...extra }).strict(),
      z.object({ modeid: z.literal(4), ...KIND_FIELDS[4], ...extra }).strict(),
      z.object({ modeid: z.literal(5), ...KIND_FIELDS[5], ...extra }).strict(),
    ],
    { error: 'modeid 只能是 1 到 5' },
  );
}

export const requestFields = kinds({});
/** What a request form holds, by kind. */
export type RequestFields = z.output<typeof requestFields>;
type FieldsOf<M extends FlowMode> = Extract<RequestFields, { modeid: M }>;
type KindFields<M extends FlowMode> = Omit<FieldsOf<M>, 'modeid'>;

// The service works out the duration itself: a sent one is ignored. `cc`: the account names the form copies.
const filing = {
  user_id: userId,
  duration: z.union([z.number(), text(32)]).optional(),
  cc: z.array(text(64)).max(MAX_COPIES, `抄送人不能超过${MAX_COPIES}位`).optional(),
};

/** One reached step of a request, as the step list shows it. */
export interface RequestStep {
  /** A waiting step's approvers joined by "、"; a decided one's decider. */
  nickname: string;
  result: number;
  checksm: string;
  /** How long the step has waited (30) or took to decide, in ms, by the service's clock. */
  waited: number;
}

/** A request as the lists and the detail read it: the fields of its kind, and what the service keeps. */
export type RequestRecord = Partial<KindFields<1> & KindFields<2> & KindFields<3> & KindFields<4> & KindFields<5>> & {
  _id: string;
  modeid: FlowMode;
  title: string;
  /** 30 while no step has passed, 1 once one has and another waits, 10, 20. */
  result: number;
  create_date: number;
  /** The applicant's account name and display name. */
  user_id: string;
  username: string;
  /** The applicant's departments when they filed it. */
  department: { _id: string; name: string }[];
  duration?: number;
  flowTaskRes: RequestStep[];
  /** Details only: whether the reader may decide it now. */
  canDecide?: boolean;
  /** Details only: the members the form copied. */
  cc?: PersonRef[];
  /** Lists: the applicant urged the reader's waiting step. */
  urged?: boolean;
};

/**
 * What the request lists read of a request: their card's title and state, the summary line of its
 * kind (when, for how long) and the ids its tap passes on. The detail answers the whole record.
 */
export const REQUEST_LIST_FIELDS = [
  '_id', 'modeid', 'title', 'result', 'create_date', 'duration', 'urged',
  'start_time', 'end_time', 'leaveid', 'start_date', 'start_half', 'end_date', 'end_half', 'destination', 'place', 'date', 'clock_type', 'clock_time',
] as const satisfies readonly (keyof RequestRecord)[];

/** One request of a `flowGetList` page. */
export type RequestListItem = Pick<RequestRecord, (typeof REQUEST_LIST_FIELDS)[number]>;

const requestRef = z.object({ _id: id, user_id: userId }).strict();

export const flow = defineContract('action', {
  flowAdd: action<{ id: string }>()(kinds(filing)),
  flowRevise: action<{ id: string }>()(kinds({ ...filing, _id: id })),
  flowGetList: action<{ data: RequestListItem[] }>()(
    z
      .object({
        modeid: modeId,
        user_id: userId,
        /** 0 for all; else one request result. */
        result: z.literal([0, 1, 10, 20, 30], { error: 'result 只能是 0、1、10、20 或 30' }).default(0),
        ...paging,
      })
      .strict(),
  ),
  flowGetDetail: action<{ data: RequestRecord[] }>()(requestRef),
  flowRemove: action<{ id: string }>()(requestRef),
  flowUpdata: action<{ id: string; result: number }>()(
    z
      .object({
        _id: id,
        user_id: userId,
        result: z.union([z.literal(RESULT.approved), z.literal(RESULT.rejected)], { error: 'result 只能是 10（通过）或 20（驳回）' }),
        checksm: z.string().max(CHECKSM_MAX, `审批意见不能超过${CHECKSM_MAX}个字`).default(''),
        /** The decider's name is the token's: a sent one is ignored. */
        optname: text(100).optional(),
      })
      .strict(),
  ),
});
