import { gongwen } from '../../../../contract/gongwen';
import { registerReadRule } from '../../files/index';
import { defineFunction } from '../define';
import { AREA, mayReadRecord } from './access';
import { decideNotice } from './decide';
import { findKind, listKinds } from './kinds';
import { carsInUse, flowById, listFlows } from './lists';
import { countWaiting, listNotices, noticeDetail } from './notices';
import { nextSerial } from './serial';
import { submitFlow } from './submit';

// Files of a flow are read by whoever reads the flow.
registerReadRule(AREA, mayReadRecord);

/** The approval engine of documents, car use and car returns. */
export const gongwenFunction = defineFunction(gongwen, {
  gwGetType: async (ctx, { modeid }) => ({ data: await listKinds(ctx.db, modeid) }),
  getSN: async (ctx, { flowid }) => {
    const kind = await findKind(ctx.db, flowid);
    return { getSN: await nextSerial(ctx.db), flowcontent: kind.steps };
  },
  gwAdd: submitFlow,
  gwGetDB: (ctx, { user_id, skip, limit }) => listNotices(ctx, user_id, { skip, limit }),
  gwGetDBNum: (ctx, { user_id }) => countWaiting(ctx, user_id),
  gwGetDBDetail: (ctx, { _id, user_id }) => noticeDetail(ctx, _id, user_id),
  gwDBUpdata: decideNotice,
  gwList: listFlows,
  gwGetDetail: (ctx, { _id, user_id }) => flowById(ctx, _id, user_id),
  gwUseCarList: (ctx, { modeid, user_id }) => carsInUse(ctx, modeid, user_id),
});
