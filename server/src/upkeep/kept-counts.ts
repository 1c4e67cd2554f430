import { companyMinute } from '../company-time';
import { repairWaiting, waitingDrift, waitingTotals } from '../approval/waiting';
import { carsOutDrift, repairCarOut } from '../functions/car/repository';
import { categoryDrift, categoryTotals, repairCategory } from '../functions/property/repository';
import type { Db, Engine } from '../store/index';

/** A kept count that differs from the records it counts: what it is, both values, and its repair. */
export interface CountDrift {
  what: string;
  kept: string;
  counted: string;
  repair(db: Db): Promise<void>;
}

/** One consistent view of the store: the kept values and their records read at the same moment. */
const inSnapshot = <T>(db: Db, engine: Engine, work: (snapshot: Db) => Promise<T>): Promise<T> =>
  engine === 'postgres'
    ? db.transaction().setIsolationLevel('repeatable read').setAccessMode('read only').execute(work)
    : db.transaction().execute(work);

/**
 * Every kept count recounted from its records: a vehicle's next time out, each category's asset
 * counts and each approver's waiting tasks. Answers those that differ.
 */
export function keptCountDrift(db: Db, engine: Engine, timeZone: string): Promise<CountDrift[]> {
  const time = (at: number | null) => (at === null ? 'none' : companyMinute(at, timeZone));
  return inSnapshot(db, engine, async (snapshot) => {
    const [cars, categories, waiting] = [await carsOutDrift(snapshot), await categoryDrift(snapshot), await waitingDrift(snapshot)];
    return [
      ...cars.map((c) => ({
        what: `vehicle ${c.car_num} out from`,
        kept: time(c.kept),
        counted: time(c.counted),
        repair: (target: Db) => repairCarOut(target, c.carId),
      })),
      ...categories.map((c) => ({
        what: `category ${c.category_name} usable/scrapped assets`,
        kept: c.kept.join('/'),
        counted: c.counted.join('/'),
        repair: (target: Db) => repairCategory(target, c.categoryId),
      })),
      ...waiting.map((w) => ({
        what: `${w.area} tasks waiting for member ${w.memberId}`,
        kept: String(w.kept),
        counted: String(w.counted),
        repair: (target: Db) => repairWaiting(target, w),
      })),
    ];
  });
}

/** Recounts every kept count and repairs those that differ; answers what was repaired. */
export async function repairKeptCounts(db: Db, engine: Engine, timeZone: string): Promise<CountDrift[]> {
  const drift = await keptCountDrift(db, engine, timeZone);
  for (const d of drift) await d.repair(db);
  return drift;
}

/**
 * The look a start takes, cheap at any size: the waiting counts and the category counts in total
 * against the records in total (one indexed count each), and the vehicles (a fleet is small) one by
 * one. Only when they differ is everything recounted and the drift repaired.
 */
export async function checkKeptCountsAtStart(db: Db, engine: Engine, timeZone: string): Promise<CountDrift[]> {
  const looksKept = await inSnapshot(db, engine, async (snapshot) => {
    const [waiting, categories, cars] = [await waitingTotals(snapshot), await categoryTotals(snapshot), await carsOutDrift(snapshot)];
    const sameCategories = categories.kept.every((n, i) => n === categories.counted[i]);
    return waiting.kept === waiting.counted && sameCategories && !cars.length;
  });
  return looksKept ? [] : repairKeptCounts(db, engine, timeZone);
}

/** One line per drifted count, for a person; past `most`, how many more. */
export function driftLines(drift: readonly CountDrift[], most = Infinity): string[] {
  const lines = drift.slice(0, most).map((d) => `${d.what}: kept ${d.kept}, counted ${d.counted}`);
  return drift.length > most ? [...lines, `and ${drift.length - most} more`] : lines;
}
