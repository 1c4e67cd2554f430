/*
 * Compares the kept counts with a fresh recount, either reporting the differences or setting them
 * right. Both verbs need the engine and the company's time zone for the recount, and both print
 * differences through the same formatter, so their reports read alike.
 */
import { driftLines, keptCountDrift, repairKeptCounts } from '../upkeep/kept-counts';
import type { AdminArea } from './define';

/** The counts the store keeps beside its records (vehicles out, category counts, waiting tasks). */
export const countsAdmin: AdminArea = {
  area: 'counts',
  verbs: {
    check: {
      help: ' recount every kept count from its records and list those that differ',
      async run({ db, engine, settings }) {
        // This verb only reports; its closing line names the command that writes.
        const drift = await keptCountDrift(db, engine, settings.timeZone);
        if (!drift.length) return 'Every kept count matches its records.';
        return [`${drift.length} kept count(s) differ from their records:`, ...driftLines(drift), 'Run `npm run admin -- counts repair` to set them from the records.'].join('\n');
      },
    },
    repair: {
      help: ' recount every kept count from its records and set those that differ',
      async run({ db, engine, settings }) {
        // The repair does its own recount, so running check first is not required.
        const repaired = await repairKeptCounts(db, engine, settings.timeZone);
        if (!repaired.length) return 'Every kept count matches its records; nothing to repair.';
        return [`Repaired ${repaired.length} kept count(s):`, ...driftLines(repaired)].join('\n');
      },
    },
  },
};
