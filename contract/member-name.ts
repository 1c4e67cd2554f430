// The two names a member goes by; each rule is stated here once, for the app and the service alike.

type Named = { nickname?: string | null; username?: string | null; mobile?: string | null };

/**
 * The name a member goes by in what they file, decide and read (a flow's title and submitter, an
 * approver, a reader): the nickname, else the account name, else the mobile; empty without any.
 */
export const memberName = (member: Named): string => member.nickname || member.username || member.mobile || '';

/** The shown name of a member in a list: the nickname, or "用户 (account)" for a member without one. */
export function displayName(member: { nickname?: string | null; username: string }): string {
  return member.nickname || `用户 (${member.username})`;
}
