import { COLLECTIONS } from '../../../contract/collections';
import { isList, queryCollection, type BenchRow } from './define';

/** The directory's member list fields. */
const MEMBER_LIST_FIELDS = 'username,nickname,name,department_id,post,mobile,email,avatar';

/** The directory and the pickers: a department's members, a paged search, the top of the department tree. */
export const contactsRows: BenchRow[] = [
  {
    name: 'department members',
    kind: 'read',
    request: (f) =>
      queryCollection(
        { collection: COLLECTIONS.members, where: { department_id: f.organisation.smallDepartmentId }, field: MEMBER_LIST_FIELDS, command: 'get' },
        f.tokens.approver,
      ),
    valid: (b) => isList(b?.result?.data),
  },
  {
    name: 'member search',
    kind: 'read',
    request: (f) =>
      queryCollection(
        {
          collection: COLLECTIONS.members,
          where: { nickname: { $contains: f.organisation.searchText } },
          field: '_id,username,nickname',
          skip: 0,
          limit: 20,
          command: 'get',
        },
        f.tokens.admin,
      ),
    valid: (b) => isList(b?.result?.data),
  },
  {
    name: 'department tree',
    kind: 'read',
    request: (f) =>
      queryCollection(
        { collection: COLLECTIONS.departments, field: '_id,name,percount', orderBy: 'sort asc', command: 'get', getTree: { levels: 2 } },
        f.tokens.approver,
      ),
    valid: (b) => isList(b?.result?.data?.[0]?.children),
  },
];
