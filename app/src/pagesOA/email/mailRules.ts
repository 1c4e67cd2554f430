import { FOLDER, type FolderCode } from '@contract/codes';
import { peopleOf, sizeText, type Addressee, type MailFile, type MailImage, type MailListItem, type MailRecord } from '@contract/mail-rules';

export const COMPOSE_ROUTE = '/pagesOA/email/sendEmails/index';
export const READ_ROUTE = '/pagesOA/email/readEmail/index';
export const RECIPIENT_ROUTE = '/pagesOA/email/addRecipient/index';

/** How long a row of a folder is held before the list turns to select mode. */
export const LONG_PRESS_MS = 1500;

export const FOLDER_TITLES: Record<FolderCode, string> = { [FOLDER.inbox]: '收件箱', [FOLDER.sent]: '已发送', [FOLDER.drafts]: '草稿箱', [FOLDER.bin]: '回收站' };

export const isFolder = (value: string | undefined): value is FolderCode => !!value && Object.hasOwn(FOLDER_TITLES, value);

/** The mail a list item stands for: the entry's `pid`, a draft's own key. */
export const mailKeyOf = (item: MailListItem): string => ('pid' in item && item.pid ? item.pid : item._id);

/** "收件人: " and then this: the name after each entry's first "|", joined by ",". */
export const recipientNames = (addressList: string): string =>
  addressList
    .split(';')
    .filter((entry) => entry !== '')
    .map((entry) => entry.slice(entry.indexOf('|') + 1))
    .join(',');

/** The names on a compose line. */
export const lineText = (people: readonly { nickname?: string }[]): string => people.map((p) => p.nickname ?? '').join(',');

/** A picked picture's type, lower-cased ("png", "jpeg"); null when the chooser could not tell it. */
export function imageExtOf(file: { type: string }): string | null {
  const match = /^image\/([A-Za-z0-9.+-]+)$/.exec(file.type);
  return match ? match[1].toLowerCase() : null;
}

/**
 * The record of a picked picture before its upload: the name without the first ".ext" (taken
 * literally), the cloud path from the pick's time and position. Throws when the type is unknown.
 */
export function pictureRecord(file: { name: string; type: string; size: number }, position: number, now: number): Omit<MailImage, 'url'> {
  const ext = imageExtOf(file);
  if (!ext) throw new Error('未能获取图片类型');
  const dotExt = `.${ext}`;
  const at = file.name.indexOf(dotExt);
  const name = at < 0 ? file.name : file.name.slice(0, at) + file.name.slice(at + dotExt.length);
  return { name, ext, size: sizeText(file.size), path: file.name, cloudPath: `${now}${position}.${ext}`, fileType: 'image' };
}

/** What compose opens with, from its query. */
export interface Opening {
  title: string;
  edit: boolean;
  draft: {
    addressee: Addressee[];
    carbonCopy: Addressee[];
    carbonCopyStatus: boolean;
    theme: string;
    text: string;
    picture: MailImage[] | '';
    file: MailFile[] | '';
    _id?: string;
  };
}

const TITLES: Record<string, string> = { reply: '回复邮件', forward: '转发邮件', edit: '编辑邮件' };

/** A URL-encoded query value decoded; an undecodable one is malformed and counts as none. */
function decoded(value: string | undefined): string {
  try {
    return decodeURIComponent(value ?? '');
  } catch {
    return '';
  }
}

/** A record written as URL-encoded JSON text; anything malformed is no record. */
function recordOf(value: string | undefined): Record<string, unknown> {
  try {
    const parsed: unknown = JSON.parse(decoded(value));
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

const textOf = (value: unknown) => (typeof value === 'string' ? value : '');
const listOf = <T>(value: unknown): T[] | '' => (Array.isArray(value) && value.length ? (value as T[]) : '');

/** The compose screen's opening by its query: new, reply, forward or a saved draft. A malformed query opens an empty mail. */
export function openingOf(query: Record<string, string>): Opening {
  const draft: Opening['draft'] = { addressee: [], carbonCopy: [], carbonCopyStatus: false, theme: '', text: '', picture: '', file: '' };
  const title = TITLES[query.type] ?? '写邮件';
  if (query.type === 'reply') {
    const person = recordOf(query.replyUser);
    const username = textOf(person.username);
    if (username) draft.addressee = [{ username, nickname: textOf(person.nickname) }];
    return { title, edit: false, draft };
  }
  if (query.type !== 'forward' && query.type !== 'edit') return { title, edit: false, draft };
  const data = recordOf(query.data);
  draft.theme = textOf(data.theme);
  draft.text = textOf(data.text);
  draft.picture = listOf<MailImage>(data.picture);
  draft.file = listOf<MailFile>(data.file);
  if (query.type === 'forward') return { title, edit: false, draft };
  const id = textOf(data._id);
  if (id) draft._id = id;
  draft.addressee = peopleOf(decoded(query.user));
  draft.carbonCopy = peopleOf(decoded(query.addressee_copy_uid));
  draft.carbonCopyStatus = draft.carbonCopy.length > 0;
  return { title, edit: Object.keys(data).length > 0, draft };
}

const encoded = (record: unknown) => encodeURIComponent(JSON.stringify(record));

/** The compose routes the reading screen opens, every value URL-encoded. */
export const replyRoute = (mail: MailRecord) =>
  `${COMPOSE_ROUTE}?type=reply&replyUser=${encoded({ username: mail.sender_uid, nickname: mail.nickname })}`;

export const forwardRoute = (mail: MailRecord) =>
  `${COMPOSE_ROUTE}?type=forward&data=${encoded({ theme: mail.title, text: mail.content, picture: mail.images, file: mail.attachment })}`;

export const editRoute = (mail: MailRecord) =>
  `${COMPOSE_ROUTE}?type=edit&data=${encoded({ _id: mail._id, theme: mail.title, text: mail.content, picture: mail.images, file: mail.attachment })}` +
  `&user=${encodeURIComponent(mail.addressee_uid)}&addressee_copy_uid=${encodeURIComponent(mail.addressee_copy_uid)}`;

