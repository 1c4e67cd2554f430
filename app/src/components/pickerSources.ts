import { COLLECTIONS, type DepartmentRecord, type MemberRecord } from '@contract/collection-fields';
import { collectionPages, contains, db, type ListPage, type ListSource, type PageReader, type WhereValue } from '@app/shell';
import { treeOrder } from './departmentTree';

/** One choosable entry of a tree picker: a person (with `username`) or a department. */
export interface PickEntry {
  _id: string;
  name: string;
  username?: string;
}

type MemberRow = Pick<MemberRecord, '_id' | 'username' | 'nickname'>;
type DepartmentRow = Pick<DepartmentRecord, '_id' | 'name' | 'pathName' | 'parent_id'>;

/** A person is named by the nickname, or the account name without one (the account shows under it). */
const personEntry = (m: MemberRow): PickEntry => ({ _id: m._id, username: m.username, name: m.nickname || m.username });

/** Departments whose name holds the text (all for the empty text), in tree order, each by its full path. */
export function departmentPicks(text: string): ListSource<PickEntry> {
  return {
    all: async () => {
      const departments = db.collection<DepartmentRow>(COLLECTIONS.departments).field('_id,name,pathName,parent_id').orderBy('sort asc');
      const { result } = await (text ? departments.where({ name: contains(text) }) : departments).get();
      return treeOrder(result.data).map(({ department: d }) => ({ _id: d._id, name: d.pathName || d.name }));
    },
  };
}

function memberPages(where: Record<string, WhereValue> | null): PageReader<PickEntry> {
  const members = db.collection<MemberRow>(COLLECTIONS.members).field('username,nickname');
  const read = collectionPages(where ? members.where(where) : members);
  return async (skip, limit) => {
    const page = await read(skip, limit);
    return { ...page, rows: page.rows.map(personEntry) };
  };
}

/** Members whose account name holds the text (all for the empty text), a page at a time. */
export function accountPicks(text: string): ListSource<PickEntry> {
  return { page: memberPages(text ? { username: contains(text) } : null) };
}

/**
 * Members whose account name or nickname holds the text, a page at a time: the account matches
 * first, then the names; a member found both ways is listed once.
 */
export function memberPicks(text: string): ListSource<PickEntry> {
  if (!text) return accountPicks(text);
  const byAccount = memberPages({ username: contains(text) });
  const byName = memberPages({ nickname: contains(text) });
  // Where each of the two searches stands; a reload from the first row starts both again.
  let cursors = { account: 0, name: 0, accountDone: false, nameDone: false };
  return {
    page: async (skip, limit) => {
      if (skip === 0) cursors = { account: 0, name: 0, accountDone: false, nameDone: false };
      const take = async (reader: PageReader<PickEntry>, at: number, done: boolean): Promise<ListPage<PickEntry>> =>
        done ? { rows: [] } : reader(at, limit);
      const [account, name] = await Promise.all([
        take(byAccount, cursors.account, cursors.accountDone),
        take(byName, cursors.name, cursors.nameDone),
      ]);
      cursors.account += account.rows.length;
      cursors.name += name.rows.length;
      cursors.accountDone ||= account.rows.length < limit;
      cursors.nameDone ||= name.rows.length < limit;
      const seen = new Set(account.rows.map((r) => r._id));
      return { rows: [...account.rows, ...name.rows.filter((r) => !seen.has(r._id))] };
    },
  };
}
