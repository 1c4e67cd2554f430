/*
 * Prints and replaces the approval chains of personal requests, one chain per kind. Replacing
 * checks the JSON file first, then hands its steps to setRequestChain and prints the chain that
 * call returns, so the administrator reads the result and not an echo of the file.
 */
import { requestChainInput } from '../../../contract/admin';
import { FLOW_MODES } from '../../../contract/flow';
import { chainsByMode } from '../functions/flow/chains';
import { describeSteps, requestKindName, setRequestChain } from '../upkeep/chains';
import { parseInput } from './content-input';
import { cliActor, type AdminArea } from './define';

// The admin command takes the latest chain: no revision to send.
const fileInput = requestChainInput.omit({ revision: true });

export const requestAdmin: AdminArea = {
  area: 'request',
  verbs: {
    list: {
      help: ' list the approval chain of each kind of personal request',
      async run({ db }) {
        const chains = await chainsByMode(db);
        // Goes by FLOW_MODES, not by the chains found, so a kind without a chain still gets its
        // heading.
        return FLOW_MODES.flatMap((modeid) => [`mode ${modeid}  ${requestKindName(modeid)}`, ...describeSteps(chains.get(modeid) ?? [])]).join('\n');
      },
    },
    'set-steps': {
      help:
        '<file.json>  replace a request kind\'s approval chain: {"modeid" 1-5, "steps": [{"name", "type" head|admin|ONE|ALL|department|cc (last), "approvers"?: [accounts]}]}; requests already filed keep theirs',
      async run({ db, readFile }, [file]) {
        // Throws on a faulty file, before setRequestChain is reached.
        const input = parseInput(fileInput, await readFile(file));
        const { chain } = await setRequestChain(db, cliActor(), input.modeid, input.steps);
        // Counts the file's steps, not the chain's: four steps give "Set 4" although the stored
        // chain also holds the submitter's START.
        return [
          `Set ${input.steps.length} approval steps for ${requestKindName(input.modeid)} (mode ${input.modeid}); requests already filed keep theirs:`,
          ...describeSteps(chain),
        ].join('\n');
      },
    },
  },
};
