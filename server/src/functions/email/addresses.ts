import { addressListOf, MAIL_LIMITS, peopleOf } from '../../../../contract/email';
import { displayName } from '../../../../contract/member-name';
import { badRequest } from '../../errors';
import type { Db } from '../../store/index';

export interface Party {
  _id: string;
  username: string;
}

export interface Addressed {
  /** The AddressLists as stored: rebuilt from the members' records. */
  addressee_uid: string;
  addressee_copy_uid: string;
  /** Everyone named, once each, recipients first. */
  parties: Party[];
  recipientCount: number;
}

// The separators of an AddressList cannot stand inside a name.
const listedName = (member: { username: string; nickname: string | null }) => displayName(member).replace(/[;|]/g, ' ');

const unique = (names: string[]) => [...new Set(names)];

/**
 * The recipients and copy recipients as members. Every account named must be a member; the
 * names shown are the members' own, whatever the sender wrote beside the account.
 */
export async function addressed(db: Db, to: string, copy: string): Promise<Addressed> {
  const toNames = unique(peopleOf(to).map((p) => p.username));
  const copyNames = unique(peopleOf(copy).map((p) => p.username));
  const everyone = unique([...toNames, ...copyNames]);
  if (everyone.length > MAIL_LIMITS.people) throw badRequest(`收件人和抄送人合计最多 ${MAIL_LIMITS.people} 人`);
  const members = everyone.length
    ? await db.selectFrom('members').select(['_id', 'username', 'nickname']).where('username', 'in', everyone).execute()
    : [];
  const byName = new Map(members.map((m) => [m.username, m]));
  const unknown = everyone.filter((name) => !byName.has(name));
  if (unknown.length) throw badRequest(`收件人不存在：${unknown.join('、')}`);
  const listOf = (names: string[]) => addressListOf(names.map((name) => ({ username: name, nickname: listedName(byName.get(name)!) })));
  return {
    addressee_uid: listOf(toNames),
    addressee_copy_uid: listOf(copyNames),
    parties: everyone.map((name) => ({ _id: byName.get(name)!._id, username: name })),
    recipientCount: toNames.length,
  };
}
