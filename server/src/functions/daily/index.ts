import { daily } from '../../../../contract/daily';
import { defineFunction } from '../define';
import { addLog, deleteLog, listLogs, logDetail, readLog, updateLog } from './logs';
import { logStatistics } from './stat';

/**
 * Work logs: one per member and company day. An author reads and changes their own; the heads of
 * their departments and of those above read them, and are recorded as readers.
 */
export const dailyFunction = defineFunction(
  daily,
  {
    dailyAdd: (ctx, fields) => addLog(ctx, fields),
    dailyList: (ctx, request) => listLogs(ctx, request),
    dailyGetDetail: (ctx, { _id, user_id }) => logDetail(ctx, _id, user_id),
    dailyUpdate: (ctx, { _id, info }) => updateLog(ctx, _id, info),
    dailyDelete: (ctx, { _id }) => deleteLog(ctx, _id),
    dailyRead: (ctx, { _id }) => readLog(ctx, _id),
    dailyStat: (ctx, request) => logStatistics(ctx, request),
  },
  // Their `user_id` is the author whose logs are read: the read rule decides.
  { authorFilterActions: ['dailyList', 'dailyGetDetail'] },
);
