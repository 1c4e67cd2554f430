/*
 * Measures reading one inbox page as the busy member and adding mail as the submitter; the read
 * repeats a single request, the write numbers its titles.
 */
import { FOLDER } from '../../../contract/email';
import { callFunction, each, FIRST_PAGE, isList, same, type BenchRow } from './define';

/** The busy member's inbox; mail with a picture sent under load. */
export const emailRows: BenchRow[] = [
  {
    name: 'getEmailList',
    kind: 'read',
    source: (f) => same(callFunction('email', { name: 'getEmailList', data: { emailType: FOLDER.inbox, ...FIRST_PAGE } }, f.tokens.busy)),
    valid: (b) => isList(b?.result?.data),
  },
  {
    name: 'emailAdd',
    kind: 'write',
    // The title follows the spread so that it replaces any title in newMail; i = 0 gives 第1期.
    source: (f) => each((i) => callFunction('email', { name: 'emailAdd', data: { ...f.mail.newMail, title: `本周例会纪要（第${i + 1}期）` } }, f.tokens.submitter)),
    valid: (b) => typeof b?.result?.id === 'string',
  },
];
