import type { AdminArea } from './define';
import { appAdmin } from './app';
import { categoryAdmin } from './category';
import { gongwenAdmin } from './gongwen';
import { bannerAdmin, noticeAdmin } from './content';
import { memberAdmin } from './member';

export type { AdminArea, AdminContext, AdminVerb } from './define';

/** Every area's verbs; each area adds its one line. */
export const adminAreas: AdminArea[] = [
  memberAdmin,
  appAdmin,
  gongwenAdmin,
  noticeAdmin,
  bannerAdmin,
  categoryAdmin,
];
