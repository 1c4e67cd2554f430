import type { z } from 'zod';
import { adminAnswers } from './admin';
import { approvalAnswers } from './approval';
import { carAnswers } from './car';
import { chatAnswers } from './chat';
import { checkVersionAnswers } from './check-version';
import { clockInAnswers } from './clockIn';
import { dailyAnswers } from './daily';
import { departmentAnswers } from './department';
import { emailAnswers } from './email';
import { flowAnswers } from './flow';
import { getAnswers } from './get';
import { gongwenAnswers } from './gongwen';
import { propertyAnswers } from './property';
import { userCenterAnswers } from './user-center';
import type { FunctionName } from '../index';

/**
 * The schema of every function's answers, by function and action. The app's types are the
 * contract's; these say the same of each answer in a form that checks one, so that the server's
 * suites check every answer they are given.
 */
export const answers: Record<FunctionName | 'admin', Record<string, z.ZodType>> = {
  admin: adminAnswers,
  approval: approvalAnswers,
  car: carAnswers,
  chat: chatAnswers,
  'check-version': checkVersionAnswers,
  clockIn: clockInAnswers,
  daily: dailyAnswers,
  department: departmentAnswers,
  email: emailAnswers,
  flow: flowAnswers,
  get: getAnswers,
  gongwen: gongwenAnswers,
  property: propertyAnswers,
  'user-center': userCenterAnswers,
};
