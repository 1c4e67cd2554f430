import type { FunctionModule } from './define';
import { getFunction } from './get/index';

/** Every cloud function the service answers, by its name on the wire. */
export const functions: Record<string, FunctionModule> = {
  get: getFunction,
};
