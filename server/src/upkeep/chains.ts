/*
 * Reads and replaces approval chains: one per request mode in flow_chains, and one per flow kind
 * in gongwen_types. Entered steps pass through chainFor, which looks up their approvers and builds
 * the chain to store; stepsOf turns a stored chain back into editor steps, also used for the log.
 * Revisions hash the full stored chain, not the editor steps, so listing and saving have to hash
 * the same shape.
 */
import { DEPARTMENT_STEP, UNNAMED_STEPS, type Approver, type FlowStep } from '../../../contract/approval';
import { FLOW_MODES, KIND_WORD, type FlowMode } from '../../../contract/flow';
import { STEP_TYPE_LABELS, type ChainLists, type ChainStep, type StepsInput } from '../../../contract/admin';
import { approvalsOf, chainOf } from '../approval/index';
import { badRequest } from '../errors';
import { chainsByMode, chainOfMode } from '../functions/flow/chains';
import { findKind } from '../functions/gongwen/kinds';
import { newId } from '../store/ids';
import type { Db } from '../store/index';
import { readChain } from '../store/json-columns';
import { change, checkRevision, lockRow, revisionOf, type Actor } from './change';
import { memberName } from '../../../contract/member-name';

/** What a request kind is called in the console: "请假申请". */
export const requestKindName = (modeid: number) => `${KIND_WORD[modeid as FlowMode]}申请`;

/** The steps of a stored chain as the editor shows them (step 0, the submitter's, left out). */
function stepsOf(chain: FlowStep[]): ChainStep[] {
  // The key is the form approvalsFor looks up again: a department's id, or a member's username. A
  // list from the editor can so be sent back as it was shown.
  return chain.slice(1).map((step) => ({
    name: step.name,
    type: step.type,
    approvers: approvalsOf(step).map((a) => ({ key: step.type === DEPARTMENT_STEP ? a._id : (a.username ?? a._id), label: a.name ?? a.username ?? a._id })),
  }));
}

/** A step's approvals: accounts of members, or departments by id or by a name only one has. */
async function approvalsFor(db: Db, step: StepsInput[number]): Promise<Approver[]> {
  const label = STEP_TYPE_LABELS[step.type];
  // Approvers given for such a step are refused rather than silently dropped, so the administrator
  // learns that they would have no effect.
  if (UNNAMED_STEPS.includes(step.type)) {
    if (step.approvers.length) throw badRequest(`步骤"${step.name}"：${label}步骤不指定审批人`);
    return [];
  }
  if (!step.approvers.length) throw badRequest(`步骤"${step.name}"：${label}步骤至少需要一个${step.type === DEPARTMENT_STEP ? '部门' : '审批人'}`);
  if (new Set(step.approvers).size !== step.approvers.length) throw badRequest(`步骤"${step.name}"：审批人重复`);
  if (step.type === DEPARTMENT_STEP) {
    // One query covers ids and names, and its rows come back in no set order; mapping over the
    // entered approvers keeps the order the administrator chose.
    const found = await db
      .selectFrom('departments')
      .select(['_id', 'name', 'manager_uid'])
      .where((eb) => eb.or([eb('_id', 'in', step.approvers), eb('name', 'in', step.approvers)]))
      .execute();
    return step.approvers.map((named) => {
      // An id match wins, so a department that happens to be named like another's id causes no
      // ambiguity. Otherwise exactly one name must match: two departments with the same name are
      // refused until one is picked by id.
      const byId = found.find((d) => d._id === named);
      const matches = byId ? [byId] : found.filter((d) => d.name === named);
      if (matches.length !== 1) throw badRequest(`步骤"${step.name}"：${matches.length ? `有多个部门名为 ${named}，请选择具体部门` : `没有部门 ${named}`}`);
      // The chain stores the department's id and name but not its manager, so this checks only
      // that there is one at the time of saving.
      if (!matches[0].manager_uid) throw badRequest(`步骤"${step.name}"：部门 ${matches[0].name} 没有负责人`);
      return { _id: matches[0]._id, name: matches[0].name };
    });
  }
  const found = await db.selectFrom('members').select(['_id', 'username', 'nickname']).where('username', 'in', step.approvers).execute();
  return step.approvers.map((username) => {
    const m = found.find((x) => x.username === username);
    if (!m) throw badRequest(`步骤"${step.name}"：没有账号为 ${username} 的成员`);
    // The id, username and display name are copied into the chain as they are at this moment.
    return { _id: m._id, username, name: memberName(m) };
  });
}

/** The chain to store: the submitter's step 0, then each step with its approvals checked. */
export async function chainFor(db: Db, input: StepsInput): Promise<FlowStep[]> {
  const resolved = [];
  // Steps are resolved one after another, so the refusal names the first faulty step in chain
  // order.
  for (const step of input) resolved.push({ name: step.name, type: step.type, approvals: await approvalsFor(db, step) });
  return chainOf(resolved);
}

/**
 * Every mode in FLOW_MODES gets an entry, stored or not, while flow kinds come by mode, then sort,
 * with _id settling ties.
 */
