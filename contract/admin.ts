/*
 * Declares what payload each console action accepts and what it answers, and passes the record
 * types on so that one import gives both. Small builders make the field rules, field sets such as
 * memberFields feed both an add and a change schema, and the contract at the end pairs a schema
 * with an answer type. Parsing trims texts and fills in defaults, so what comes out can differ
 * from what was sent. The schemas see only the payload: whether a record exists or a revision
 * still holds must be decided where the data is. The builders are constants called at load time,
 * so they have to stand above the schemas that use them.
 */
import { z } from 'zod';
import { ACCOUNT_LIMITS } from './account-limits';
import { ACCOUNT_NAME_CHARACTERS_MESSAGE, hasOnlyVisibleCharacters } from './account-name';
import type {
  BannerRow,
  CalendarImportPreview,
  CalendarYearRows,
  CategoryRow,
  ChainLists,
  DepartmentRow,
  DriverRow,
  LogRow,
  MemberRow,
  NoticeRow,
  Overview,
  Page,
  SchemeRow,
  VehicleRow,
  VersionRow,
} from './admin-records';
import { CALENDAR_FILE_MAX, CALENDAR_FILE_TOO_LARGE, UPKEEP_AREAS } from './admin-records';
import { EMAIL_MESSAGE, EMAIL_PATTERN, MEMBER_TEXT_MAX, MOBILE_MESSAGE, MOBILE_PATTERN, USERNAME_MESSAGE } from './collections';
import { CAR_COLORS } from './car';
import { CC_STEP, STEP_TYPES, delegationFields, type Delegation, type WaitingAnswer } from './approval';
import { isMonth, minuteOfDay } from './time';
import { VERSION_PATTERN } from './app-version';
import { action, defineContract } from './define';

export * from './admin-records';

/**
 * Trims before it measures, so surrounding spaces never count towards max, and a text of spaces
 * alone passes as ''. A missing value and one of another type get different messages.
 */
const text = (label: string, max: number) =>
  z
    .string({ error: (issue) => (issue.input === undefined ? `请填写${label}` : `${label}必须是文本`) })
    .trim()
    .max(max, `${label}最长为 ${max} 个字符`);
/**
 * Relies on the trim in text: "   " has become '' by the time the minimum is checked, so it is
 * refused like an empty field.
 */
const filled = (label: string, max: number) => text(label, max).min(1, `请填写${label}`);
/**
 * Not trimmed, unlike the other texts: an id has to arrive exactly as it was read. Missing and
 * empty give the same message.
 */
const recordId = (label: string) => z.string({ error: `缺少${label}` }).min(1, `缺少${label}`).max(64, `${label}不正确`);
/**
 * Opaque to the contract: only its presence and length are checked here, its meaning is left to
 * the code that compares it.
 */
const revision = z.string({ error: '缺少记录版本，请刷新后重试' }).min(1).max(64);
/**
 * Both bounds are inclusive. Nothing is converted: the text "5" is refused as not a number, and
 * 1.5 as not whole.
 */
const whole = (label: string, min: number, max: number) =>
  z.number({ error: `${label}必须是数字` }).int(`${label}必须是整数`).min(min, `${label}不能小于 ${min}`).max(max, `${label}不能大于 ${max}`);
/**
 * Spread into the schemas of paged lists. Left out, they give the first 20 rows; a limit of 0 or
 * 201 is refused rather than adjusted.
 */
const paging = {
  skip: whole('跳过条数', 0, 10_000_000).default(0),
  limit: whole('每页条数', 1, 200).default(20),
};
/**
 * An unknown key is refused by name instead of being dropped, so a misspelled optional field
 * cannot pass for a change that was made. The same handler answers a payload that is no object at
 * all, which is why it looks at the issue's code.
 */
