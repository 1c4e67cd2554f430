import { callFunction, each, isList, same, type BenchRow } from './define';

/** The asset list (a hundred a page, as the list screen asks), the statistics by category, and intake under load. */
export const propertyRows: BenchRow[] = [
  {
    name: 'getDeviceList',
    kind: 'read',
    source: (f) => same(callFunction('property', { name: 'getDeviceList', data: { pageSize: 100, pageCurrent: 1 } }, f.tokens.busy)),
    valid: (b) => isList(b?.result?.data) && typeof b.result.total === 'number',
  },
  {
    name: 'getCategoryList',
    kind: 'read',
    source: (f) => same(callFunction('property', { name: 'getCategoryList', data: { pageSize: 10, pageCurrent: 1 } }, f.tokens.busy)),
    valid: (b) => isList(b?.result?.data) && typeof b.result.total === 'number',
  },
  {
    name: 'propertyAdd',
    kind: 'write',
    source: (f) => each((i) => callFunction('property', { name: 'propertyAdd', data: { ...f.property.newAsset, device_model: `ThinkPad X1 Carbon #${i + 1}` } }, f.tokens.admin)),
    valid: (b) => typeof b?.result?.id === 'string',
  },
];
