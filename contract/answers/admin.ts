/*
 * Builds the runtime schemas that check what the admin actions answer. Small shared shapes for
 * revisions, new ids and pages come first, the row schemas build on them, and the exported table
 * ties each action to its schema. The index files that table under `admin`, where a check finds a
 * schema by function and action. The objects declared here are strict, nested ones included, so a
 * field added to an answer must be added here too or the answer fails.
 */
import { z } from 'zod';
import type { admin } from '../admin';
import { UPKEEP_AREAS } from '../admin-records';
import { delegations, waitingAnswer } from './approval';
import { vehicleFields } from './car';
import { type AnswerSchemas, dataOf, instant } from './define';

/**
 * An empty string fails, but no other format is checked, so nothing may be assumed about what a
 * revision looks like.
 */
const revision = z.string().min(1);
const revised = z.strictObject({ revision });
const added = z.strictObject({ _id: z.string() });
/**
 * Wraps a row schema for answers given a page at a time. `total` is not compared with the rows, so
 * 20 rows with a total of 57 pass. An empty page still needs `data` as an empty array, because a
 * missing key fails.
 */
const page = <S extends z.ZodType>(row: S) => z.strictObject({ data: z.array(row), total: z.number().int().min(0) });

/**
 * `last_login_date` is nullable, not optional: the key has to be present, with null where there is
 * no date to give.
 */
const memberRow = z.strictObject({
  _id: z.string(),
  username: z.string(),
  nickname: z.string(),
  mobile: z.string(),
  email: z.string(),
  post: z.string(),
  department_id: z.string(),
  departmentName: z.string(),
  status: z.number().int(),
  is_manager: z.number().int(),
  isAdmin: z.boolean(),
  mustChangePassword: z.boolean(),
  hasPassword: z.boolean(),
  last_login_date: instant.nullable(),
  revision,
});

const departmentRow = z.strictObject({
  _id: z.string(),
  parent_id: z.string(),
  name: z.string(),
  pathName: z.string(),
  sort: z.number(),
  manager_uid: z.string(),
  managerName: z.string(),
  percount: z.number().int().min(0),
  hasChildren: z.boolean(),
  revision,
});

/**
 * Flatter than the `flowStep` that flows carry: approvers are plain key and label pairs here
 * instead of nested rules, so the two step shapes can't stand in for each other.
 */
const chainStep = z.strictObject({
  name: z.string(),
  type: z.string(),
  approvers: z.array(z.strictObject({ key: z.string(), label: z.string() })),
});

/**
 * Two lists share one answer. An entry of `requests` has no `_id`, only its `modeid`, while an
 * entry of `kinds` has both. Each entry has its own revision.
 */
const chainLists = z.strictObject({
  requests: z.array(z.strictObject({ modeid: z.number().int(), name: z.string(), steps: z.array(chainStep), revision })),
  kinds: z.array(z.strictObject({ _id: z.string(), name: z.string(), modeid: z.number().int(), sort: z.number(), steps: z.array(chainStep), revision })),
});

/**
 * `workDays` takes integers from 1 to 7, so 0 and 8 fail; an empty list passes, and repeats are
 * not caught. A place may lack its `pid` here, whereas the scheme answered by clockIn requires
 * one.
 */
const schemeRow = z.strictObject({
  _id: z.string(),
  name: z.string(),
  startTime: z.string(),
  endTime: z.string(),
  workDays: z.array(z.number().int().min(1).max(7)),
  followsCalendar: z.boolean(),
  places: z.array(
    z.strictObject({ pid: z.string().optional(), name: z.string(), address: z.string(), compLat: z.number(), compLng: z.number(), distance: z.number() }),
  ),
  departments: z.array(z.strictObject({ _id: z.string(), name: z.string() })),
  revision,
});

/**
 * Shares the archive's fields with the app's car record, so a change to `vehicleFields` reaches
 * both. The rest differs: images are bare strings here and `{ url }` objects there, and `retired`
 * is a flag instead of a status value.
 */
const vehicleRow = z.strictObject({
  ...vehicleFields,
  images: z.array(z.string()),
  retired: z.boolean(),
  revision,
});

const driverRow = z.strictObject({
  username: z.string(),
  nickname: z.string(),
  departmentName: z.string(),
  mobile: z.string(),
  driving_license: z.string(),
  status: z.number().int(),
  revision,
});

/**
 * `finishedAt`, `archive`, `size` and `message` may each be null whatever the state is. The schema
 * does not tie them to `state`, so code reading a run has to test each one for null.
 */
const backupRun = z.strictObject({
  day: z.string(),
  state: z.enum(['running', 'written', 'failed', 'interrupted']),
  startedAt: instant,
  finishedAt: instant.nullable(),
  archive: z.string().nullable(),
  size: z.number().int().nullable(),
  message: z.string().nullable(),
});

/**
 * `backup` can be null as a whole, or present with either run null, so a reader has to test both
 * levels. `temporaryPasswordTotal` is separate from the list beside it, and the two are not
 * compared.
 */