const strict = <S extends z.ZodRawShape>(shape: S) =>
  z.strictObject(shape, { error: (issue) => (issue.code === 'unrecognized_keys' ? `不支持的字段：${(issue.keys ?? []).join(', ')}` : '数据必须是一条记录') });

// ---- members

export const memberUsername = z
  .string({ error: '请填写账号' })
  .trim()
  .min(ACCOUNT_LIMITS.usernameMin, USERNAME_MESSAGE)
  .max(ACCOUNT_LIMITS.usernameMax, USERNAME_MESSAGE)
  .refine(hasOnlyVisibleCharacters, ACCOUNT_NAME_CHARACTERS_MESSAGE);
/**
 * Empty is allowed and differs from left out: in a change it clears the number, while an absent
 * field stays undefined.
 */
const mobile = z
  .string({ error: '手机号码必须是文本' })
  .trim()
  .refine((v) => v === '' || MOBILE_PATTERN.test(v), MOBILE_MESSAGE);
/**
 * The pattern is tried only on a text that is not empty, so a member can be without an address.
 */
const email = text('邮箱', MEMBER_TEXT_MAX.email).refine((v) => v === '' || EMAIL_PATTERN.test(v), EMAIL_MESSAGE);

/** The fields of a member the console edits; the department is one id or none. */
export const memberFields = {
  nickname: filled('姓名', MEMBER_TEXT_MAX.nickname),
  mobile,
  email,
  post: text('职位', MEMBER_TEXT_MAX.post),
  department_id: text('部门', 64),
  status: z.union([z.literal(0), z.literal(1)], { error: '用户状态只能是正常或禁用' }),
  is_manager: z.union([z.literal(0), z.literal(1)], { error: '是否主管只能是是或否' }),
  isAdmin: z.boolean({ error: '管理员必须是是或否' }),
};

/**
 * The overrides must follow the spread, or the plain fields would replace them and become required
 * again. Only username and nickname have to be sent. The defaults live here and not in
 * memberFields, because the change schema shares those fields and an edit that leaves one out must
 * not arrive with a default in its place.
 */
export const memberAddInput = strict({
  username: memberUsername,
  ...memberFields,
  status: memberFields.status.default(0),
  is_manager: memberFields.is_manager.default(1),
  isAdmin: memberFields.isAdmin.default(false),
  mobile: mobile.default(''),
  email: email.default(''),
  post: memberFields.post.default(''),
  department_id: memberFields.department_id.default(''),
});
/**
 * The parsed side: fields with a default are always present here, though a sender may leave them
 * out.
 */
export type MemberAddInput = z.output<typeof memberAddInput>;

/**
 * Object.fromEntries loses which key has which schema, so the cast spells the shape out again; it
 * must keep matching what the line above it builds. The username is not among memberFields, so
 * sending one is refused as an unknown field.
 */
export const memberChangeInput = strict({
  _id: recordId('成员'),
  revision,
  ...Object.fromEntries(Object.entries(memberFields).map(([k, v]) => [k, v.optional()])),
} as { _id: ReturnType<typeof recordId>; revision: typeof revision } & { [K in keyof typeof memberFields]: z.ZodOptional<(typeof memberFields)[K]> });
export type MemberChangeInput = z.output<typeof memberChangeInput>;

// ---- departments

const departmentName = filled('部门名称', 50);
/**
 * Without a parent the field arrives as '', the same value departmentChildren takes when it is
 * asked without one.
 */
export const departmentAddInput = strict({
  parent_id: text('上级部门', 64).default(''),
  name: departmentName,
  sort: whole('排序', 0, 1_000_000).default(0),
  manager_uid: text('部门负责人', 64).default(''),
});
/**
 * Repeats the add fields without their defaults: {_id, revision, sort: 3} must come out with sort
 * alone, since a parent_id of '' is a value of its own and not the same as none sent.
 */
