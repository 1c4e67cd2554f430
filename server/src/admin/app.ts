/*
 * Lets the command line record an app build with its change text: the arguments are checked
 * against the shared contract, handed to the publishing code, and the outcome is worded for the
 * terminal.
 */
import { versionInput } from '../../../contract/admin';
import { publishVersion } from '../upkeep/versions';
import { parseInput } from './content-input';
import { cliActor, type AdminArea } from './define';
import { badRequest } from '../errors';

export const appAdmin: AdminArea = {
  area: 'app',
  verbs: {
    version: {
      help: '<version> <text>  record a newer build of the app (e.g. 1.0.1) with what changed; older apps are offered it',
      async run({ db }, [version, ...words]) {
        if (!version || !words.length) throw badRequest('usage: app version <version> <text>');
        // parseInput is given JSON text, so the arguments are packed into it: `1.0.1 Faster start`
        // becomes {"version":"1.0.1","contents":"Faster start"}.
        const input = parseInput(versionInput, JSON.stringify({ version, contents: words.join(' ') }));
        const outcome = await publishVersion(db, cliActor(), input.version, input.contents);
        return outcome === 'added' ? `Recorded version ${input.version}.` : `Version ${input.version} was recorded already; its text is replaced.`;
      },
    },
  },
};
