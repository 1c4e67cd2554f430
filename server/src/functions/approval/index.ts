/*
 * Binds the approval contract's calls to their handlers. The delegation handlers unpack the
 * context into database, member, time zone and a clock reading taken per call, while the others
 * take the context whole.
 */
import { approval } from '../../../../contract/approval';
import { delegationsOf, endDelegation, setDelegation } from '../../approval/index';
import { defineFunction } from '../define';
import { listCopies } from './copies';
import { urge } from './urge';
import { waiting } from './waiting';
import { clockNow } from '../../clock';

/** Delegates while away, urging, copies and where flows wait, for documents, car flows and requests alike. */
export const approvalFunction = defineFunction(approval, {
  // The note follows the awaited write, so a delegation that is refused throws first and leaves no
  // note.
  delegateSet: async (ctx, request) => {
    const id = await setDelegation(ctx.db, ctx.member, request, ctx.settings.timeZone, clockNow());
    ctx.note({ event: 'delegation set', delegation: id });
    return { id };
  },
  delegateGet: (ctx) => delegationsOf(ctx.db, ctx.member._id, ctx.settings.timeZone, clockNow()),
  // Passes the member along with the id, and answers with the id it was given.
  delegateEnd: async (ctx, { _id }) => {
    await endDelegation(ctx.db, ctx.member, _id, clockNow());
    ctx.note({ event: 'delegation ended', delegation: _id });
    return { id: _id };
  },
  urge,
  ccList: listCopies,
  waiting,
});