export const departmentChangeInput = strict({
  _id: recordId('部门'),
  revision,
  parent_id: text('上级部门', 64).optional(),
  name: departmentName.optional(),
  sort: whole('排序', 0, 1_000_000).optional(),
  manager_uid: text('部门负责人', 64).optional(),
});
export type DepartmentAddInput = z.output<typeof departmentAddInput>;
export type DepartmentChangeInput = z.output<typeof departmentChangeInput>;

// ---- approval chains

const stepInput = strict({
  name: filled('步骤名称', 100),
  type: z.enum(STEP_TYPES, { error: '步骤类型不正确' }),
  /** Accounts for ONE and ALL, department ids or names for department; none for head and admin. */
  approvers: z.array(filled('审批人', 64), { error: '审批人必须是列表' }).max(50, '一个步骤最多 50 个审批人').default([]),
});
// A copy step tells its members once the steps before it passed: it ends a chain, after a step that decides.
export const stepsInput = z
  .array(stepInput, { error: '审批步骤必须是列表' })
  .min(1, '至少需要一个审批步骤')
  .max(10, '最多 10 个审批步骤')
  .superRefine((steps, ctx) => {
    steps.forEach((step, i) => {
      // For head, cc, admin the copy step has index 1 while the last is 2, so the issue is put on
      // [1, 'type'] and a form can mark that step. Of two copy steps at the end, the first is
      // refused.
      if (step.type === CC_STEP && i !== steps.length - 1) ctx.addIssue({ code: 'custom', path: [i, 'type'], message: '抄送步骤只能是最后一步' });
    });
    // Catches a chain of one copy step, which passes the check above because it is also the last.
    // The length test is needed because every() is true for an empty list, which already has its
    // own message from min(1).
    if (steps.length && steps.every((step) => step.type === CC_STEP)) ctx.addIssue({ code: 'custom', message: '至少需要一个审批的步骤' });
  });
export type StepsInput = z.output<typeof stepsInput>;

/**
 * The keys are the modeid range that flowKindAddInput accepts, 1 to 4; a new kind needs both
 * changed together.
 */
export const FLOW_KIND_MODES = { 1: '发文', 2: '收文', 3: '用车', 4: '车辆退回' } as const;

/**
 * Its modeid runs to 5 and is a different numbering check from that of the flow kinds. The steps
 * are always sent as a full list.
 */
export const requestChainInput = strict({
  modeid: whole('申请类型', 1, 5),
  revision,
  steps: stepsInput,
});
export const flowKindAddInput = strict({
  name: filled('流程名称', 100),
  modeid: whole('流程类型', 1, 4),
  steps: stepsInput,
});
/**
 * A rename still has to carry the steps, as only the name is optional. The modeid is not accepted,
 * so a kind keeps the one it was added with.
 */
export const flowKindChangeInput = strict({
  _id: recordId('流程'),
  revision,
  name: filled('流程名称', 100).optional(),
  steps: stepsInput,
});

// ---- working-time schemes

const hhmm = (label: string) => z.string({ error: `请填写${label}` }).refine((t) => minuteOfDay(t) !== null, `${label}应为 HH:mm`);
/**
 * Fractions are allowed and the limits themselves are valid: with a limit of 90, both -90 and 90
 * pass and 90.1 does not.
 */
const coordinate = (label: string, limit: number) =>
  z.number({ error: `${label}必须是数字` }).min(-limit, `${label}应在 -${limit} 到 ${limit} 之间`).max(limit, `${label}应在 -${limit} 到 ${limit} 之间`);

/**
 * Strict as well, so the pid that a listed place may carry has to be left out when the place is
 * sent back.
 */
export const placeInput = strict({
  name: filled('地点名称', 50),
  address: text('地址', 200).default(''),
  /** GCJ-02 degrees, as Chinese maps give them. */
  compLat: coordinate('纬度', 90),
  compLng: coordinate('经度', 180),
  /** Metres within which a clock is in range. */
  distance: z.number({ error: '打卡范围必须是数字' }).min(0, '打卡范围不能小于 0 米').max(100_000, '打卡范围不能大于 100000 米'),
});