const overview = z.strictObject({
  waitingTotal: z.number().int().min(0),
  today: z.string(),
  clockedIn: z.number().int().min(0),
  expected: z.number().int().min(0),
  temporaryPasswords: z.array(z.strictObject({ _id: z.string(), username: z.string(), nickname: z.string() })),
  temporaryPasswordTotal: z.number().int().min(0),
  backup: z.strictObject({ latest: backupRun.nullable(), lastWritten: backupRun.nullable() }).nullable(),
});

/**
 * The date pattern fixes the digits and dashes only: 2024-05-01 passes and 2024-5-1 fails.
 * `holiday` has its own `work` and `name` next to the day's, so the two can differ.
 */
const calendarDay = z.strictObject({
  date: z.string().regex(/^\d{4}-\d{2}-\d{2}$/),
  work: z.boolean(),
  name: z.string(),
  entered: z.boolean(),
  holiday: z.strictObject({ work: z.boolean(), name: z.string() }).nullable(),
  revision,
});

/**
 * `dataYears` is a pair of exactly two integers; their order is not checked. `unenteredRevision`
 * sits on the year itself, apart from the revision each day carries.
 */
const calendarYear = z.strictObject({
  year: z.number().int(),
  today: z.string(),
  covered: z.boolean(),
  dataYears: z.tuple([z.number().int(), z.number().int()]),
  days: z.array(calendarDay),
  unenteredRevision: revision,
});

const calendarImport = z.strictObject({
  days: z.array(z.strictObject({ date: z.string(), work: z.boolean(), name: z.string(), replaces: z.boolean() })),
  written: z.boolean(),
});

/**
 * The accepted areas are the keys of `UPKEEP_AREAS`, read when the module loads, so a new area
 * there is accepted here without an edit. The cast is needed because `Object.keys` is typed as a
 * plain string array. `before` and `after` take any value, so nothing inside them is checked.
 */
const logRow = z.strictObject({
  _id: z.string(),
  at: instant,
  actor: z.string(),
  through: z.enum(['console', 'cli']),
  area: z.enum(Object.keys(UPKEEP_AREAS) as [keyof typeof UPKEEP_AREAS]),
  record_id: z.string(),
  summary: z.string(),
  before: z.unknown(),
  after: z.unknown(),
});

/**
 * `satisfies` makes the compiler refuse a missing action, an unknown one, or a schema whose output
 * does not fit the contract, while each entry keeps its own precise type. Entries of `z.null()`
 * need a real null; undefined fails. `approvalWaiting` extends the approval answer with a month,
 * which leaves the shared `waitingAnswer` unchanged and still refusing that key.
 */
export const adminAnswers = {
  overview,
  memberList: page(memberRow),
  memberAdd: added,
  memberUpdate: revised,
  memberResetPassword: z.strictObject({ password: z.string().min(1) }),
  departmentChildren: dataOf(departmentRow),
  departmentSearch: dataOf(departmentRow),
  departmentAdd: added,
  departmentUpdate: revised,
  departmentRemove: z.null(),
  chainList: chainLists,
  chainSetRequest: revised,
  chainAddKind: added,
  chainSetKind: revised,
  schemeList: dataOf(schemeRow),
  schemeSave: z.strictObject({ _id: z.string(), revision }),
  vehicleList: dataOf(vehicleRow),
  vehicleAdd: added,
  vehicleUpdate: revised,
  vehicleRetire: revised,
  vehicleRestore: revised,
  driverList: dataOf(driverRow),
  driverSet: revised,
  driverRemove: z.null(),
  categoryList: dataOf(z.strictObject({ _id: z.string(), category_name: z.string(), sort: z.number(), assets: z.number().int().min(0), revision })),
  categoryAdd: added,
  categoryRename: revised,
  categoryMove: z.null(),
  categoryRemove: z.null(),
  noticeList: page(z.strictObject({ _id: z.string(), title: z.string(), content: z.string(), publish_date: instant })),
  noticeAdd: added,
  noticeRemove: z.null(),
  bannerList: dataOf(z.strictObject({ _id: z.string(), title: z.string(), picture_url: z.string(), open_url: z.string(), sort: z.number(), revision })),
  bannerAdd: added,
  bannerUpdate: revised,
  bannerRemove: z.null(),
  versionList: dataOf(z.strictObject({ version: z.string(), contents: z.string(), created_at: instant })),
  versionAdd: z.null(),
  logList: page(logRow),
  calendarYear,
  calendarSet: z.null(),
  calendarRemove: z.null(),
  calendarImport,
  approvalWaiting: waitingAnswer.extend({ month: z.string().regex(/^\d{4}-\d{2}$/) }),
  delegationList: delegations,
  delegationSet: z.strictObject({ id: z.string() }),
  delegationEnd: z.strictObject({ id: z.string() }),
} satisfies AnswerSchemas<typeof admin>;
