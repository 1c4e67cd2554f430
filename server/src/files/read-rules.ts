import type { SelectQueryBuilder } from 'kysely';
import type { Member } from '../call-context';
import type { DB, Db } from '../store/index';

/** The ids of an area's records that refer to some files: a subquery, read where the rule reads. */
export type ReferringRecords = SelectQueryBuilder<DB, 'file_refs', { record_id: string }>;

/**
 * Which of the records of an area that refer to a file a member may read: one query for all of
 * them, however many there are (a picture forwarded in thousands of mails). With `first`, one such
 * record is enough: whether the member may read the file at all.
 */
export type ReadRule = (db: Db, member: Member, records: ReferringRecords, first?: boolean) => Promise<string[]>;

const rules = new Map<string, ReadRule>();

/**
 * An area's rule for the files its records refer to. Call it at the top level of the
 * area's function module (loaded through functions/index.ts). A reference whose area
 * has no rule grants nothing.
 */
export function registerReadRule(area: string, rule: ReadRule): void {
  rules.set(area, rule);
}

export function readRuleOf(area: string): ReadRule | undefined {
  return rules.get(area);
}

/** The records of an area that refer to any of the files. */
export const referringRecords = (db: Db, area: string, fileIds: readonly string[]): ReferringRecords =>
  db.selectFrom('file_refs').select('record_id').where('area', '=', area).where('file_id', 'in', fileIds);
