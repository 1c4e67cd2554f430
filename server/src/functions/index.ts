import type { FunctionModule } from './define';
import { checkVersionFunction } from './check-version/index';
import { departmentFunction } from './department/index';
import { flowFunction } from './flow/index';
import { getFunction } from './get/index';
import { gongwenFunction } from './gongwen/index';
import { userCenterFunction } from './user-center/index';

/** Every cloud function the service answers, by its name on the wire. */
export const functions: Record<string, FunctionModule> = {
  get: getFunction,
  gongwen: gongwenFunction,
  flow: flowFunction,
  department: departmentFunction,
  'user-center': userCenterFunction,
  'check-version': checkVersionFunction,
};
