/** The shown name of a member: the nickname, or "用户 (account)" for a member without one. */
export function displayName(member: { nickname?: string | null; username: string }): string {
  return member.nickname || `用户 (${member.username})`;
}
