/*
 * Checks the plain functions behind the mail screens: address lists, picture records, the sending
 * rules and the routes that open the compose screen. The route tests go full circle, building a
 * route from a mail, splitting its query and letting openingOf read it back, so both sides have to
 * agree on the encoding.
 */
import { describe, expect, it } from 'vitest';
import { addressListOf, mailProblem, peopleOf, sizeText, type MailRecord } from '@contract/mail-rules';
import { editRoute, forwardRoute, openingOf, pictureRecord, recipientNames, replyRoute } from './mailRules';

describe('address lists', () => {
  it('joins people as account|name pairs and reads the names back for "收件人: "', () => {
    const list = addressListOf([
      { username: 'a', nickname: 'A' },
      { username: 'b', nickname: 'B' },
    ]);
    expect(list).toBe('a|A;b|B');
    expect(recipientNames(list)).toBe('A,B');
    // Only the first "|" separates account and name, so "a|A|x" is named "A|x"; "b" has no name
    // and is shown by its account.
    expect(recipientNames('a|A|x;b')).toBe('A|x,b');
    expect(recipientNames('')).toBe('');
    expect(peopleOf('')).toEqual([]);
    // The empty piece between the two semicolons is dropped. Unlike recipientNames, peopleOf
    // leaves a missing name empty.
    expect(peopleOf('a|A;;b')).toEqual([
      { username: 'a', nickname: 'A' },
      { username: 'b', nickname: '' },
    ]);
  });
});

describe('a picked picture', () => {
  // 1048063 is one byte short of 1023.5 × 1024 and still rounds up to 1023.5KB; 1048576 is 1024 ×
  // 1024 and reads in M.
  it.each([
    [2048, '2.0KB'],
    [1048063, '1023.5KB'],
    [1048576, '1.0M'],
    [0, '0.0KB'],
  ])('%i bytes read %s', (bytes, text) => expect(sizeText(bytes)).toBe(text));

  it('loses the first ".ext" of its name, taken literally, and gets its cloud path from the time and position', () => {
    const at = 1714521600000;
    // If the dot were a pattern's wildcard, "_png" would match first and leave "a.png". The cloud
    // path is the time with position 0 written after it, not added to it.
    expect(pictureRecord({ name: 'a_png.png', type: 'image/png', size: 2048 }, 0, at)).toEqual({
      name: 'a_png',
      ext: 'png',
      size: '2.0KB',
      path: 'a_png.png',
      cloudPath: '17145216000000.png',
      fileType: 'image',
    });
    // The extension is lowercased but stays "jpeg", and the match is case-sensitive: ".JPEG"
    // remains and ".jpeg" goes.
    expect(pictureRecord({ name: 'IMG.JPEG.jpeg', type: 'image/JPEG', size: 1 }, 3, at)).toMatchObject({ name: 'IMG.JPEG', ext: 'jpeg', cloudPath: '17145216000003.jpeg' });
    // With neither a content type nor an extension there is nothing to take a type from, so it
    // throws.
    expect(() => pictureRecord({ name: 'x', type: '', size: 1 }, 0, at)).toThrow('未能获取图片类型');
  });
});

describe('sending rules', () => {
  // A subject of blanks counts as missing. A recipient is demanded with send_status 1 but not with
  // 0.
  it('asks for a subject first, then, to send, a recipient', () => {
    expect(mailProblem({ title: ' ', addressee_uid: '', send_status: 0 })).toBe('请输入主题!');
    expect(mailProblem({ title: '周报', addressee_uid: '', send_status: 1 })).toBe('请选择收信人!');
    expect(mailProblem({ title: '周报', addressee_uid: '', send_status: 0 })).toBeNull();
    expect(mailProblem({ title: '周报', addressee_uid: 'a|A', send_status: 1 })).toBeNull();
  });
});

describe('compose openings', () => {
  // The title holds "&" and "=", which separate query parts, and the content holds "|" and ";",
  // which separate address lists, so a missing encoding shows up.
  const mail: MailRecord = {
    _id: 'm1',
    title: '关于 & 和 = 的说明',
    content: '正文；含 | 与 ;',
    nickname: '李娜',
    sender_uid: 'lina',
    addressee_uid: 'a|A;b|B',
    addressee_copy_uid: 'c|C',
    images: [{ url: '/file/x', name: 'x', ext: 'png', size: '1.0KB', path: '', cloudPath: '1.png', fileType: 'image' }],
    attachment: '',
    create_time: 1,
    send_time: 1,
    send_status: 0,
  };
  // Splits without decoding, so openingOf receives the values still encoded; an unencoded "&" or
  // "=" would break the pairs.
  const queryOf = (route: string) => Object.fromEntries(route.split('?')[1].split('&').map((pair) => pair.split('=')));

  it('reads back what the reading screen hands over, encoded', () => {
    // A reply goes to the sender alone and starts without a subject.
    expect(openingOf(queryOf(replyRoute(mail)))).toMatchObject({ title: '回复邮件', edit: false, draft: { addressee: [{ username: 'lina', nickname: '李娜' }], theme: '' } });
    // A forward takes subject, text and pictures along but no recipients.
    expect(openingOf(queryOf(forwardRoute(mail)))).toMatchObject({
      title: '转发邮件',
      edit: false,
      draft: { addressee: [], theme: mail.title, text: mail.content, picture: mail.images, file: '' },
    });
    const edit = openingOf(queryOf(editRoute(mail)));
    // The draft keeps its _id, and having a copy recipient switches the carbon copy part on.
    expect(edit).toMatchObject({ title: '编辑邮件', edit: true, draft: { _id: 'm1', carbonCopyStatus: true, carbonCopy: [{ username: 'c', nickname: 'C' }] } });
    expect(edit.draft.addressee.map((p) => p.username)).toEqual(['a', 'b']);
  });

  // The data is in turn absent, cut-off JSON, no JSON, valid JSON that is a list instead of a
  // mail, and an escape that cannot be decoded. The title still follows the type.
  it.each([
    [{}, '写邮件'],
    [{ type: 'reply', replyUser: '%7Bbroken' }, '回复邮件'],
    [{ type: 'forward', data: 'not json' }, '转发邮件'],
    [{ type: 'edit', data: '%5B1%2C2%5D', user: '', addressee_copy_uid: '' }, '编辑邮件'],
    [{ type: 'edit', data: '%E0%A4%A', user: '%E0%A4%A' }, '编辑邮件'],
  ])('opens an empty mail for %j', (query, title) => {
    const opening = openingOf(query as Record<string, string>);
    expect(opening.title).toBe(title);
    // Even with type "edit", unreadable data opens as a new mail, not as an edit.
    expect(opening.edit).toBe(false);
    expect(opening.draft).toMatchObject({ theme: '', text: '', picture: '', file: '', carbonCopy: [], carbonCopyStatus: false });
    expect(opening.draft.addressee).toEqual([]);
  });
});
