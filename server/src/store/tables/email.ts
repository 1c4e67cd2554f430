import type { FolderCode } from '../../../../contract/email';
import type { JsonText } from './core';

/** One mail, stored once however many hold it. */
export interface EmailMailsTable {
  _id: string;
  /** The author's member `_id`, from the token. */
  author_id: string;
  /** The author's account name. */
  sender_uid: string;
  /** The author's display name when the mail was written. */
  nickname: string;
  title: string;
  content: string;
  /** AddressLists rebuilt from member records. */
  addressee_uid: string;
  addressee_copy_uid: string;
  /** JSON lists of image and file records; "[]" for none. */
  images: JsonText;
  attachment: JsonText;
  /** 0 draft, 1 sent. */
  send_status: number;
  /** Last written: saved as a draft, or sent. */
  create_time: number;
  /** Null while a draft. */
  send_time: number | null;
}

/**
 * One party's hold on a mail: the sender's in "2", each recipient's in "1", a draft's author's in
 * "3". Deleting moves it to "4" keeping its origin; deleting it there removes it.
 */
export interface EmailEntriesTable {
  _id: string;
  mail_id: string;
  member_id: string;
  folder: FolderCode;
  /** The folder it came from ("1" to "3"). */
  origin: FolderCode;
  /** 0 unread. */
  zt_status: number;
  /** Its time in its origin folder: sent, or a draft's save time. */
  origin_time: number;
  /** What the folder orders by, newest first: the origin time, or in the bin the deletion time. */
  listed_at: number;
}

export interface EmailTables {
  email_mails: EmailMailsTable;
  email_entries: EmailEntriesTable;
}
