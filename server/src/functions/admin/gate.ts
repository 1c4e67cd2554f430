import { ADMIN_ONLY_MESSAGE } from '../../../../contract/admin-records';
import { settledMember, type Member } from '../../call-context';
import { isAdmin } from '../../collections/access';
import { forbidden, notSignedIn } from '../../errors';
import type { Actor } from '../../upkeep/change';

/** Every console call and download: an administrator's, or refused before anything else is read. */
export function administratorOnly(member: Member | null): Member {
  if (!member) throw notSignedIn();
  if (!isAdmin(member)) throw forbidden(ADMIN_ONLY_MESSAGE);
  return settledMember(member);
}

/** The change log's name for an administrator working in the console. */
export const consoleActor = (member: Member): Actor => ({ account: member.username, memberId: member._id, through: 'console' });