export async function listChains(db: Db): Promise<ChainLists> {
  const chains = await chainsByMode(db);
  const kinds = await db.selectFrom('gongwen_types').selectAll().orderBy('modeid').orderBy('sort').orderBy('_id').execute();
  return {
    requests: FLOW_MODES.map((modeid) => {
      // A mode with nothing stored shows no steps, and its revision is that of an empty list.
      const chain = chains.get(modeid) ?? [];
      return { modeid, name: requestKindName(modeid), steps: stepsOf(chain), revision: revisionOf(chain) };
    }),
    kinds: kinds.map((k) => {
      const chain = readChain(k.flowcontent);
      // The name is hashed with the chain, so a rename also makes an open edit stale. setFlowKind
      // must build the same object with its keys in the same order.
      return { _id: k._id, name: k.name, modeid: k.modeid, sort: k.sort, steps: stepsOf(chain), revision: revisionOf({ name: k.name, chain }) };
    }),
  };
}

/** Replaces a request kind's chain as read at `revision`; requests already filed keep theirs. */
export async function setRequestChain(db: Db, actor: Actor, modeid: number, steps: StepsInput, revision?: string): Promise<{ revision: string; chain: FlowStep[] }> {
  // Checked before anything is written, as the insert below would otherwise create a row for an
  // unknown mode.
  if (!(FLOW_MODES as number[]).includes(modeid)) throw badRequest('申请类型应为 1 加班、2 请假、3 出差、4 外出或 5 补卡');
  return change(db, actor, async (trx) => {
    // The row exists from here on, so that the lock holds a second change back until this one ends.
    await trx.insertInto('flow_chains').values({ modeid, chain: '[]' }).onConflict((oc) => oc.column('modeid').doNothing()).execute();
    await lockRow(trx, 'flow_chains', 'modeid', modeid, '申请类型不存在');
    const before = await chainOfMode(trx, modeid);
    checkRevision(before, revision);
    // A refused approver rolls back the whole transaction, including an empty row inserted above.
    const chain = await chainFor(trx, steps);
    await trx.updateTable('flow_chains').set({ chain: JSON.stringify(chain) }).where('modeid', '=', modeid).execute();
    return {
      answer: { revision: revisionOf(chain), chain },
      changes: [{ area: 'chains', recordId: `request-${modeid}`, summary: `设置${requestKindName(modeid)}的审批流程`, before: stepsOf(before), after: stepsOf(chain) }],
    };
  });
}

export async function addFlowKind(db: Db, actor: Actor, input: { name: string; modeid: number; sort?: number; steps: StepsInput }): Promise<{ _id: string }> {
  return change(db, actor, async (trx) => {
    const flowcontent = await chainFor(trx, input.steps);
    const _id = newId();
    const last = await trx.selectFrom('gongwen_types').select((eb) => eb.fn.max('sort').as('last')).executeTakeFirst();
    // A given sort of 0 is kept, because ?? replaces only null and undefined. Without one, the
    // highest sort over all modes plus one is used: 5 after 4, or 1 in an empty table.
    const sort = input.sort ?? Number(last?.last ?? 0) + 1;
    await trx.insertInto('gongwen_types').values({ _id, name: input.name, modeid: input.modeid, sort, flowcontent: JSON.stringify(flowcontent) }).execute();
    return {
      answer: { _id },
      changes: [{ area: 'chains', recordId: _id, summary: `新增流程 ${input.name}`, before: null, after: { name: input.name, modeid: input.modeid, steps: stepsOf(flowcontent) } }],
    };
  });
}

/** Renames a flow kind or replaces its steps as read at `revision`; flows already started keep theirs. */
export async function setFlowKind(db: Db, actor: Actor, input: { _id: string; revision?: string; name?: string; steps: StepsInput }): Promise<{ revision: string; name: string }> {
  return change(db, actor, async (trx) => {
    await lockRow(trx, 'gongwen_types', '_id', input._id, '流程类型不存在');
    const kind = await findKind(trx, input._id);
    checkRevision({ name: kind.name, chain: kind.steps }, input.revision);
    const flowcontent = await chainFor(trx, input.steps);
    // Leaving the name out keeps the present one; the returned revision covers the resulting name
    // and chain, ready for the next edit.
    const name = input.name ?? kind.name;
    await trx.updateTable('gongwen_types').set({ name, flowcontent: JSON.stringify(flowcontent) }).where('_id', '=', kind._id).execute();
    return {
      answer: { revision: revisionOf({ name, chain: flowcontent }), name },
      changes: [
        {
          area: 'chains',
          recordId: kind._id,
          summary: `设置流程 ${name} 的审批步骤`,
          before: { name: kind.name, steps: stepsOf(kind.steps) },
          after: { name, steps: stepsOf(flowcontent) },
        },
      ],
    };
  });
}

/** The steps of a chain, one line each, for the admin command. */
export const describeSteps = (chain: FlowStep[]) =>
  stepsOf(chain).map((step, i) => `    ${i + 1}. ${step.name} [${step.type}]${step.approvers.length ? `: ${step.approvers.map((a) => a.key).join(', ')}` : ''}`);
