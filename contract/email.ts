import { z } from 'zod';
import { FOLDER, READ_STATE, type FolderCode } from './codes';
import { action, defineContract, id, paging } from './define';

export { FOLDER, READ_STATE, type FolderCode };

/** A mail's status: sent, or saved as a draft. */
export const SEND_STATUS = { draft: 0, sent: 1 } as const;

/** How much a mail may hold; the service refuses more with a message naming the limit. */
export const MAIL_LIMITS = {
  title: 200,
  content: 50_000,
  people: 200,
  images: 20,
  attachments: 20,
  multipleDelete: 500,
  /** Characters of the body a list row carries. */
  preview: 200,
} as const;

/** A picture of a mail, as compose uploads it. */
export interface MailImage {
  url: string;
  /** The file name without its extension. */
  name: string;
  /** The extension without the dot. */
  ext: string;
  /** Display text: "2.0KB", "1.0M". */
  size: string;
  path: string;
  cloudPath: string;
  fileType: string;
}

/** A file a mail carries. */
export interface MailFile {
  name: string;
  size: string;
  url: string;
}

/** One mail as `emailDetail` answers it. */
export interface MailRecord {
  _id: string;
  title: string;
  content: string;
  nickname: string;
  sender_uid: string;
  /** AddressList: "username|nickname" pairs joined by ";". */
  addressee_uid: string;
  addressee_copy_uid: string;
  images: MailImage[] | '';
  attachment: MailFile[] | '';
  /** When the mail was last written: saved as a draft, or sent. */
  create_time: number;
  /** When it was sent; a draft's save time. */
  send_time: number;
  send_status: number;
}

/** One item of the inbox, sent or recycle-bin list. */
export interface MailboxEntry {
  /** The entry's own key. */
  _id: string;
  /** The key of the mail it stands for. */
  pid: string;
  /** 0 while unread by this member. */
  zt_status: number;
  emailBody: [{ send_time: number; nickname: string; title: string; content: string }];
}

/** One item of the drafts list: the mail itself. */
export interface DraftItem {
  _id: string;
  /** When the draft was last saved. */
  create_time: number;
  nickname: string;
  title: string;
  content: string;
}

export type MailListItem = MailboxEntry | DraftItem;

/** A person on a recipient line. */
export interface Addressee {
  username: string;
  nickname: string;
}

/** A file's size as a mail shows it: KB with one decimal below 1024 KB, else M: 2048 → "2.0KB", 1048576 → "1.0M". */
export function sizeText(bytes: number): string {
  const kb = bytes / 1024;
  return kb < 1024 ? `${kb.toFixed(1)}KB` : `${(bytes / 1048576).toFixed(1)}M`;
}

/** The AddressList of people, in order: "username|nickname" joined by ";". */
export const addressListOf = (people: readonly { username: string; nickname?: string }[]): string =>
  people.map((p) => `${p.username}|${p.nickname ?? ''}`).join(';');

/** The people of an AddressList; the empty text (or empty entries) gives none. */
export function peopleOf(list: string): Addressee[] {
  return list
    .split(';')
    .filter((entry) => entry !== '')
    .map((entry) => {
      const at = entry.indexOf('|');
      return at < 0 ? { username: entry, nickname: '' } : { username: entry.slice(0, at), nickname: entry.slice(at + 1) };
    });
}

/**
 * The first reason a mail cannot be sent (or saved as a draft), in the order compose checks:
 * a subject always, a recipient for sending. A subject of spaces only is none.
 */
export function mailProblem(mail: { title: string; addressee_uid: string; send_status: number }): string | null {
  if (!mail.title.trim()) return '请输入主题!';
  if (mail.send_status === SEND_STATUS.sent && !peopleOf(mail.addressee_uid).length) return '请选择收信人!';
  return null;
}

const folder = z.enum(['1', '2', '3', '4'], { error: 'emailType 只能是 "1"（收件箱）到 "4"（回收站）' });

const strict = <S extends z.ZodRawShape>(shape: S) =>
  z.strictObject(shape, {
    error: (issue: { code?: string; keys?: string[] }) =>
      issue.code === 'unrecognized_keys' ? `不支持的字段：${(issue.keys ?? []).join(', ')}` : '数据必须是一条记录',
  });

const short = (label: string, max: number) =>
  z.string({ error: `${label}必须是文本` }).max(max, `${label}最长为 ${max} 个字符`);

// An AddressList of the most people, each with a long account and display name.
const addressList = (label: string) => short(label, MAIL_LIMITS.people * 300);

const image = strict({
  url: short('图片地址', 1000),
  name: short('图片名称', 200),
  ext: short('图片类型', 16),
  size: short('图片大小', 32),
  path: short('图片路径', 1000),
  cloudPath: short('图片存储路径', 200),
  fileType: short('图片文件类型', 32),
});

const file = strict({
  name: short('附件名称', 200),
  size: short('附件大小', 32),
  url: short('附件地址', 1000),
});

// A list or the empty text: too long a list says its limit, anything else what it must be.
const listError = (tooMany: string, wrong: string, max: number) => (issue: { input?: unknown }) =>
  Array.isArray(issue.input) && issue.input.length > max ? tooMany : wrong;

const mailFields = {
  addressee_uid: addressList('收件人').default(''),
  addressee_copy_uid: addressList('抄送人').default(''),
  title: short('主题', MAIL_LIMITS.title).default(''),
  content: short('正文', MAIL_LIMITS.content).default(''),
  images: z
    .union([z.literal(''), z.array(image).max(MAIL_LIMITS.images)], {
      error: listError(`一封邮件最多 ${MAIL_LIMITS.images} 张图片`, 'images 必须是图片列表或空文本', MAIL_LIMITS.images),
    })
    .default(''),
  attachment: z
    .union([z.literal(''), z.array(file).max(MAIL_LIMITS.attachments)], {
      error: listError(`一封邮件最多 ${MAIL_LIMITS.attachments} 个附件`, 'attachment 必须是附件列表或空文本', MAIL_LIMITS.attachments),
    })
    .default(''),
  send_status: z.union([z.literal(SEND_STATUS.draft), z.literal(SEND_STATUS.sent)], { error: 'send_status 只能是 0（存草稿）或 1（发送）' }),
};

export const mailPayload = strict(mailFields);
export type MailPayload = z.input<typeof mailPayload>;

const mailKey = strict({ _id: id, emailType: folder });

export const email = defineContract('action', {
  getEmailList: action<{ data: MailListItem[] }>()(strict({ emailType: folder, ...paging })),
  emailDel: action<{ deleted: number }>()(mailKey),
  emailMultDel: action<{ deleted: number }>()(
    z.array(mailKey, { error: '数据必须是邮件记录的列表' }).max(MAIL_LIMITS.multipleDelete, `一次最多删除 ${MAIL_LIMITS.multipleDelete} 封邮件`),
  ),
  emailDetail: action<{ data: MailRecord[] }>()(mailKey),
  recoveryEmail: action<{ restored: number }>()(strict({ _id: id })),
  emailAdd: action<{ id: string }>()(mailPayload),
  emailUpdate: action<{ id: string }>()(strict({ _id: id, ...mailFields })),
});