/**
 * Departments left out arrive as an empty list and cannot be told from an empty one that was sent;
 * followsCalendar has no default, so there the difference survives.
 */
export const schemeInput = strict({
  name: filled('规则名称', 50),
  startTime: hhmm('上班时间'),
  endTime: hhmm('下班时间'),
  /** ISO weekdays: 1 Monday to 7 Sunday. */
  workDays: z.array(whole('工作日', 1, 7)).min(1, '至少选择一个工作日').max(7),
  /** false: only the working weekdays count, without the company calendar's holidays and 调休; left out, the scheme keeps its setting. */
  followsCalendar: z.boolean({ error: '是否按公司日历必须是 true 或 false' }).optional(),
  places: z.array(placeInput).min(1, '至少需要一个打卡地点').max(20, '最多 20 个打卡地点'),
  /** Department ids, or names that only one department has. */
  departments: z.array(filled('部门', 100)).max(500, '部门过多').default([]),
});
export type SchemeInput = z.output<typeof schemeInput>;
/**
 * One schema serves adding and editing, hence both fields are optional; extend keeps the refusal
 * of unknown fields.
 */
export const schemeSaveInput = schemeInput.extend({ _id: recordId('考勤规则').optional(), revision: revision.optional() });

// ---- the company calendar

// What a day may be (a real date, rest or work, its name's length) is the calendar service's rule,
// shared with the admin command: the payload only carries the texts.
const calendarText = (label: string) =>
  z.string({ error: (issue) => (issue.input === undefined ? `请填写${label}` : `${label}必须是文本`) });

// ---- vehicles and drivers

export const vehicleFields = {
  car_num: filled('车牌号码', 20),
  carbrand: filled('品牌型号', 100),
  seat_num: whole('座位数量', 1, 99),
  color: z
    .union([z.string(), z.number()], { error: '请选择颜色' })
    .transform(String)
    .refine((code) => Object.hasOwn(CAR_COLORS, code), '请选择颜色'),
  transmitter_num: text('发动机号', 50),
  frame_num: text('车架号', 50),
  vehicle_license: text('行驶证号', 50),
  /** Stored files ("/file/<name>"); for the admin command also image files beside its JSON file. */
  images: z.array(filled('照片', 1000)).max(20, '最多 20 张照片'),
};
/**
 * As with members, the defaults must come after the spread. Plate, model, seats and colour stay
 * required.
 */
export const vehicleAddInput = strict({
  ...vehicleFields,
  transmitter_num: vehicleFields.transmitter_num.default(''),
  frame_num: vehicleFields.frame_num.default(''),
  vehicle_license: vehicleFields.vehicle_license.default(''),
  images: vehicleFields.images.default([]),
});
/**
 * Whether a vehicle is retired cannot be set here: that key is refused, and vehicleRetire and
 * vehicleRestore are the actions for it.
 */
export const vehicleChangeInput = strict({
  _id: recordId('车辆'),
  revision,
  ...Object.fromEntries(Object.entries(vehicleFields).map(([k, v]) => [k, v.optional()])),
} as { _id: ReturnType<typeof recordId>; revision: typeof revision } & { [K in keyof typeof vehicleFields]: z.ZodOptional<(typeof vehicleFields)[K]> });
/**
 * The colour is always a string here, although a number may be sent: 3 is turned into "3" before
 * it is looked up in CAR_COLORS.
 */
export type VehicleAddInput = z.output<typeof vehicleAddInput>;
export type VehicleChangeInput = z.output<typeof vehicleChangeInput>;

/**
 * The status default applies to edits too: a driver at 1 whose edit leaves status out arrives as
 * 0, so an edit has to send it.
 */
