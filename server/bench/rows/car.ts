import { callFunction, FIRST_PAGE, isList, same, type BenchRow } from './define';

/** The car chooser of the car-use form: the vehicles in service, each with its state as of now. */
export const carRows: BenchRow[] = [
  {
    name: 'getCarInfoList',
    kind: 'read',
    source: (f) => same(callFunction('car', { name: 'getCarInfoList', data: { status: 1, ...FIRST_PAGE } }, f.tokens.busy)),
    valid: (b) => isList(b?.result?.data),
  },
];
