import type { AdminArea } from './define';
import { appAdmin } from './app';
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
];

/** The text of `help`: every verb of every area. */
export function helpText(): string {
  const lines = ['Usage: npm run admin -- <area> <verb> [arguments]', ''];
  for (const { area, verbs } of adminAreas) {
    for (const [name, verb] of Object.entries(verbs)) lines.push(`  ${area} ${name} ${verb.help}`);
  }
  return lines.join('\n');
}