export const driverInput = strict({
  username: filled('司机账号', 64),
  driving_license: filled('驾驶证号', 50),
  status: z.union([z.literal(0), z.literal(1)], { error: '人员状态只能是待机或出差' }).default(0),
  /** Absent when the member is made a driver. */
  revision: revision.optional(),
});
export type DriverInput = z.output<typeof driverInput>;

// ---- categories, notices, banners, versions

export const categoryName = filled('类别名称', 30);

/** A web address, a path of this service, or nothing: what a banner opens in the web page screen. */
export const openUrl = text('链接', 2000).refine(
  (u) => u === '' || /^https?:\/\/[^\s]+$/i.test(u) || /^\/(?!\/)[^\s]*$/.test(u),
  '链接应为空、http(s) 网址或本服务的路径',
);

/**
 * The content is trimmed like any text, so blank lines at its start and end are lost while those
 * inside stay.
 */
export const noticeInput = strict({
  title: filled('标题', 200),
  content: filled('内容', 20000),
  /** When it counts as published (milliseconds); now when left out. */
  publish_date: z.number().int().positive().optional(),
});
export type NoticeInput = z.output<typeof noticeInput>;

/**
 * bannerUpdate takes title, open_url and sort from this shape with their defaults, so an update
 * that leaves the title out arrives with ''. Sort may be negative or a fraction, unlike the whole
 * numbers used for departments.
 */
export const bannerInput = strict({
  title: text('标题', 100).default(''),
  /** A stored file ("/file/<name>") or a picture of the app ("/static/..."). */
  picture: filled('图片', 1000),
  open_url: openUrl.default(''),
  sort: z.number({ error: '排序必须是数字' }).finite().default(0),
});
export type BannerInput = z.output<typeof bannerInput>;

export const versionInput = strict({
  version: z.string({ error: '请填写版本号' }).trim().regex(VERSION_PATTERN, '版本号应为 1.0.1 这样的数字'),
  contents: filled('更新内容', 2000),
});

/**
 * Checks the form only and stays a text; no date is made from it.
 */
const dateText = z.string().regex(/^\d{4}-\d{2}-\d{2}$/, '日期应为 yyyy-MM-dd');

/**
 * The call is doubled because TypeScript cannot infer one type argument while another is given:
 * the first call fixes the answer type, the second infers the payload from its schema. An action
 * with z.undefined() takes no payload. Most edits send the revision that was read and answer with
 * the new one, which the next edit of that record needs.
 */
