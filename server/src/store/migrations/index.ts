import type { Migration } from 'kysely';
import * as core from './001-core';
import * as auth from './010-auth';
import * as content from './020-content';
import * as gongwen from './040-gongwen';
import * as security from './045-security';
import * as memberDepartments from './050-member-departments';
import * as approval from './060-approval';
import * as flow from './061-flow';
import * as fileStore from './065-file-store';
import * as car from './070-car';
import * as attendance from './080-attendance';
import * as daily from './085-daily';
import * as property from './100-property';
import * as chat from './110-chat';
import * as email from './120-email';
import * as backup from './121-backup';
import * as unfinishedFiles from './125-unfinished-files';
import * as upkeepLog from './150-upkeep-log';
import * as calendar from './160-calendar';
import * as delegationsCopies from './170-delegations-copies';
import * as events from './180-events';
import * as memberSearch from './190-member-search';
import * as keptCounts from './200-kept-counts';
import * as delegatedTasks from './210-delegated-tasks';
import * as unreadMail from './220-unread-mail';

/**
 * Every migration, in order. Areas add theirs as `NNN-<area>.ts` and list them here;
 * a name, once shipped, never changes.
 */
export const migrations: Record<string, Migration> = {
  '001-core': core,
  '010-auth': auth,
  '020-content': content,
  '040-gongwen': gongwen,
  '045-security': security,
  '050-member-departments': memberDepartments,
  '060-approval': approval,
  '061-flow': flow,
  '065-file-store': fileStore,
  '070-car': car,
  '080-attendance': attendance,
  '085-daily': daily,
  '100-property': property,
  '110-chat': chat,
  '120-email': email,
  '121-backup': backup,
  '125-unfinished-files': unfinishedFiles,
  '150-upkeep-log': upkeepLog,
  '160-calendar': calendar,
  '170-delegations-copies': delegationsCopies,
  '180-events': events,
  '190-member-search': memberSearch,
  '200-kept-counts': keptCounts,
  '210-delegated-tasks': delegatedTasks,
  '220-unread-mail': unreadMail,
};
