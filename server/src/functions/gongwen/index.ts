/*
 * Binds the gongwen contract's actions to their handlers and, on import, registers who may read
 * files kept under AREA. Wrapped handlers receive just the payload fields they need, while
 * submitFlow, decideNotice and listFlows take context and payload unchanged. Filing starts at
 * getSN: the chain it returns must come back through gwAdd with the same number of steps.
 */
import { gongwen } from '../../../../contract/gongwen';
import { chainForSubmitter } from '../../approval/index';
import { registerReadRule } from '../../files/index';
import { defineFunction } from '../define';
import { AREA, readableRecords } from './access';
import { decideNotice } from './decide';
import { findKind, listKinds } from './kinds';
import { flowById, listFlows, usesToReturn } from './lists';
import { countWaiting, listNotices, noticeDetail } from './notices';
import { nextSerial } from './serial';
import { submitFlow } from './submit';

// Files of a flow are read by whoever reads the flow.
registerReadRule(AREA, readableRecords);

/** The approval engine of documents, car use and car returns. */
export const gongwenFunction = defineFunction(gongwen, {
  gwGetType: async (ctx, { modeid }) => ({ data: await listKinds(ctx.db, modeid) }),
  getSN: async (ctx, { flowid }) => {
    // Looked up first, so an unknown flowid throws before the serial counter moves.
    const kind = await findKind(ctx.db, flowid);
    return { getSN: await nextSerial(ctx.db), flowcontent: chainForSubmitter(kind.steps, ctx.member._id) };
  },
  gwAdd: submitFlow,
  gwGetDB: (ctx, { skip, limit }) => listNotices(ctx, { skip, limit }),
  gwGetDBNum: (ctx) => countWaiting(ctx),
  gwGetDBDetail: (ctx, { _id }) => noticeDetail(ctx, _id),
  gwDBUpdata: decideNotice,
  gwList: listFlows,
  gwGetDetail: (ctx, { _id }) => flowById(ctx, _id),
  gwUseCarList: (ctx, { modeid }) => usesToReturn(ctx, modeid),
});