export const admin = defineContract('action', {
  overview: action<Overview>()(z.undefined()),

  memberList: action<Page<MemberRow>>()(
    strict({ search: text('搜索', 64).default(''), status: z.union([z.literal(0), z.literal(1)]).optional(), ...paging }),
  ),
  memberAdd: action<{ _id: string }>()(memberAddInput),
  memberUpdate: action<{ revision: string }>()(memberChangeInput),
  memberResetPassword: action<{ password: string }>()(strict({ _id: recordId('成员') })),

  departmentChildren: action<{ data: DepartmentRow[] }>()(strict({ parent_id: text('上级部门', 64).default('') })),
  departmentSearch: action<{ data: DepartmentRow[] }>()(strict({ search: text('搜索', 50).default('') })),
  departmentAdd: action<{ _id: string }>()(departmentAddInput),
  departmentUpdate: action<{ revision: string }>()(departmentChangeInput),
  departmentRemove: action<null>()(strict({ _id: recordId('部门'), revision })),

  chainList: action<ChainLists>()(z.undefined()),
  chainSetRequest: action<{ revision: string }>()(requestChainInput),
  chainAddKind: action<{ _id: string }>()(flowKindAddInput),
  chainSetKind: action<{ revision: string }>()(flowKindChangeInput),

  schemeList: action<{ data: SchemeRow[] }>()(z.undefined()),
  schemeSave: action<{ _id: string; revision: string }>()(schemeSaveInput),

  calendarYear: action<CalendarYearRows>()(strict({ year: z.number({ error: '年份必须是数字' }).optional() })),
  calendarSet: action<null>()(strict({ date: calendarText('日期'), kind: calendarText('类型'), name: calendarText('名称').default(''), revision })),
  calendarRemove: action<null>()(strict({ date: calendarText('日期'), revision })),
  calendarImport: action<CalendarImportPreview>()(
    strict({
      text: z.string({ error: '请选择文件' }).max(CALENDAR_FILE_MAX, CALENDAR_FILE_TOO_LARGE),
      commit: z.boolean({ error: '是否写入必须是 true 或 false' }).default(false),
    }),
  ),

  vehicleList: action<{ data: VehicleRow[] }>()(z.undefined()),
  vehicleAdd: action<{ _id: string }>()(vehicleAddInput),
  vehicleUpdate: action<{ revision: string }>()(vehicleChangeInput),
  vehicleRetire: action<{ revision: string }>()(strict({ _id: recordId('车辆'), revision })),
  vehicleRestore: action<{ revision: string }>()(strict({ _id: recordId('车辆'), revision })),

  driverList: action<{ data: DriverRow[] }>()(z.undefined()),
  driverSet: action<{ revision: string }>()(driverInput),
  driverRemove: action<null>()(strict({ username: filled('司机账号', 64), revision })),

  categoryList: action<{ data: CategoryRow[] }>()(z.undefined()),
  categoryAdd: action<{ _id: string }>()(strict({ category_name: categoryName })),
  categoryRename: action<{ revision: string }>()(strict({ _id: recordId('类别'), revision, category_name: categoryName })),
  categoryMove: action<null>()(strict({ _id: recordId('类别'), revision, direction: z.enum(['up', 'down'], { error: '只能上移或下移' }) })),
  categoryRemove: action<null>()(strict({ _id: recordId('类别'), revision })),

  noticeList: action<Page<NoticeRow>>()(strict({ ...paging })),
  noticeAdd: action<{ _id: string }>()(noticeInput),
  noticeRemove: action<null>()(strict({ _id: recordId('公告') })),

  bannerList: action<{ data: BannerRow[] }>()(z.undefined()),
  bannerAdd: action<{ _id: string }>()(bannerInput),
  bannerUpdate: action<{ revision: string }>()(
    strict({ _id: recordId('轮播图'), revision, title: bannerInput.shape.title, open_url: bannerInput.shape.open_url, sort: bannerInput.shape.sort }),
  ),
  bannerRemove: action<null>()(strict({ _id: recordId('轮播图') })),

  versionList: action<{ data: VersionRow[] }>()(z.undefined()),
  versionAdd: action<null>()(versionInput),

  /** The steps waiting longest now, and a page of the month's decision times per approver and kind (this company month when left out). */
  approvalWaiting: action<WaitingAnswer & { month: string }>()(
    strict({ month: z.string({ error: '月份必须是文本' }).refine(isMonth, '月份应为 yyyy-MM').optional(), ...paging }),
  ),
  /** A member's delegations in force or to come, and those they act in. */
  delegationList: action<{ data: Delegation[]; acting: Delegation[] }>()(strict({ for: filled('成员', 64) })),
  delegationSet: action<{ id: string }>()(strict({ ...delegationFields, for: filled('成员', 64) })),
  delegationEnd: action<{ id: string }>()(strict({ _id: recordId('审批代理') })),

  logList: action<Page<LogRow>>()(
    strict({
      actor: text('操作人', 100).default(''),
      area: z.enum(Object.keys(UPKEEP_AREAS) as [keyof typeof UPKEEP_AREAS], { error: '未知的模块' }).optional(),
      from: dateText.optional(),
      to: dateText.optional(),
      ...paging,
    }),
  ),
});

/**
 * Derived from the value, so a new action or a changed schema reaches the users of this type
 * without a second declaration.
 */
export type AdminContract = typeof admin;
