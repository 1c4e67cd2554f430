import { CHAT_STOP, chat, type ChatRefusal } from '../../../../contract/chat';
import type { PayloadOf } from '../../../../contract/define';
import type { CallContext, Member } from '../../call-context';
import { badRequest, forbidden, notFound } from '../../errors';
import { defineFunction } from '../define';
import { avatarOf, lastKeyQuery, listConversations, markRead, memberExists, readMessages, sendMessage, type Window } from './repository';

const EXPIRED = '登录信息已过期，请重新登录！';

const refusal = (msg: string): ChatRefusal => ({ code: CHAT_STOP, msg });

/**
 * Why polling this peer can never succeed, checked without the store; null when the viewer may go on.
 * The answer is read by the chat screen, which stops polling on it.
 */
function pollRefusal(member: Member, toId: string, fromId: string | undefined): ChatRefusal | null {
  if (member.must_change_password === 1) return refusal('请先修改临时密码后再使用');
  if (fromId && fromId !== member._id) return refusal(EXPIRED);
  if (toId === member._id) return refusal('不能和自己聊天');
  return null;
}

async function chatDetail(ctx: CallContext, request: PayloadOf<typeof chat, 'getChatDetail'>) {
  const viewer = ctx.member;
  if (!viewer) return refusal(EXPIRED);
  const refused = pollRefusal(viewer, request.to_id, request.from_id);
  if (refused) return refused;
  const conversation = await lastKeyQuery(ctx.db, viewer._id, request.to_id).executeTakeFirst();
  if (!conversation) {
    return (await memberExists(ctx.db, request.to_id)) ? { code: 0 as const, data: [] } : refusal('对方不存在');
  }
  // An empty poll ends here: nothing newer than what the screen shows.
  if (request.after !== undefined && request.after >= conversation.last_key) return { code: 0 as const, data: [] };

  const window: Window =
    request.after !== undefined ? { after: request.after } : request.before !== undefined ? { before: request.before } : { newest: true };
  const avatars = new Map([
    [viewer._id, viewer.avatar ?? ''],
    [request.to_id, await avatarOf(ctx.db, request.to_id)],
  ]);
  const data = await readMessages(ctx.db, conversation._id, window, avatars);
  if (!('before' in window) && data.length) await markRead(ctx.db, conversation._id, viewer._id, Number(data[data.length - 1]._id));
  return { code: 0 as const, data };
}

/** One-to-one messages between members. */
export const chatFunction = defineFunction(
  chat,
  {
    getChatList: async (ctx, page) => ({ code: 0, data: await listConversations(ctx.db, ctx.member._id, page) }),
    // Public so that a dead token reaches it: the screen needs the answer that stops its polling.
    getChatDetail: chatDetail,
    addChatDetail: async (ctx, request) => {
      const sender = ctx.member;
      if (request.from_id && request.from_id !== sender._id) throw forbidden('只能以自己的身份发送消息');
      if (request.to_id === sender._id) throw badRequest('不能给自己发消息');
      if (!(await memberExists(ctx.db, request.to_id))) throw notFound('对方不存在');
      const data = await sendMessage(ctx.db, { senderId: sender._id, senderAvatar: sender.avatar ?? '', peerId: request.to_id, content: request.content });
      return { code: 0, data };
    },
  },
  { publicActions: ['getChatDetail'] },
);
