import type { Approver } from '@contract/gongwen';
import { contains, db } from '@app/shell';

/** One choosable entry of a tree picker: a person (with `username`) or a department. */
export type PickEntry = Approver & { name: string };

interface MemberRow {
  _id: string;
  username: string;
  nickname?: string;
}

interface DepartmentRow {
  _id: string;
  name: string;
  pathName?: string;
}

/** Members whose account name holds the text (all for the empty text), named by nickname. */
export async function queryPersons(text: string): Promise<PickEntry[]> {
  let query = db.collection<MemberRow>('uni-id-users').field('_id,username,nickname');
  if (text) query = query.where({ username: contains(text) });
  const { result } = await query.get();
  return result.data.map((m) => ({ _id: m._id, username: m.username, name: m.nickname || m.username }));
}

/** Departments whose name holds the text, shown by their path. */
export async function queryDepartments(text: string): Promise<PickEntry[]> {
  let query = db.collection<DepartmentRow>('opendb-department').field('_id,name,pathName').orderBy('sort asc');
  if (text) query = query.where({ name: contains(text) });
  const { result } = await query.get();
  return result.data.map((d) => ({ _id: d._id, name: d.pathName || d.name }));
}

export const SEARCH_PAUSE_MS = 500;

/** Runs the search once typing has paused; each keystroke restarts the wait. */
export function afterTypingPause(run: (text: string) => void): (text: string) => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return (text) => {
    clearTimeout(timer);
    timer = setTimeout(() => run(text), SEARCH_PAUSE_MS);
  };
}
