/**
 * One run of one to three characters of a member's searched text (account, nickname, mobile), with
 * the account the lists order by: the index of the member search, written with the member.
 */
export interface MemberSearchTable {
  /** Which text: 1 account, 2 nickname, 3 mobile. */
  field: number;
  gram: string;
  /** The member's account, which never changes. */
  username: string;
  member_id: string;
}

export interface SearchTables {
  member_search: MemberSearchTable;
}
