/**
 * What the management console reads: the records of each area as the console lists them, each with
 * the revision of what it read, which an edit sends back. Kept apart from the schemas so that the
 * console's screens read them without loading the validation library.
 */
import type { STEP_TYPES } from './approval';

/** The areas of the console's changes, by their key in the change log. */
export const UPKEEP_AREAS = {
  members: '成员',
  departments: '部门',
  chains: '审批流程',
  delegations: '审批代理',
  schemes: '考勤规则',
  calendar: '节假日',
  vehicles: '车辆',
  drivers: '司机',
  categories: '资产类别',
  notices: '公告',
  banners: '轮播图',
  versions: '版本',
} as const;

export type UpkeepArea = keyof typeof UPKEEP_AREAS;

/** Step types in the administrators' words. */
export const STEP_TYPE_LABELS: Record<(typeof STEP_TYPES)[number], string> = {
  head: '部门负责人',
  admin: '管理员',
  ONE: '指定人员之一',
  ALL: '指定人员全部',
  department: '指定部门负责人',
  cc: '抄送',
};

/** A change refused because the record changed since it was read. */
export const STALE_MESSAGE = '已被他人修改，请刷新后重试';
/** Anyone but an administrator. */
export const ADMIN_ONLY_MESSAGE = '仅管理员可以使用管理后台';

export interface Page<T> {
  data: T[];
  total: number;
}

export interface MemberRow {
  _id: string;
  username: string;
  nickname: string;
  mobile: string;
  email: string;
  post: string;
  department_id: string;
  /** The department's full path name; empty without one. */
  departmentName: string;
  status: number;
  is_manager: number;
  isAdmin: boolean;
  /** Still on a temporary password, or never given one. */
  mustChangePassword: boolean;
  hasPassword: boolean;
  last_login_date: number | null;
  revision: string;
}

export interface DepartmentRow {
  _id: string;
  parent_id: string;
  name: string;
  pathName: string;
  sort: number;
  manager_uid: string;
  managerName: string;
  /** Members of it and of the departments below it. */
  percount: number;
  hasChildren: boolean;
  revision: string;
}

/** An approver as the chain editor shows it: an account, or a department's id. */
export interface StepApprover {
  key: string;
  label: string;
}

export interface ChainStep {
  name: string;
  type: string;
  approvers: StepApprover[];
}

export interface RequestChain {
  modeid: number;
  name: string;
  steps: ChainStep[];
  revision: string;
}

export interface FlowKindChain {
  _id: string;
  name: string;
  modeid: number;
  sort: number;
  steps: ChainStep[];
  revision: string;
}

export interface ChainLists {
  requests: RequestChain[];
  kinds: FlowKindChain[];
}

export interface SchemePlaceRow {
  pid?: string;
  name: string;
  address: string;
  compLat: number;
  compLng: number;
  distance: number;
}

export interface SchemeRow {
  _id: string;
  name: string;
  startTime: string;
  endTime: string;
  workDays: number[];
  /** Whether the company calendar's holidays and moved working days apply. */
  followsCalendar: boolean;
  places: SchemePlaceRow[];
  departments: { _id: string; name: string }[];
  revision: string;
}

/** A day of the company calendar that is not an ordinary weekday. */
export interface CalendarDayRow {
  /** "yyyy-MM-dd". */
  date: string;
  work: boolean;
  name: string;
  /** Entered by an administrator; else from the holiday data. */
  entered: boolean;
  /** For an entered day: what the holiday data says of it, which counts again once it is removed; null for an ordinary weekday. */
  holiday: { work: boolean; name: string } | null;
  revision: string;
}

export interface CalendarYearRows {
  year: number;
  /** The company's day today. */
  today: string;
  /** Whether the holiday data covers the year. */
  covered: boolean;
  /** The first and last year of the holiday data. */
  dataYears: [number, number];
  days: CalendarDayRow[];
  /** The revision of a day nothing was entered for, which setting it sends. */
  unenteredRevision: string;
}

/** A calendar file's size, in characters of its text and in bytes of the file: a few years' holidays fit many times over. */
export const CALENDAR_FILE_MAX = 500_000;
export const CALENDAR_FILE_TOO_LARGE = '文件过大：一次导入的文件不能超过 500 KB';

/** A calendar file as the import read it: every day, sorted, and whether it replaces an entered one. */
export interface CalendarImportPreview {
  days: { date: string; work: boolean; name: string; replaces: boolean }[];
  /** True once every day was entered. */
  written: boolean;
}

export interface VehicleRow {
  _id: string;
  car_num: string;
  carbrand: string;
  seat_num: number;
  color: string;
  transmitter_num: string;
  frame_num: string;
  vehicle_license: string;
  images: string[];
  retired: boolean;
  revision: string;
}

export interface DriverRow {
  username: string;
  nickname: string;
  departmentName: string;
  mobile: string;
  driving_license: string;
  status: number;
  revision: string;
}

export interface CategoryRow {
  _id: string;
  category_name: string;
  sort: number;
  /** Assets registered under it. */
  assets: number;
  revision: string;
}

export interface NoticeRow {
  _id: string;
  title: string;
  content: string;
  publish_date: number;
}

export interface BannerRow {
  _id: string;
  title: string;
  picture_url: string;
  open_url: string;
  sort: number;
  revision: string;
}

export interface VersionRow {
  version: string;
  contents: string;
  created_at: number;
}

export interface LogRow {
  _id: string;
  at: number;
  actor: string;
  through: 'console' | 'cli';
  area: string;
  record_id: string;
  summary: string;
  before: unknown;
  after: unknown;
}

/** A scheduled backup as the first page shows it. */
export interface BackupRun {
  /** The company day it is of. */
  day: string;
  /** `interrupted`: its process stopped while writing it, and nobody took it over. */
  state: 'running' | 'written' | 'failed' | 'interrupted';
  startedAt: number;
  finishedAt: number | null;
  /** The archive's file name in QUORVANE_BACKUP_DIR. */
  archive: string | null;
  size: number | null;
  /** Why it failed. */
  message: string | null;
}

export interface BackupStatus {
  /** The newest scheduled backup, whatever became of it; null before the first. */
  latest: BackupRun | null;
  /** The newest one that was written. */
  lastWritten: BackupRun | null;
}

export interface Overview {
  /** Steps waiting now; which wait longest is the approval engine's `waiting` answer. */
  waitingTotal: number;
  /** The company's day the clock figures are of. */
  today: string;
  clockedIn: number;
  expected: number;
  temporaryPasswords: { _id: string; username: string; nickname: string }[];
  temporaryPasswordTotal: number;
  /** How the scheduled backups have gone; null where the server writes none (no QUORVANE_BACKUP_DIR). */
  backup: BackupStatus | null;
}

/** One row of a member import, as the preview shows it. */
export interface ImportRow {
  /** The spreadsheet's row number (the header is row 1). */
  row: number;
  username: string;
  nickname: string;
  mobile: string;
  email: string;
  post: string;
  department: string;
  errors: string[];
}

export interface ImportPreview {
  rows: ImportRow[];
  total: number;
  /** Rows with at least one error. */
  faulty: number;
  /** True once the rows were written (all of them). */
  written: boolean;
}

/** The columns of the member spreadsheet, in order: the template's header and the export's. */
export const MEMBER_SHEET_COLUMNS = [
  { key: 'username', header: '账号' },
  { key: 'nickname', header: '姓名' },
  { key: 'mobile', header: '手机号码' },
  { key: 'email', header: '邮箱' },
  { key: 'post', header: '职位' },
  { key: 'department', header: '部门' },
] as const;
