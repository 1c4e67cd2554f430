/*
 * Times four reads, each a single request repeated with the busy member's token. The bodies are
 * not uniform: checkToken names its call in action, check-version sends bare fields, and the other
 * two use name.
 */
import { callFunction, isList, same, type BenchRow } from './define';

/** What the home tab asks on every show: the token check, banners, notices, and the mine tab's version check. */
export const sessionRows: BenchRow[] = [
  {
    name: 'checkToken',
    kind: 'read',
    source: (f) => same(callFunction('user-center', { action: 'checkToken' }, f.tokens.busy)),
    valid: (b) => b?.result?.code === 0 && typeof b.result.uid === 'string',
  },
  {
    name: 'check-version',
    kind: 'read',
    source: (f) => same(callFunction('check-version', { appid: '__QUORVANE_APP', appVersion: '1.0.0', wgtVersion: '1.0.0' }, f.tokens.busy)),
    // Any numeric code passes, so the row is valid whichever outcome of the version check the code
    // reports.
    valid: (b) => typeof b?.result?.code === 'number',
  },
  {
    name: 'bannerGet',
    kind: 'read',
    source: (f) => same(callFunction('get', { name: 'bannerGet' }, f.tokens.busy)),
    valid: (b) => isList(b?.result?.data),
  },
  {
    name: 'noticeGet',
    kind: 'read',
    source: (f) => same(callFunction('get', { name: 'noticeGet' }, f.tokens.busy)),
    valid: (b) => isList(b?.result?.data),
  },
];
