import fs from 'node:fs';

// Each folder of pagesOA is a module of its own (clock-in, mail, leave, vehicles…): opening one loads
// none of the others. As one group, a cold clock-in screen fetched every module's code, 117 files.
const OA_MODULES = fs
  .readdirSync(new URL('./app/src/pagesOA/', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => `pagesOA/${entry.name}`)
  .sort();

/** The screens of these folders load together, when the first of them opens: one route group each. */
export const SCREEN_GROUPS = ['pages/department', 'pages/gongwen', 'pages/daiban', 'pages/formCommon', 'pagesContacts/contacts', ...OA_MODULES];

/** The name of a group's chunk in the build (its files are `assets/<name>-<hash>.js` and `.css`). */
export const screenGroupName = (folder: string) => folder.replace('/', '-');
