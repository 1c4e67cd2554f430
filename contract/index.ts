import type { FunctionContract } from './define';
import { checkVersion } from './check-version';
import { department } from './department';
import { flow } from './flow';
import { get } from './get';
import { gongwen } from './gongwen';
import { userCenter } from './user-center';

/**
 * Every cloud function the app calls, by its name on the wire.
 * Each function's contract lives in its own module beside this one.
 */
export const contracts = {
  'check-version': checkVersion,
  department,
  flow,
  get,
  gongwen,
  'user-center': userCenter,
} satisfies Record<string, FunctionContract>;

export type Contracts = typeof contracts;
export type FunctionName = keyof Contracts & string;
export * from './define';
