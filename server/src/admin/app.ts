/*
 * Lets an operator record a build of the app with its release text. The verb checks both, hands
 * them to `recordVersion`, and words its reply by whether the version was new or had its text
 * replaced.
 */
import { badRequest } from '../errors';
import { recordVersion, VERSION_PATTERN } from '../functions/check-version/versions';
import type { AdminArea } from './define';

const MAX_CONTENTS = 2000;

export const appAdmin: AdminArea = {
  area: 'app',
  verbs: {
    version: {
      help: '<version> <text>  record a newer build of the app (e.g. 1.0.1) with what changed; older apps are offered it',
      async run({ db }, [version, ...words]) {
        // Text typed without quotes arrives as several arguments and is joined again with single
        // spaces; nothing but spaces counts as missing.
        const contents = words.join(' ').trim();
        if (!version || !contents) throw badRequest('usage: app version <version> <text>');
        if (!VERSION_PATTERN.test(version)) throw badRequest(`the version must be dotted numbers such as 1.0.1, not ${version}`);
        if (contents.length > MAX_CONTENTS) throw badRequest(`the text must have at most ${MAX_CONTENTS} characters`);
        const outcome = await recordVersion(db, version, contents);
        return outcome === 'added' ? `Recorded version ${version}.` : `Version ${version} was recorded already; its text is replaced.`;
      },
    },
  },
};
