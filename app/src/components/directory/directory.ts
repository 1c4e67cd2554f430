import { COLLECTIONS, type CompanyRecord, type DepartmentRecord, type MemberRecord } from '@contract/collection-fields';
import { contains, db } from '@app/shell/db';
import { collectionPages, type PageReader } from '@app/shell/listLoader';

/** The member fields the directory's lists ask for. */
export const MEMBER_LIST_FIELDS = 'username,nickname,name,department_id,post,mobile,email,avatar';
/** The person picker's department list leaves out `post` and `avatar`. */
export const PICKER_MEMBER_FIELDS = 'username,nickname,name,department_id,mobile,email';

export const DEFAULT_AVATAR = '/static/txl/ico_logo_@3x.png';
/** Shown until the company record arrives, or when there is none. */
export const DEFAULT_COMPANY_NAME = '我的公司';

export type ListedMember = Pick<MemberRecord, '_id' | 'username'> & Partial<MemberRecord>;

export async function loadCompanyName(): Promise<string | undefined> {
  const { result } = await db.collection<Pick<CompanyRecord, '_id' | 'companyname'>>(COLLECTIONS.company).field('companyname').get();
  return result.data[0]?.companyname;
}

/** A department as its list row shows it: name, head count and, in the tree, its sub-departments. */
export type ListedDepartment = Pick<DepartmentRecord, '_id' | 'name' | 'percount'> & { children?: Pick<DepartmentRecord, '_id'>[] };

/** The top departments with their direct sub-departments, only the fields the rows show. */
export async function loadDepartmentTree(): Promise<ListedDepartment[]> {
  const { result } = await db
    .collection<ListedDepartment>(COLLECTIONS.departments)
    .field('_id,name,percount')
    .orderBy('sort asc')
    .get({ getTree: { levels: 2 } });
  return result.data;
}

/** A department's name, for a member list opened without its opener (after a reload). */
export async function loadDepartmentName(departmentId: string): Promise<string> {
  const { result } = await db.collection<DepartmentRecord>(COLLECTIONS.departments).doc(departmentId).field('name').get();
  return result.data[0]?.name ?? '';
}

/** The route of a department's member list: the id in the query lets the list open again after a reload. */
export const departmentListRoute = (listRoute: string, departmentId: string) => `${listRoute}?department_id=${encodeURIComponent(departmentId)}`;

export async function loadSubDepartments(departmentId: string): Promise<DepartmentRecord[]> {
  const { result } = await db
    .collection<DepartmentRecord>(COLLECTIONS.departments)
    .where({ parent_id: departmentId })
    .orderBy('sort asc')
    .get();
  return result.data;
}

/** The pages of a department's members. */
export function departmentMemberPages(departmentId: string, fields = MEMBER_LIST_FIELDS): PageReader<ListedMember> {
  return collectionPages(db.collection<ListedMember>(COLLECTIONS.members).where({ department_id: departmentId }).field(fields));
}

/** The pages of the members whose nickname holds the text literally. */
export function memberSearchPages(text: string): PageReader<ListedMember> {
  return collectionPages(db.collection<ListedMember>(COLLECTIONS.members).where({ nickname: contains(text) }).field(MEMBER_LIST_FIELDS));
}

/** A search's route query: the text is URL-encoded so "&" or "=" in it survive. */
export const searchQuery = (text: string) => `search=true&query=${encodeURIComponent(text)}`;

/** The `query` value of a search route, as typed. */
export function searchedText(value: string | undefined): string {
  if (!value) return '';
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}
