/** Who opened the chat: the messages tab or a member's card in the directory. */
export type ChatOpener = 'index_message' | 'contacts_message';

/** The chat screen's `user` query: the peer, and who opened the chat. */
export interface ChatQuery {
  nickname: string;
  _id: string;
  from: ChatOpener;
  avatar?: string;
}

export const CHAT_ROUTE = '/pages/message/user-chat/user-chat';

/** The chat with a peer, its `user` record written as JSON text and URL-encoded. */
export function chatRoute(peer: { _id: string; nickname: string }, from: ChatOpener): string {
  const user: ChatQuery = { nickname: peer.nickname, _id: peer._id, from };
  return `${CHAT_ROUTE}?user=${encodeURIComponent(JSON.stringify(user))}`;
}

/** The peer of an open chat; `avatar` is '' unless the opener sent one. */
export interface ChatPeer {
  _id: string;
  nickname: string;
  avatar: string;
}

/** The peer a chat query names; null for one that is not a JSON record naming a peer `_id`. */
export function readChatQuery(encoded: string | undefined): ChatPeer | null {
  let value: unknown;
  try {
    value = JSON.parse(decodeURIComponent(encoded ?? ''));
  } catch {
    return null;
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  if (typeof record._id !== 'string' || !record._id) return null;
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  return { _id: record._id, nickname: text(record.nickname), avatar: text(record.avatar) };
}
