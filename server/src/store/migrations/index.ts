import type { Migration } from 'kysely';
import * as core from './001-core';

/**
 * Every migration, in order. Areas add theirs as `NNN-<area>.ts` and list them here;
 * a name, once shipped, never changes.
 */
export const migrations: Record<string, Migration> = {
  '001-core': core,
};
