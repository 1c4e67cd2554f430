/*
 * Lists flow kinds with their approval chains and adds a kind or replaces its steps from a JSON
 * file. Input is parsed against a schema first, then passed to the upkeep functions together with
 * the command-line actor. The schemas build on the shared contract, so step rules are the same for
 * both writing verbs.
 */
import { z } from 'zod';
import { flowKindAddInput, stepsInput } from '../../../contract/admin';
import { findKind, listKinds } from '../functions/gongwen/kinds';
import { addFlowKind, describeSteps, setFlowKind } from '../upkeep/chains';
import { parseInput } from './content-input';
import { cliActor, type AdminArea } from './define';

/**
 * The sort may be left out here; when given it must be a whole number from 0 up.
 */
const kindInput = flowKindAddInput.extend({ sort: z.number().int().min(0).optional() });
/**
 * A strict object refuses unknown keys, so a misspelt field is reported instead of being dropped.
 */
const kindStepsInput = z.strictObject({ flowid: z.string().min(1).max(64), steps: stepsInput });

export const gongwenAdmin: AdminArea = {
  area: 'flow',
  verbs: {
    list: {
      help: ' list the flow kinds of documents, car use and car returns with their approval steps',
      async run({ db }) {
        const kinds = await listKinds(db);
        if (!kinds.length) return 'No flow kinds yet.';
        const lines: string[] = [];
        // Each chain is fetched with its own lookup, one after another, which keeps each kind's
        // steps directly under its heading.
        for (const k of kinds) {
          const { steps: chain } = await findKind(db, k._id);
          lines.push(`${k._id}  mode ${k.modeid}  ${k.name}`, ...describeSteps(chain));
        }
        return lines.join('\n');
      },
    },
    add: {
      help: '<file.json>  add a flow kind: {"name", "modeid" 1-4, "sort"?, "steps": [{"name", "type" ONE|ALL|department|head|admin, "approvers"?: [accounts]}]}',
      async run({ db, readFile }, [file]) {
        // There is no usage check here: without an argument readFile is called with undefined,
        // which its signature allows.
        const input = parseInput(kindInput, await readFile(file));
        const { _id } = await addFlowKind(db, cliActor(), input);
        // Counts the steps in the input, so the START step added on storing is not included.
        return `Added the flow kind ${input.name} (${_id}) of mode ${input.modeid} with ${input.steps.length} approval steps.`;
      },
    },
    'set-steps': {
      help: '<file.json>  replace a kind\'s approval steps: {"flowid", "steps": [...]}; flows already started keep theirs',
      async run({ db, readFile }, [file]) {
        const input = parseInput(kindStepsInput, await readFile(file));
        // The input identifies the kind by id alone, so the name for the message comes from the
        // result.
        const { name } = await setFlowKind(db, cliActor(), { _id: input.flowid, steps: input.steps });
        return `Set ${input.steps.length} approval steps for ${name}; flows already started keep their steps.`;
      },
    },
  },
};
