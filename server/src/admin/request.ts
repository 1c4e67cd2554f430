import { z } from 'zod';
import { FLOW_MODES, KIND_WORD, type FlowMode } from '../../../contract/flow';
import { chainsByMode } from '../functions/flow/chains';
import type { AdminArea } from './define';
import { chainFor, describeSteps, parseInput, stepsInput } from './steps';

const requestStepsInput = z
  .object({
    modeid: z.number().refine((m): m is FlowMode => (FLOW_MODES as number[]).includes(m), 'must be a request kind: 1 overtime, 2 leave, 3 trip, 4 going out, 5 missed clock-in'),
    steps: stepsInput,
  })
  .strict();

const kindName = (modeid: number) => `${KIND_WORD[modeid as FlowMode]}申请`;

export const requestAdmin: AdminArea = {
  area: 'request',
  verbs: {
    list: {
      help: ' list the approval chain of each kind of personal request',
      async run({ db }) {
        const chains = await chainsByMode(db);
        return FLOW_MODES.flatMap((modeid) => [`mode ${modeid}  ${kindName(modeid)}`, ...describeSteps(chains.get(modeid) ?? [])]).join('\n');
      },
    },
    'set-steps': {
      help:
        '<file.json>  replace a request kind\'s approval chain: {"modeid" 1-5, "steps": [{"name", "type" head|admin|ONE|ALL|department|cc (last), "approvers"?: [accounts]}]}; requests already filed keep theirs',
      async run({ db, readFile }, [file]) {
        const input = parseInput(requestStepsInput, await readFile(file));
        const chain = await chainFor(db, input.steps);
        await db
          .insertInto('flow_chains')
          .values({ modeid: input.modeid, chain: JSON.stringify(chain) })
          .onConflict((oc) => oc.column('modeid').doUpdateSet({ chain: JSON.stringify(chain) }))
          .execute();
        return [
          `Set ${input.steps.length} approval steps for ${kindName(input.modeid)} (mode ${input.modeid}); requests already filed keep theirs:`,
          ...describeSteps(chain),
        ].join('\n');
      },
    },
  },
};
