import { z } from 'zod';
import { ALL_STEP, DEPARTMENT_STEP, type Approver, type FlowStep } from '../../../contract/gongwen';
import { badRequest } from '../errors';
import { findKind, listKinds } from '../functions/gongwen/kinds';
import { approvalsOf, chainOf } from '../approval/index';
import { newId } from '../store/ids';
import type { Db } from '../store/index';
import type { AdminArea } from './define';

const stepInput = z
  .object({
    name: z.string().trim().min(1).max(100),
    /** ONE: any one approver passes the step; ALL: every one must; department: the departments' managers decide. */
    type: z.enum(['ONE', ALL_STEP, DEPARTMENT_STEP]),
    /** Account names, or department names for a department step. */
    approvers: z.array(z.string().trim().min(1).max(64)).min(1).max(50),
  })
  .strict();
const steps = z.array(stepInput).min(1).max(10);

const kindInput = z
  .object({ name: z.string().trim().min(1).max(100), modeid: z.number().int().min(1).max(4), sort: z.number().int().min(0).optional(), steps })
  .strict();
const stepsInput = z.object({ flowid: z.string().min(1).max(64), steps }).strict();

function parseInput<S extends z.ZodType>(schema: S, text: string): z.output<S> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw badRequest('the file is not valid JSON');
  }
  const parsed = schema.safeParse(value);
  if (parsed.success) return parsed.data;
  const issue = parsed.error.issues[0];
  throw badRequest(`${issue.path.join('.') || 'the file'}: ${issue.message}`);
}

/** The stored approvals of a step, every name checked against the members or departments. */
async function approvalsFor(db: Db, step: z.output<typeof stepInput>): Promise<Approver[]> {
  if (step.type === DEPARTMENT_STEP) {
    const found = await db.selectFrom('departments').select(['_id', 'name', 'manager_uid']).where('name', 'in', step.approvers).execute();
    return step.approvers.map((name) => {
      const matches = found.filter((d) => d.name === name);
      if (matches.length !== 1) throw badRequest(`step "${step.name}": ${matches.length ? 'several departments are' : 'no department is'} named ${name}`);
      if (!matches[0].manager_uid) throw badRequest(`step "${step.name}": the department ${name} has no manager to decide`);
      return { _id: matches[0]._id, name };
    });
  }
  const found = await db.selectFrom('members').select(['_id', 'username', 'nickname']).where('username', 'in', step.approvers).execute();
  return step.approvers.map((username) => {
    const m = found.find((x) => x.username === username);
    if (!m) throw badRequest(`step "${step.name}": no member with the account ${username}`);
    return { _id: m._id, username, name: m.nickname || username };
  });
}

async function chainFor(db: Db, input: z.output<typeof steps>): Promise<FlowStep[]> {
  const resolved = [];
  for (const step of input) resolved.push({ name: step.name, type: step.type, approvals: await approvalsFor(db, step) });
  return chainOf(resolved);
}

const describeStep = (step: FlowStep, i: number) =>
  `    ${i}. ${step.name} [${step.type}]: ${approvalsOf(step).map((a) => a.username ?? a.name ?? a._id).join(', ')}`;

export const gongwenAdmin: AdminArea = {
  area: 'flow',
  verbs: {
    list: {
      help: ' list the flow kinds of documents, car use and car returns with their approval steps',
      async run({ db }) {
        const kinds = await listKinds(db);
        if (!kinds.length) return 'No flow kinds yet.';
        const lines: string[] = [];
        for (const k of kinds) {
          const { steps: chain } = await findKind(db, k._id);
          lines.push(`${k._id}  mode ${k.modeid}  ${k.name}`, ...chain.slice(1).map((s, i) => describeStep(s, i + 1)));
        }
        return lines.join('\n');
      },
    },
    add: {
      help: '<file.json>  add a flow kind: {"name", "modeid" 1-4, "sort"?, "steps": [{"name", "type" ONE|ALL|department, "approvers": [accounts]}]}',
      async run({ db, readFile }, [file]) {
        const input = parseInput(kindInput, await readFile(file));
        const flowcontent = await chainFor(db, input.steps);
        const _id = newId();
        const sort = input.sort ?? (await listKinds(db)).length + 1;
        await db.insertInto('gongwen_types').values({ _id, name: input.name, modeid: input.modeid, sort, flowcontent: JSON.stringify(flowcontent) }).execute();
        return `Added the flow kind ${input.name} (${_id}) of mode ${input.modeid} with ${input.steps.length} approval steps.`;
      },
    },
    'set-steps': {
      help: '<file.json>  replace a kind\'s approval steps: {"flowid", "steps": [...]}; flows already started keep theirs',
      async run({ db, readFile }, [file]) {
        const input = parseInput(stepsInput, await readFile(file));
        const kind = await findKind(db, input.flowid);
        const flowcontent = await chainFor(db, input.steps);
        await db.updateTable('gongwen_types').set({ flowcontent: JSON.stringify(flowcontent) }).where('_id', '=', kind._id).execute();
        return `Set ${input.steps.length} approval steps for ${kind.name}; flows already started keep their steps.`;
      },
    },
  },
};
