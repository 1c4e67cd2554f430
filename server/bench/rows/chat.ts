/*
 * Builds the chat requests the bench sends and the checks on their answers. The runner calls a
 * row's source with the filled fixture, probes one request, hands the answer to valid and then
 * applies load; a failed check marks the figures invalid. Both reads repeat one request as the
 * busy member, while the write makes a new message per index as the submitter.
 */
import { callFunction, each, FIRST_PAGE, isList, same, type BenchRow } from './define';

/** The messages tab, the chat screen's empty poll in a conversation of 10,000 messages, and messages sent under load. */
export const chatRows: BenchRow[] = [
  {
    name: 'getChatList',
    kind: 'read',
    source: (f) => same(callFunction('chat', { name: 'getChatList', data: FIRST_PAGE }, f.tokens.busy)),
    valid: (b) => b?.result?.code === 0 && isList(b.result.data),
  },
  {
    name: 'getChatDetail',
    kind: 'read',
    poll: true,
    source: (f) =>
      same(
        callFunction(
          'chat',
          { name: 'getChatDetail', data: { to_id: f.chat.peer._id, from_id: f.organisation.busy._id, after: String(f.chat.newestKey) } },
          f.tokens.busy,
        ),
      ),
    // Zero items must pass: the poll asks for what follows the newest key, so an empty list is the
    // expected answer.
    valid: (b) => b?.result?.code === 0 && isList(b.result.data, 0),
  },
  {
    name: 'addChatDetail',
    kind: 'write',
    source: (f) =>
      each((i) => {
        // Receivers are taken in turn: with 30 others, i = 30 goes to the first again.
        const peer = f.organisation.others[i % f.organisation.others.length];
        const { submitter } = f.organisation;
        return callFunction(
          'chat',
          {
            name: 'addChatDetail',
            data: {
              to_id: peer._id,
              to_uid: peer._id,
              to_name: peer.nickname,
              to_avatar: '',
              content: `下午三点的会议改到四点了（${i + 1}）`,
              from_name: submitter.nickname,
              from_id: submitter._id,
              from_avatar: '',
              msg_type: 'text',
            },
          },
          f.tokens.submitter,
        );
      }),
    valid: (b) => b?.result?.code === 0 && typeof b.result.data?._id === 'string',
  },
];
