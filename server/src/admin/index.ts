import type { AdminArea, AdminCommand } from './define';
import { backupCommand, restoreCommand } from './backup';
import { appAdmin } from './app';
import { calendarAdmin } from './calendar';
import { carAdmins } from './car';
import { categoryAdmin } from './category';
import { countsAdmin } from './counts';
import { gongwenAdmin } from './gongwen';
import { bannerAdmin, noticeAdmin } from './content';
import { filesAdmin } from './files';
import { memberAdmin } from './member';
import { requestAdmin } from './request';
import { schemeAdmin } from './scheme';

export type { AdminArea, AdminCommand, AdminContext, AdminVerb } from './define';

/** Every area's verbs; each area adds its one line. */
export const adminAreas: AdminArea[] = [
  memberAdmin,
  appAdmin,
  gongwenAdmin,
  requestAdmin,
  noticeAdmin,
  bannerAdmin,
  categoryAdmin,
  schemeAdmin,
  calendarAdmin,
  filesAdmin,
  countsAdmin,
  ...carAdmins,
];

/** Commands that open the store themselves: `npm run admin -- <command> [arguments]`. */
export const adminCommands: Record<string, AdminCommand> = {
  backup: backupCommand,
  restore: restoreCommand,
};
