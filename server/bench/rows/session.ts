import { callFunction, isList, type BenchRow } from './define';

/** What the home tab asks on every show: the token check, then banners, notices and the badge. */
export const sessionRows: BenchRow[] = [
  {
    name: 'checkToken',
    kind: 'read',
    hot: true,
    request: (f) => callFunction('user-center', { action: 'checkToken' }, f.tokens.approver),
    valid: (b) => b?.result?.code === 0 && typeof b.result.uid === 'string',
  },
  {
    name: 'bannerGet',
    kind: 'read',
    hot: true,
    request: (f) => callFunction('get', { name: 'bannerGet' }, f.tokens.approver),
    valid: (b) => Array.isArray(b?.result?.data),
  },
  {
    name: 'noticeGet',
    kind: 'read',
    hot: true,
    request: (f) => callFunction('get', { name: 'noticeGet' }, f.tokens.approver),
    valid: (b) => isList(b?.result?.data, 0),
  },
];
