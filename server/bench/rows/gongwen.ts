import { MODE } from '../../../contract/gongwen';
import { callFunction, isList, type BenchRow } from './define';

/** The approver's badge, notices, approvals, one flow's detail and their requests list; a new document under load. */
export const gongwenRows: BenchRow[] = [
  {
    name: 'gwGetDBNum',
    kind: 'read',
    hot: true,
    request: (f) => callFunction('gongwen', { name: 'gwGetDBNum', data: { user_id: f.documents.approver.username } }, f.tokens.approver),
    valid: (b) => typeof b?.result?.affectedDocs === 'number' && b.result.affectedDocs > 0,
  },
  {
    name: 'gwGetDB',
    kind: 'read',
    request: (f) => callFunction('gongwen', { name: 'gwGetDB', data: { user_id: f.documents.approver.username } }, f.tokens.approver),
    valid: (b) => isList(b?.result),
  },
  {
    name: 'gwList',
    kind: 'read',
    request: (f) =>
      callFunction('gongwen', { name: 'gwList', data: { modeid: MODE.outgoing, user_id: f.documents.approver.username } }, f.tokens.approver),
    valid: (b) => isList(b?.result?.data),
  },
  {
    name: 'gwGetDetail',
    kind: 'read',
    hot: true,
    request: (f) =>
      callFunction('gongwen', { name: 'gwGetDetail', data: { _id: f.documents.detailId, user_id: f.documents.approver.username } }, f.tokens.approver),
    valid: (b) => isList(b?.result?.data?.[0]?.flowTaskRes),
  },
  {
    name: 'flowGetList',
    kind: 'read',
    request: (f) => callFunction('flow', { name: 'flowGetList', data: { modeid: 2, user_id: f.documents.approver.username, result: 0 } }, f.tokens.approver),
    valid: (b) => isList(b?.result?.data),
  },
  {
    name: 'gwAdd',
    kind: 'write',
    request: (f) => callFunction('gongwen', { name: 'gwAdd', data: f.documents.newDocument }, f.tokens.submitter),
    valid: (b) => typeof b?.result?.id === 'string',
  },
];
