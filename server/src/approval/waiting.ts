import { sql } from 'kysely';
import { compiledOnce } from '../store/compiled';
import type { Db } from '../store/index';

/**
 * How one write changes its approvers' waiting counts: gathered while it changes tasks, then
 * applied once, at its end, in one statement whose rows come in the members' order. Two writes at
 * once that share approvers thus take the counter rows in the same order and never deadlock.
 */
export class WaitingTally {
  private readonly deltas = new Map<string, number>();

  constructor(readonly area: string) {}

  /** Each id once per task: a member twice in the list counts twice. */
  add(memberIds: readonly string[], delta: 1 | -1): void {
    for (const id of memberIds) this.deltas.set(id, (this.deltas.get(id) ?? 0) + delta);
  }

  async apply(trx: Db): Promise<void> {
    const rows = [...this.deltas]
      .filter(([, delta]) => delta !== 0)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([member_id, waiting]) => ({ member_id, area: this.area, waiting }));
    this.deltas.clear();
    if (!rows.length) return;
    await trx
      .insertInto('approval_waiting')
      .values(rows)
      .onConflict((oc) => oc.columns(['member_id', 'area']).doUpdateSet({ waiting: sql<number>`approval_waiting.waiting + excluded.waiting` }))
      .execute();
  }
}

// The home badge at every show: compiled once.
const keptWaiting = compiledOnce((db, values: { memberId: string; area: string }) =>
  db.selectFrom('approval_waiting').select('waiting').where('member_id', '=', values.memberId).where('area', '=', values.area),
);

/** How many tasks of an area wait for the member's decision, as kept. */
export async function waitingCountOf(db: Db, area: string, memberId: string): Promise<number> {
  const [row] = await keptWaiting(db, { memberId, area });
  return row ? Number(row.waiting) : 0;
}

/** A member's waiting count of an area that differs from their waiting tasks. */
export interface WaitingDrift {
  memberId: string;
  area: string;
  kept: number;
  counted: number;
}

/** The waiting counts as kept and as the tasks count them (read in the caller's snapshot): the ones that differ. */
export async function waitingDrift(db: Db): Promise<WaitingDrift[]> {
  const [kept, counted] = await Promise.all([
    db.selectFrom('approval_waiting').select(['member_id', 'area', 'waiting']).where('waiting', '!=', 0).execute(),
    db
      .selectFrom('approval_tasks')
      .select(['approver_id', 'area', (eb) => eb.fn.countAll<number>().as('n')])
      .where('state', '=', 'waiting')
      .groupBy(['approver_id', 'area'])
      .execute(),
  ]);
  const byKey = new Map<string, WaitingDrift>();
  const entry = (memberId: string, area: string) => {
    const key = JSON.stringify([memberId, area]);
    let found = byKey.get(key);
    if (!found) byKey.set(key, (found = { memberId, area, kept: 0, counted: 0 }));
    return found;
  };
  for (const k of kept) entry(k.member_id, k.area).kept = Number(k.waiting);
  for (const c of counted) entry(c.approver_id, c.area).counted = Number(c.n);
  return [...byKey.values()].filter((d) => d.kept !== d.counted);
}

/** The cheap look at start: all waiting counts together against all waiting tasks. */
export async function waitingTotals(db: Db): Promise<{ kept: number; counted: number }> {
  const [kept, counted] = await Promise.all([
    db.selectFrom('approval_waiting').select((eb) => eb.fn.sum<number>('waiting').as('n')).executeTakeFirstOrThrow(),
    db.selectFrom('approval_tasks').select((eb) => eb.fn.countAll<number>().as('n')).where('state', '=', 'waiting').executeTakeFirstOrThrow(),
  ]);
  return { kept: Number(kept.n ?? 0), counted: Number(counted.n) };
}

/**
 * Sets a drifted waiting count to its tasks' count. The counter row is locked first, so the count, a
 * statement of its own, sees every decision that held it before; one still running adds its change
 * when it ends, onto the repaired count.
 */
export function repairWaiting(db: Db, { memberId, area }: WaitingDrift): Promise<void> {
  return db.transaction().execute(async (trx) => {
    await trx
      .insertInto('approval_waiting')
      .values({ member_id: memberId, area, waiting: 0 })
      .onConflict((oc) => oc.columns(['member_id', 'area']).doUpdateSet({ waiting: sql<number>`approval_waiting.waiting` }))
      .execute();
    await trx
      .updateTable('approval_waiting')
      .set((eb) => ({
        waiting: eb
          .selectFrom('approval_tasks')
          .select((inner) => inner.fn.countAll<number>().as('n'))
          .where('approver_id', '=', memberId)
          .where('area', '=', area)
          .where('state', '=', 'waiting'),
      }))
      .where('member_id', '=', memberId)
      .where('area', '=', area)
      .execute();
  });
}
