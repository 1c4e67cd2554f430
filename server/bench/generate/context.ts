import type { Db } from '../../src/store/index';

/** How big a company the bench fills: the rows every area holds, per member where they grow with the company. */
export interface SizeSpec {
  name: 'small' | 'large';
  members: number;
  departments: number;
  /** Flows of documents, car use and car returns, with their tasks. */
  flows: number;
  /** Flows that reached the busy member for a decision, and the documents they started themself. */
  busyNotices: number;
  busyDocuments: number;
  /** Personal requests, and those whose chain reached the busy member. */
  requests: number;
  busyRequests: number;
  mailsPerMember: number;
  /** Assets per hundred members. */
  assetsPer100: number;
  conversationsPerMember: number;
  messagesPerConversation: number;
}

/** The one conversation whose newest message the empty chat poll asks past. */
export const BUSY_CONVERSATION_MESSAGES = 10_000;

/**
 * Waiting notices and requests for the decision rows: each decision takes one, so there must be
 * more than the runs on one store decide together (on PostgreSQL the 1-, 2- and 4-process runs
 * share it, the last at about 3,000 decisions a second; a pool run dry answers refusals). They
 * belong to one member of their own, so the other rows' figures stay those of the company's size.
 */
export const DECISION_POOL = 60_000;

export const SIZES: Record<SizeSpec['name'], SizeSpec> = {
  small: {
    name: 'small',
    members: 50,
    departments: 6,
    flows: 1_250,
    busyNotices: 200,
    busyDocuments: 60,
    requests: 500,
    busyRequests: 60,
    mailsPerMember: 10,
    assetsPer100: 50,
    conversationsPerMember: 3,
    messagesPerConversation: 5,
  },
  large: {
    name: 'large',
    members: 20_000,
    departments: 209,
    flows: 500_000,
    busyNotices: 10_000,
    busyDocuments: 600,
    requests: 200_000,
    busyRequests: 2_000,
    mailsPerMember: 10,
    assetsPer100: 50,
    conversationsPerMember: 3,
    messagesPerConversation: 5,
  },
};

export interface FillContext {
  db: Db;
  size: SizeSpec;
  now: number;
  /** The company's, as the server reads days in it. */
  timeZone: string;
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

export const DAY = 86_400_000;
export const HOUR = 3_600_000;

/** Inserts rows in batches small enough for either engine's limit on bound values. */
export async function insertInBatches<T extends object>(rows: T[], write: (batch: T[]) => Promise<unknown>): Promise<void> {
  if (!rows.length) return;
  const columns = Object.keys(rows[0]).length;
  const size = Math.max(1, Math.floor(30_000 / columns));
  for (let i = 0; i < rows.length; i += size) await write(rows.slice(i, i + size));
}

/**
 * Makes `count` items `chunk` at a time and writes each chunk before making the next, so a
 * large company never sits in memory whole.
 */
export async function inChunks(count: number, chunk: number, write: (from: number, to: number) => Promise<void>): Promise<void> {
  for (let from = 0; from < count; from += chunk) await write(from, Math.min(count, from + chunk));
}
