/*
 * Lists, adds and re-steps the flow kinds kept in gongwen_types. Both writing verbs take a JSON
 * file, check it against a strict schema and resolve the approvers through chainFor before they
 * write, so a fault in the input leaves the table as it was. The resolved chain is stored as JSON
 * text in flowcontent.
 */
import { z } from 'zod';
import { findKind, listKinds } from '../functions/gongwen/kinds';
import { newId } from '../store/ids';
import type { AdminArea } from './define';
import { chainFor, describeSteps, parseInput, stepsInput as steps } from './steps';

/**
 * Strict, so a misspelt key is refused instead of ignored. The name is trimmed before its length
 * is checked, which makes a name of spaces too short.
 */
const kindInput = z
  .object({ name: z.string().trim().min(1).max(100), modeid: z.number().int().min(1).max(4), sort: z.number().int().min(0).optional(), steps })
  .strict();
const stepsInput = z.object({ flowid: z.string().min(1).max(64), steps }).strict();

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
          // The chain is taken from findKind, called once for each listed kind; the listed row
          // gives only the id, mode and name.
          const { steps: chain } = await findKind(db, k._id);
          lines.push(`${k._id}  mode ${k.modeid}  ${k.name}`, ...describeSteps(chain));
        }
        return lines.join('\n');
      },
    },
    add: {
      help: '<file.json>  add a flow kind: {"name", "modeid" 1-4, "sort"?, "steps": [{"name", "type" ONE|ALL|department|head|admin, "approvers"?: [accounts]}]}',
      async run({ db, readFile }, [file]) {
        const input = parseInput(kindInput, await readFile(file));
        const flowcontent = await chainFor(db, input.steps);
        const _id = newId();
        // Without a sort the kind gets the number of kinds in all modes plus one: with three kinds
        // it gets 4. A given 0 is kept, since ?? replaces only a missing value.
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
        // Only the chain is replaced; the kind keeps its id, name, mode and sort.
        await db.updateTable('gongwen_types').set({ flowcontent: JSON.stringify(flowcontent) }).where('_id', '=', kind._id).execute();
        return `Set ${input.steps.length} approval steps for ${kind.name}; flows already started keep their steps.`;
      },
    },
  },
};
