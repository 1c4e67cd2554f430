import type { FunctionContract } from './define';
import { approval } from './approval';
import { car } from './car';
import { chat } from './chat';
import { checkVersion } from './check-version';
import { clockIn } from './clockIn';
import { daily } from './daily';
import { department } from './department';
import { email } from './email';
import { flow } from './flow';
import { get } from './get';
import { gongwen } from './gongwen';
import { property } from './property';
import { userCenter } from './user-center';

/**
 * Every cloud function the app calls, by its name on the wire.
 * Each function's contract lives in its own module beside this one.
 */
export const contracts = {
  approval,
  car,
  chat,
  'check-version': checkVersion,
  clockIn,
  daily,
  department,
  email,
  flow,
  get,
  gongwen,
  property,
  'user-center': userCenter,
} satisfies Record<string, FunctionContract>;

export type Contracts = typeof contracts;
export type FunctionName = keyof Contracts & string;
export * from './define';
