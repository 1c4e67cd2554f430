/** One conversation per pair of members. */
export interface ChatConversationsTable {
  _id: string;
  /** The pair's member `_id`s, the smaller first, so a pair has one row. */
  member_low: string;
  member_high: string;
  /** The key of the newest message; keys count up from 1 within the conversation. */
  last_key: number;
  created_at: number;
}

export interface ChatMessagesTable {
  conversation_id: string;
  /** Taken from the conversation's `last_key` in the send transaction. */
  key: number;
  from_id: string;
  /** Exactly as sent. */
  content: string;
  /** Milliseconds, from the server's clock. */
  create_time: number;
}

/** A member's side of a conversation. */
export interface ChatMembersTable {
  conversation_id: string;
  member_id: string;
  peer_id: string;
  /** The newest key that went out to this member. */
  read_key: number;
  /** The peer's messages past `read_key`. */
  unread: number;
  /**
   * The order of the member's list: when the newest message was sent, moved past the member's other
   * conversations when that is not later than theirs, so that it only grows.
   */
  last_time: number;
}

export interface ChatTables {
  chat_conversations: ChatConversationsTable;
  chat_messages: ChatMessagesTable;
  chat_members: ChatMembersTable;
}
