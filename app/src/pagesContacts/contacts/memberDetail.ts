/*
 * Loads one member by id from the joined collection and flattens the record into a card of plain
 * strings, with empty text for what is absent.
 */
import { COLLECTIONS, type JoinedMember } from '@contract/collection-fields';
import { displayName } from '@contract/member-name';
import { db } from '@app/shell/db';

/**
 * Apart from _id, a field that the card shows has to be requested here, or it comes out empty.
 */
const DETAIL_FIELDS = 'department_id{name},username,nickname,post,mobile,email,avatar';

/** The member card: the joined record with its department name and shown name. */
export interface MemberCard {
  _id: string;
  username: string;
  name: string;
  department: string;
  post: string;
  mobile: string;
  email: string;
  avatar: string;
}

export function memberCard(record: JoinedMember): MemberCard {
  // The account arrives wrapped, with its text under _value; displayName needs it unwrapped.
  const username = record.username?._value ?? '';
  return {
    _id: record._id,
    username,
    name: displayName({ nickname: record.nickname, username }),
    department: record.department_id?.[0]?.name ?? '',
    post: record.post ?? '',
    mobile: record.mobile ?? '',
    email: record.email ?? '',
    avatar: record.avatar ?? '',
  };
}

export async function loadMemberCard(id: string): Promise<MemberCard | null> {
  const { result } = await db.collection<JoinedMember>(COLLECTIONS.membersWithDepartments).where({ _id: id }).field(DETAIL_FIELDS).get();
  const [record] = result.data;
  // An id without a record gives null, not an empty card.
  return record ? memberCard(record) : null;
}
