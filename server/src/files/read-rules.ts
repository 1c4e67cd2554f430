import type { Member } from '../call-context';
import type { Db } from '../store/index';

/** Whether a member may read the record of an area that refers to a file. */
export type ReadRule = (db: Db, member: Member, recordId: string) => Promise<boolean>;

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
