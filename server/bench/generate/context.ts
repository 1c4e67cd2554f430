import type { Db } from '../../src/store/index';

/** How big a company the bench fills; the demo company's own rows stay as the server seeded them. */
export interface SizeSpec {
  name: string;
  /** The server seeds the demo company itself; the generator only adds what the rows need beside it. */
  demo: boolean;
  members: number;
  departments: number;
  documents: number;
  /** Documents that reached the busiest approver. */
  approverNotices: number;
  /** Personal requests, and those whose chain reached the same approver. */
  requests: number;
  approverRequests: number;
}

export const SIZES: Record<'demo' | 'large', SizeSpec> = {
  demo: { name: 'demo', demo: true, members: 0, departments: 0, documents: 100, approverNotices: 50, requests: 100, approverRequests: 50 },
  large: { name: 'large', demo: false, members: 20_000, departments: 209, documents: 100_000, approverNotices: 10_000, requests: 50_000, approverRequests: 5_000 },
};

export interface FillContext {
  db: Db;
  size: SizeSpec;
  now: number;
  /** Seeded, so two runs of one size fill the same company. */
  random: () => number;
}

/** mulberry32: small, fast and good enough to spread generated rows. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export const pick = <T>(random: () => number, list: readonly T[]): T => list[Math.floor(random() * list.length)];

/** Inserts rows in batches small enough for either engine's limit on bound values. */
export async function insertInBatches<T extends object>(rows: T[], write: (batch: T[]) => Promise<unknown>): Promise<void> {
  if (!rows.length) return;
  const columns = Object.keys(rows[0]).length;
  const size = Math.max(1, Math.floor(30_000 / columns));
  for (let i = 0; i < rows.length; i += size) await write(rows.slice(i, i + size));
}
