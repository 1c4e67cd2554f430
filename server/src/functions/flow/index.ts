/*
 * Binds the request actions to the handlers that file, revise, list, read, remove and decide
 * requests.
 */
import { flow } from '../../../../contract/flow';
import { defineFunction } from '../define';
import { fileRequest, reviseRequest } from './filing';
import { decideRequest, removeRequest } from './handling';
import { listRequests, requestDetail } from './lists';

/** Personal requests (overtime, leave, trips, going out, missed clock-ins) on the approval engine. */
export const flowFunction = defineFunction(flow, {
  flowAdd: fileRequest,
  flowRevise: reviseRequest,
  flowGetList: (ctx, { modeid, result, skip, limit }) => listRequests(ctx, { modeid, result, skip, limit }),
  // The detail and remove handlers take the bare id, so the payload object is unpacked here.
  flowGetDetail: (ctx, { _id }) => requestDetail(ctx, _id),
  flowRemove: (ctx, { _id }) => removeRequest(ctx, _id),
  flowUpdata: decideRequest,
});
