/** The screens of these folders load together, when the first of them opens: one route group each. */
export const SCREEN_GROUPS = ['pages/department', 'pages/gongwen', 'pages/daiban', 'pages/formCommon', 'pagesContacts/contacts', 'pagesOA'];

/** The name of a group's chunk in the build (its files are `assets/<name>-<hash>.js` and `.css`). */
export const screenGroupName = (folder: string) => folder.replace('/', '-');
