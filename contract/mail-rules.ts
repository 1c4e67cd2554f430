// Apart from the schemas, so that the mail screens read them without loading zod.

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
