import { RESULT } from '../../../contract/approval';
import type { ReachedFlow } from '../../../contract/events';
import type { Db } from '../store/index';
import { writeEvents, type NewEvent } from './write';

/** A flow as its events compare it: its result and who waits on it, with their tasks. */
interface FlowState {
  result: number | null;
  submitterId: string | null;
  /** Approver → their waiting tasks on the flow. */
  waiting: Map<string, string[]>;
}

const NONE: FlowState = { result: null, submitterId: null, waiting: new Map() };

// Each transaction's flows as they were when it first locked them.
const before = new WeakMap<Db, Map<string, FlowState>>();

async function stateOf(trx: Db, flowId: string): Promise<FlowState> {
  const flow = await trx.selectFrom('approval_flows').select(['result', 'submitter_id']).where('_id', '=', flowId).executeTakeFirst();
  const tasks = await trx
    .selectFrom('approval_tasks')
    .select(['_id', 'approver_id'])
    .where('flow_id', '=', flowId)
    .where('state', '=', 'waiting')
    .execute();
  const waiting = new Map<string, string[]>();
  for (const t of tasks) waiting.set(t.approver_id, [...(waiting.get(t.approver_id) ?? []), t._id]);
  return { result: flow ? Number(flow.result) : null, submitterId: flow?.submitter_id ?? null, waiting };
}

/** Notes a flow's state before a change, in the changing transaction (once its lock is held). */
export async function watchFlow(trx: Db, flowId: string): Promise<void> {
  let flows = before.get(trx);
  if (!flows) before.set(trx, (flows = new Map()));
  if (!flows.has(flowId)) flows.set(flowId, await stateOf(trx, flowId));
}

/** What a member's notice names of the flow: its kind, title and where it opens. */
async function describe(trx: Db, area: string, flowId: string): Promise<Omit<ReachedFlow, 'notice'> | null> {
  if (area === 'gongwen') {
    const r = await trx.selectFrom('gongwen_records').select(['title', 'modeid', 'flowid']).where('_id', '=', flowId).executeTakeFirst();
    return r ? { area, _id: flowId, modeid: r.modeid, gwflowid: r.flowid, title: r.title } : null;
  }
  if (area === 'flow') {
    const r = await trx.selectFrom('flow_requests').select(['title', 'modeid']).where('_id', '=', flowId).executeTakeFirst();
    return r ? { area, _id: flowId, modeid: r.modeid, title: r.title } : null;
  }
  return null;
}

/** Each member's waiting decisions by area: the counts the engine keeps, already moved by this change. */
async function waitingCounts(trx: Db, memberIds: string[]): Promise<Map<string, { notices: number; requests: number }>> {
  const rows = await trx.selectFrom('approval_waiting').select(['member_id', 'area', 'waiting']).where('member_id', 'in', memberIds).execute();
  const counts = new Map(memberIds.map((id) => [id, { notices: 0, requests: 0 }]));
  for (const r of rows) {
    const c = counts.get(r.member_id)!;
    if (r.area === 'gongwen') c.notices = Number(r.waiting);
    if (r.area === 'flow') c.requests = Number(r.waiting);
  }
  return counts;
}

/**
 * After a flow was filed, decided, revised or withdrawn, in the same transaction: every approver
 * whose waiting decisions on it changed is told their new numbers (and, when it reached them, which
 * flow), and the submitter is told when it was decided. Call it last, once the area's record is written.
 */
export async function flowChanged(trx: Db, area: string, flowId: string): Promise<void> {
  const flows = before.get(trx);
  const was = flows?.get(flowId) ?? NONE;
  const now = await stateOf(trx, flowId);
  flows?.set(flowId, now);

  const changed = [...new Set([...was.waiting.keys(), ...now.waiting.keys()])].filter(
    (id) => (was.waiting.get(id)?.length ?? 0) !== (now.waiting.get(id)?.length ?? 0),
  );
  const decided = was.result === RESULT.waiting && (now.result === RESULT.approved || now.result === RESULT.rejected);
  if (!changed.length && !decided) return;

  const reachedSome = changed.some((id) => (now.waiting.get(id)?.length ?? 0) > (was.waiting.get(id)?.length ?? 0));
  const flow = reachedSome || decided ? await describe(trx, area, flowId) : null;
  const events: NewEvent[] = [];
  if (changed.length) {
    const counts = await waitingCounts(trx, changed);
    for (const id of changed) {
      const fresh = (now.waiting.get(id) ?? []).filter((task) => !was.waiting.get(id)?.includes(task));
      const reached = flow && fresh.length ? { ...flow, ...(area === 'gongwen' ? { notice: fresh[0] } : {}) } : undefined;
      events.push({ kind: 'todo', to: id, data: { ...counts.get(id)!, ...(reached ? { reached } : {}) } });
    }
  }
  if (decided && flow && now.submitterId) {
    events.push({ kind: 'result', to: now.submitterId, data: { ...flow, result: now.result as 10 | 20 } });
  }
  await writeEvents(trx, events);
}

/** The applicant urged a flow: each approver of these waiting tasks of its step is told which one, in the urge's transaction. */
export async function flowUrged(trx: Db, area: string, flowId: string, waiting: readonly { _id: string; approver_id: string }[]): Promise<void> {
  const flow = waiting.length ? await describe(trx, area, flowId) : null;
  if (!flow) return;
  await writeEvents(
    trx,
    waiting.map((t) => ({ kind: 'urge' as const, to: t.approver_id, data: { ...flow, ...(area === 'gongwen' ? { notice: t._id } : {}) } })),
  );
}
