import type { Insertable } from 'kysely';
import type { MemberSearchTable } from './tables/search';

// The rule of the member search's index, kept here below the collections that write and read it
// so that the migration which first fills the index follows the same rule.

/** The searched texts, by their code in the index. */
export const SEARCHED = { username: 1, nickname: 2, mobile: 3 } as const;
export type SearchedField = keyof typeof SEARCHED;
export const SEARCHED_FIELDS = Object.keys(SEARCHED) as SearchedField[];

/** The longest run indexed; a longer text is matched by its runs of this length. */
export const RUN_MAX = 3;

/** What the index holds of a member: their account and the searched texts. */
export type SearchedMember = { _id: string; username: string; nickname: string | null; mobile: string | null };

/** The distinct runs of `length` characters of a text, an emoji counting as one character. */
export function runsOf(text: string, length: number): string[] {
  const chars = [...text];
  const runs = new Set<string>();
  for (let i = 0; i + length <= chars.length; i++) runs.add(chars.slice(i, i + length).join(''));
  return [...runs];
}

/** Every run of one to three characters of a text. */
export function gramsOf(text: string | null): string[] {
  if (!text) return [];
  return Array.from({ length: RUN_MAX }, (_, i) => runsOf(text, i + 1)).flat();
}

/** The index rows of a member's texts in the fields named. */
export function searchRowsOf(member: SearchedMember, fields: readonly SearchedField[] = SEARCHED_FIELDS): Insertable<MemberSearchTable>[] {
  return fields.flatMap((field) => gramsOf(member[field]).map((gram) => ({ field: SEARCHED[field], gram, username: member.username, member_id: member._id })));
}
