/*
 * Defines the rows that load the `gongwen` function: four reads sent as the busy member, then
 * writes that add documents and decide on waiting ones. Reads repeat one request, while writes
 * build a new one from their index. New documents can go on without end; decisions use up ids from
 * pools in the fixture and stop when these run out.
 */
import { RESULT } from '../../../contract/gongwen';
import { callFunction, each, FIRST_PAGE, isList, same, type BenchRow } from './define';

/** The busy member's badge, notices, own documents and one flow's detail; new documents and decisions under load. */
export const gongwenRows: BenchRow[] = [
  {
    name: 'gwGetDBNum',
    kind: 'read',
    source: (f) => same(callFunction('gongwen', { name: 'gwGetDBNum', data: { user_id: f.organisation.busy.username } }, f.tokens.busy)),
    // A count of zero fails too: the busy member must have something waiting.
    valid: (b) => typeof b?.result?.affectedDocs === 'number' && b.result.affectedDocs > 0,
  },
  {
    name: 'gwGetDB',
    kind: 'read',
    source: (f) => same(callFunction('gongwen', { name: 'gwGetDB', data: { user_id: f.organisation.busy.username, ...FIRST_PAGE } }, f.tokens.busy)),
    // The list is `result` itself here, not `result.data` as in `gwList`.
    valid: (b) => isList(b?.result),
  },
  {
    name: 'gwList',
    kind: 'read',
    source: (f) =>
      same(
        callFunction(
          'gongwen',
          { name: 'gwList', data: { modeid: '1', user_id: f.organisation.busy.username, result: 0, selTime: f.documents.listMonth, ...FIRST_PAGE } },
          f.tokens.busy,
        ),
      ),
    valid: (b) => isList(b?.result?.data),
  },
  {
    name: 'gwGetDetail',
    kind: 'read',
    source: (f) =>
      same(callFunction('gongwen', { name: 'gwGetDetail', data: { _id: f.documents.detailId, gwflowid: '', user_id: f.organisation.busy.username } }, f.tokens.busy)),
    valid: (b) => isList(b?.result?.data?.[0]?.flowTaskRes),
  },
  {
    name: 'gwAdd',
    kind: 'write',
    // The index goes into the title, counted from 1, so request 0 is 第1号 and no two titles in a
    // sequence are alike.
    source: (f) =>
      each((i) => callFunction('gongwen', { name: 'gwAdd', data: { ...f.documents.newDocument, gwtitle: `关于年度工作安排的第${i + 1}号通知` } }, f.tokens.submitter)),
    valid: (b) => typeof b?.result?.id === 'string',
  },
  ...(['gwDBUpdata', 'gwDBUpdata delegated'] as const).map(
    (name): BenchRow => ({
      // The second: each decision opens a step of a member away, which goes to their delegate.
      name,
      kind: 'write',
      source: (f) => {
        // The two rows differ in nothing but their pool of ids.
        const pool = name === 'gwDBUpdata' ? f.documents.noticePool : f.documents.delegatedPool;
        // The pool's length is passed as the count, so `Cursor` gives null before `pool[i]` could
        // be undefined. Warm-up and measured run share one cursor: if warm-up takes the first 200
        // of 1000 ids, 800 are left to measure.
        return each(
          (i) =>
            callFunction(
              'gongwen',
              {
                name: 'gwDBUpdata',
                data: { _id: pool[i], user_id: f.organisation.decider.username, result: RESULT.approved, checksm: '', gwflowid: '', optname: f.organisation.decider.nickname },
              },
              f.tokens.decider,
            ),
          pool.length,
        );
      },
      valid: (b) => typeof b?.result?.id === 'string',
    }),
  ),
];
