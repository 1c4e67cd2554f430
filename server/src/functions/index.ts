import type { FunctionModule } from './define';
import { adminFunction } from './admin/index';
import { approvalFunction } from './approval/index';
import { carFunction } from './car/index';
import { chatFunction } from './chat/index';
import { checkVersionFunction } from './check-version/index';
import { clockInFunction } from './clockIn/index';
import { dailyFunction } from './daily/index';
import { departmentFunction } from './department/index';
import { emailFunction } from './email/index';
import { flowFunction } from './flow/index';
import { getFunction } from './get/index';
import { gongwenFunction } from './gongwen/index';
import { propertyFunction } from './property/index';
import { userCenterFunction } from './user-center/index';

/** Every cloud function the service answers, by its name on the wire. */
export const functions: Record<string, FunctionModule> = {
  admin: adminFunction,
  chat: chatFunction,
  get: getFunction,
  gongwen: gongwenFunction,
  approval: approvalFunction,
  car: carFunction,
  flow: flowFunction,
  department: departmentFunction,
  property: propertyFunction,
  clockIn: clockInFunction,
  daily: dailyFunction,
  email: emailFunction,
  'user-center': userCenterFunction,
  'check-version': checkVersionFunction,
};
