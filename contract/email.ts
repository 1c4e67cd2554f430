/*
 * Defines what each mail action accepts and the type of its answer. Field checks are combined into
 * strict records, so an unknown key is refused at the top level and inside an image or attachment
 * alike. Adding and updating share one field map, and the limits come from the mail rules.
 */
import { z } from 'zod';
import { FOLDER, READ_STATE, type FolderCode } from './codes';
import { action, defineContract, id, paging } from './define';
import { addressListOf, MAIL_LIMITS, mailProblem, peopleOf, SEND_STATUS, sizeText, type MailListItem, type MailRecord } from './mail-rules';

export { FOLDER, READ_STATE, type FolderCode };
export { addressListOf, MAIL_LIMITS, mailProblem, peopleOf, SEND_STATUS, sizeText };
export type { Addressee, DraftItem, MailboxEntry, MailFile, MailImage, MailListItem, MailRecord } from './mail-rules';

/**
 * Folders are text: "1" passes and the number 1 is refused. The list has to match the values of
 * `FOLDER`.
 */
const folder = z.enum(['1', '2', '3', '4'], { error: 'emailType 只能是 "1"（收件箱）到 "4"（回收站）' });

const strict = <S extends z.ZodRawShape>(shape: S) =>
  z.strictObject(shape, {
    error: (issue: { code?: string; keys?: string[] }) =>
      issue.code === 'unrecognized_keys' ? `不支持的字段：${(issue.keys ?? []).join(', ')}` : '数据必须是一条记录',
  });

/**
 * Nothing is trimmed here, so surrounding spaces count towards the limit and are kept.
 */
const short = (label: string, max: number) =>
  z.string({ error: `${label}必须是文本` }).max(max, `${label}最长为 ${max} 个字符`);

// An AddressList of the most people, each with a long account and display name.
const addressList = (label: string) => short(label, MAIL_LIMITS.people * 300);

/**
 * No field has a default or may be left out, though each may be empty text; `size` is text too.
 */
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

/**
 * Only `send_status` must be sent. The others become empty text when left out, so a draft may
 * carry nothing else, and code reading images or attachments must handle both empty text and a
 * list.
 */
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
/**
 * The input type, before defaults are filled in, so a sender may omit the defaulted fields.
 */
export type MailPayload = z.input<typeof mailPayload>;

const mailKey = strict({ _id: id, emailType: folder });

/**
 * `emailUpdate` uses the same defaults as `emailAdd`: a title left out arrives as empty text, not
 * as absent, so a sender should pass the whole mail. `emailMultDel` accepts an empty list.
 */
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
