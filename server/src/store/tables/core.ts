import type { Generated, Selectable } from 'kysely';
import type { FileStore } from '../../settings';

/** Texts that hold JSON (lists, records) are kept as text so both engines store them alike. */
export type JsonText = string;

export interface MembersTable {
  _id: string;
  username: string;
  nickname: string | null;
  name: string | null;
  /** JSON list of department ids. */
  department_id: JsonText;
  post: string | null;
  mobile: string | null;
  email: string | null;
  avatar: string | null;
  /** JSON: a role text or a list of role texts. */
  role: JsonText;
  status: number;
  is_manager: number;
  gender: number;
  mobile_confirmed: number;
  email_confirmed: number;
  /** scrypt hash with its salt and parameters; null until a password is set. */
  password_hash: string | null;
  /** 1: the member must choose a new password at the next sign-in. */
  must_change_password: number;
  register_date: number;
  last_login_date: number | null;
  last_login_ip: string | null;
}

/**
 * One member in one department: the members' lists (`department_id`) indexed both ways,
 * written in the same transaction as the member.
 */
export interface MemberDepartmentsTable {
  member_id: string;
  department_id: string;
}

export interface DepartmentsTable {
  _id: string;
  parent_id: string;
  name: string;
  pathName: string | null;
  sort: number;
  level: number | null;
  manager_uid: string | null;
  percount: number;
}

export interface ContactUsTable {
  _id: string;
  companyname: string;
  telephone: string;
  email: string;
  address: string;
}

export interface TokensTable {
  /** sha256 of the token; the token itself is never stored. */
  token_hash: string;
  member_id: string;
  created_at: number;
  expires_at: number;
}

export interface FilesTable {
  /** The server's own random name of the stored file. */
  _id: string;
  display_name: string;
  content_type: string;
  size: number;
  owner_id: string;
  /** 1: every signed-in member may read it (member pictures, banners, notice pictures). */
  public: number;
  created_at: number;
  /** Where its bytes are kept; "folder" for every file kept before the store could hold them. */
  bytes_in: Generated<FileStore>;
}

export type StoredFile = Selectable<FilesTable>;

export interface FileChunksTable {
  file_id: string;
  /** 0, 1, ...: piece `seq` starts at byte `seq` × the piece size. */
  seq: number;
  data: Buffer;
}

/** A file whose bytes in the files folder a run of this store began to write or to remove. */
export interface UnfinishedFilesTable {
  name: string;
  /** When, on the machine's clock: it is compared with the ages of files on disk. */
  since: number;
}

export interface FileRefsTable {
  file_id: string;
  /** The area whose read rule decides, e.g. "gongwen". */
  area: string;
  record_id: string;
}

export interface MetaTable {
  key: string;
  value: string;
}

export interface CountersTable {
  name: string;
  value: number;
}

export interface CoreTables {
  members: MembersTable;
  member_departments: MemberDepartmentsTable;
  departments: DepartmentsTable;
  contact_us: ContactUsTable;
  tokens: TokensTable;
  files: FilesTable;
  file_refs: FileRefsTable;
  file_chunks: FileChunksTable;
  unfinished_files: UnfinishedFilesTable;
  meta: MetaTable;
  counters: CountersTable;
}

// Generated is re-exported so area table modules import their helpers from one place.
export type { Generated };
