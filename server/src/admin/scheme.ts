/*
 * Prints working-time schemes and creates or replaces one from a JSON file. Both verbs word a
 * scheme through the same describe, so what `set` reports can be compared line by line with what
 * `list` shows later. The reading and storing are done by the functions they call; the code here
 * checks the file and lays out the text.
 */
import { schemeInput } from '../../../contract/admin';
import { WEEKDAY_NAMES } from '../../../contract/time';
import { listSchemes, type ListedScheme } from '../functions/clockIn/schemes';
import { setSchemeByName } from '../upkeep/schemes';
import { parseInput } from './content-input';
import { cliActor, type AdminArea } from './define';

/**
 * Days run from 1 for Monday to 7 for Sunday, while the names start with Sunday at index 0: 7 % 7
 * gives 0, and 6 stays 6.
 */
const weekdays = (days: number[]) => days.map((d) => WEEKDAY_NAMES[d % 7]).join(' ');

/**
 * Returns separate lines, so that `list` can flatten many schemes into one text and `set` can put
 * its own heading on top.
 */
function describe(scheme: ListedScheme): string[] {
  return [
    `${scheme.name}  ${scheme.startTime}-${scheme.endTime}  ${weekdays(scheme.workDays)}  ${scheme.followsCalendar ? 'follows the company calendar' : 'own working days only'}`,
    ...scheme.places.map((p) => `    place ${p.pid}  ${p.name}  ${p.address}  (${p.compLat}, ${p.compLng})  within ${p.distance} m`),
    `    departments: ${scheme.departments.map((d) => d.name).join(', ') || '(none)'}`,
  ];
}

/** Working-time schemes: hours, working days, places, and the departments that follow each. */
export const schemeAdmin: AdminArea = {
  area: 'scheme',
  verbs: {
    list: {
      help: ' list the working-time schemes: hours, working days, places and departments',
      async run({ db }) {
        const schemes = await listSchemes(db);
        // Without this an empty store would print a blank line, which says nothing about why
        // clocking in fails.
        if (!schemes.length) return 'No working-time schemes yet: members cannot clock in.';
        return schemes.flatMap(describe).join('\n');
      },
    },
    set: {
      help:
        '<file.json>  create or replace the scheme of that name: {"name", "startTime" "HH:mm", "endTime", "workDays" [1-7, 1 Monday], "followsCalendar" (false keeps only its own working days, without holidays and 调休; left out, a new scheme follows the company calendar and one set again keeps its setting), "places": [{"name", "address", "compLat", "compLng" (GCJ-02), "distance" (m)}], "departments": [names or ids]}; a member follows their first department\'s scheme or the nearest above',
      async run({ db, readFile }, [file]) {
        // A faulty file throws here, before anything is stored.
        const input = parseInput(schemeInput, await readFile(file));
        // Describes the scheme as setSchemeByName returns it, not the input, so it shows what the
        // file left out: the ids of places and a calendar setting kept from before.
        return ['Set the working-time scheme:', ...describe(await setSchemeByName(db, cliActor(), input))].join('\n');
      },
    },
  },
};
