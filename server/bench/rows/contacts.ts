/*
 * Defines three directory reads, each sending one fixed query to the database route with the busy
 * member's token. The filters come from the fixture, so the queries match the data the bench
 * generated, and `valid` refuses an empty answer.
 */
import { COLLECTIONS } from '../../../contract/collections';
import { FIRST_PAGE, isList, queryCollection, same, type BenchRow } from './define';

/** The directory's member list fields. */
const MEMBER_LIST_FIELDS = 'username,nickname,name,department_id,post,mobile,email,avatar';

/** The directory: a department of the usual size's members, the member search, the top of the department tree. */
export const contactsRows: BenchRow[] = [
  {
    name: 'department members',
    kind: 'read',
    source: (f) =>
      same(
        queryCollection(
          { collection: COLLECTIONS.members, where: { department_id: f.organisation.typicalDepartment.id }, field: MEMBER_LIST_FIELDS, command: 'get', ...FIRST_PAGE },
          f.tokens.busy,
        ),
      ),
    valid: (b) => isList(b?.result?.data),
  },
  {
    name: 'search',
    kind: 'read',
    // The text is matched anywhere in `nickname`; the `name` field is returned but not searched.
    source: (f) =>
      same(
        queryCollection(
          { collection: COLLECTIONS.members, where: { nickname: { $contains: f.organisation.searchText } }, field: MEMBER_LIST_FIELDS, command: 'get', ...FIRST_PAGE },
          f.tokens.busy,
        ),
      ),
    valid: (b) => isList(b?.result?.data),
  },
  {
    name: 'tree',
    kind: 'read',
    source: (f) =>
      same(
        queryCollection(
          { collection: COLLECTIONS.departments, field: '_id,name,percount', orderBy: 'sort asc', command: 'get', getTree: { levels: 2 } },
          f.tokens.busy,
        ),
      ),
    // Looks one level down: the first department must have at least one child, so a flat list of
    // departments fails.
    valid: (b) => isList(b?.result?.data?.[0]?.children),
  },
];
