import type { FunctionModule } from './define';

/** Every cloud function the service answers, by its name on the wire. */
export const functions: Record<string, FunctionModule> = {
};
