import { isAdminRole } from '../../../contract/roles';
import type { Member } from '../call-context';
import { forbidden } from '../errors';

/** The role column holds JSON: a role text or a list of role texts. */
export function parseRole(stored: string): string | string[] {
  try {
    const value: unknown = JSON.parse(stored);
    if (typeof value === 'string') return value;
    if (Array.isArray(value)) return value.filter((v): v is string => typeof v === 'string');
  } catch {
    // An older record may hold the bare role text.
  }
  return stored;
}

/** An administrator's role is "admin", or a list holding "admin" and nothing else. */
export function isAdmin(member: Pick<Member, 'role'> | null): boolean {
  return member !== null && isAdminRole(parseRole(member.role));
}

/** Refuses a write by anyone but an administrator; nothing has changed yet. */
export function requireAdmin(member: Member | null, what: string): void {
  if (!isAdmin(member)) throw forbidden(`只有管理员可以${what}`);
}
