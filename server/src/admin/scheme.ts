import { z } from 'zod';
import { minuteOfDay, WEEKDAY_NAMES } from '../../../contract/time';
import { badRequest } from '../errors';
import { listSchemes, setScheme, type Scheme } from '../functions/clockIn/schemes';
import type { Db } from '../store/index';
import type { AdminArea } from './define';
import { parseInput } from './steps';

const hhmm = z.string().refine((t) => minuteOfDay(t) !== null, 'must be a time "HH:mm"');
const coordinate = (limit: number) => z.number().min(-limit).max(limit);

const placeInput = z
  .object({
    name: z.string().trim().min(1).max(50),
    address: z.string().trim().max(200).default(''),
    /** GCJ-02 degrees, as Chinese maps give them. */
    compLat: coordinate(90),
    compLng: coordinate(180),
    /** Metres within which a clock is in range. */
    distance: z.number().min(0).max(100_000),
  })
  .strict();

const schemeInput = z
  .object({
    name: z.string().trim().min(1).max(50),
    startTime: hhmm,
    endTime: hhmm,
    /** ISO weekdays: 1 Monday to 7 Sunday. */
    workDays: z.array(z.number().int().min(1).max(7)).min(1).max(7),
    /** false: only the working weekdays count, without the company calendar's holidays and moved working days. */
    followsCalendar: z.boolean().default(true),
    places: z
      .array(placeInput)
      .min(1)
      .max(20)
      .refine((places) => new Set(places.map((p) => p.name)).size === places.length, 'each place needs a name of its own'),
    /** Department names or ids. */
    departments: z.array(z.string().trim().min(1).max(100)).max(500).default([]),
  })
  .strict()
  .refine((s) => minuteOfDay(s.startTime)! < minuteOfDay(s.endTime)!, { path: ['endTime'], message: 'must be later than startTime' });

/** The ids of departments named by id or by a name that only one department has. */
async function departmentIdsOf(db: Db, named: string[]): Promise<string[]> {
  if (!named.length) return [];
  const found = await db
    .selectFrom('departments')
    .select(['_id', 'name'])
    .where((eb) => eb.or([eb('_id', 'in', named), eb('name', 'in', named)]))
    .execute();
  return [
    ...new Set(
      named.map((n) => {
        const byId = found.find((d) => d._id === n);
        if (byId) return byId._id;
        const byName = found.filter((d) => d.name === n);
        if (byName.length > 1) throw badRequest(`departments: more than one department is called ${n}; give its id`);
        if (!byName.length) throw badRequest(`departments: no department ${n}`);
        return byName[0]._id;
      }),
    ),
  ];
}

const weekdays = (days: number[]) => days.map((d) => WEEKDAY_NAMES[d % 7]).join(' ');

function describe(scheme: Scheme & { departments?: { name: string }[] }): string[] {
  return [
    `${scheme.name}  ${scheme.startTime}-${scheme.endTime}  ${weekdays(scheme.workDays)}  ${scheme.followsCalendar ? 'follows the company calendar' : 'own working days only'}`,
    ...scheme.places.map((p) => `    place ${p.pid}  ${p.name}  ${p.address}  (${p.compLat}, ${p.compLng})  within ${p.distance} m`),
    ...(scheme.departments ? [`    departments: ${scheme.departments.map((d) => d.name).join(', ') || '(none)'}`] : []),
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
        if (!schemes.length) return 'No working-time schemes yet: members cannot clock in.';
        return schemes.flatMap(describe).join('\n');
      },
    },
    set: {
      help:
        '<file.json>  create or replace the scheme of that name: {"name", "startTime" "HH:mm", "endTime", "workDays" [1-7, 1 Monday], "followsCalendar" (default true; false keeps only its own working days, without holidays and 调休), "places": [{"name", "address", "compLat", "compLng" (GCJ-02), "distance" (m)}], "departments": [names or ids]}; a member follows their first department\'s scheme or the nearest above',
      async run({ db, readFile }, [file]) {
        const input = parseInput(schemeInput, await readFile(file));
        const departmentIds = await departmentIdsOf(db, input.departments);
        await setScheme(db, { ...input, departmentIds });
        const scheme = (await listSchemes(db)).find((s) => s.name === input.name)!;
        return ['Set the working-time scheme:', ...describe(scheme)].join('\n');
      },
    },
  },
};
