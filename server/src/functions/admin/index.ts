/*
 * Connects the console's contract to the upkeep services: one gate admits administrators, then a
 * handler passes on the database, the input and, for a change, who is making it. The rules of a
 * change live in the services; what is done here is filling in defaults from the company's clock
 * and shaping answers. Lists go out under `data`, and several changes answer just a new `_id`, a
 * revision or null. Revisions sent by the console are handed on, not compared here.
 */
import { admin } from '../../../../contract/admin';
import type { CallContext, MemberContext } from '../../call-context';
import { recordedVersions } from '../check-version/versions';
import { publishBanners, bannerRows, removeBanner, updateBanner } from '../../upkeep/banners';
import { addCategoryLogged, categoryRows, moveCategory, removeCategory, renameCategory } from '../../upkeep/categories';
import { calendarYearRows, importCalendarFile, removeCalendarDay, setCalendarDay } from '../../upkeep/calendar';
import { addFlowKind, listChains, setFlowKind, setRequestChain } from '../../upkeep/chains';
import { addDepartment, departmentChildren, removeDepartment, searchDepartments, updateDepartment } from '../../upkeep/departments';
import { driverRows, removeDriverLogged, setDriverLogged } from '../../upkeep/drivers';
import { endDelegationLogged, memberDelegations, setDelegationLogged } from '../../upkeep/delegations';
import { logPage } from '../../upkeep/log';
import { addMember, listMembers, resetPassword, updateMember } from '../../upkeep/members';
import { noticePage, publishNotices, removeNoticeLogged } from '../../upkeep/notices';
import { overview } from '../../upkeep/overview';
import { saveScheme, schemeRows } from '../../upkeep/schemes';
import { addVehiclesLogged, setVehicleInService, updateVehicleLogged, vehicleRows } from '../../upkeep/vehicles';
import { publishVersion } from '../../upkeep/versions';
import { discardFiles } from '../../files/index';
import { clockNow } from '../../clock';
import { companyClock } from '../../company-time';
import { waitingReport } from '../approval/waiting';
import { defineFunction } from '../define';
import { administratorOnly, consoleActor } from './gate';

/**
 * Builds the log's actor from the signed-in member of the call, so no handler takes the name of
 * whoever makes a change from the input.
 */
const actorOf = ({ member }: MemberContext) => consoleActor(member);

/** The management console's calls: each a thin step into the one service layer the admin command shares. */
export const adminFunction = defineFunction(
  admin,
  {
    // Tells the overview whether a backup directory is set, not which one.
    overview: (ctx) => overview(ctx.db, ctx.settings.timeZone, !!ctx.settings.backupDir),

    memberList: (ctx, query) => listMembers(ctx.db, ctx.engine, query),
    memberAdd: (ctx, input) => addMember(ctx.db, actorOf(ctx), input),
    memberUpdate: (ctx, input) => updateMember(ctx.db, actorOf(ctx), input),
    memberResetPassword: (ctx, { _id }) => resetPassword(ctx.db, actorOf(ctx), _id),

    departmentChildren: async (ctx, { parent_id }) => ({ data: await departmentChildren(ctx.db, parent_id) }),
    departmentSearch: async (ctx, { search }) => ({ data: await searchDepartments(ctx.db, ctx.engine, search) }),
    departmentAdd: (ctx, input) => addDepartment(ctx.db, actorOf(ctx), input),
    departmentUpdate: (ctx, input) => updateDepartment(ctx.db, actorOf(ctx), input),
    departmentRemove: (ctx, { _id, revision }) => removeDepartment(ctx.db, actorOf(ctx), _id, revision),

    chainList: (ctx) => listChains(ctx.db),
    // Picks the revision out of the service's answer, so nothing else it may return reaches the
    // console.
    chainSetRequest: async (ctx, { modeid, steps, revision }) => ({ revision: (await setRequestChain(ctx.db, actorOf(ctx), modeid, steps, revision)).revision }),
    chainAddKind: (ctx, input) => addFlowKind(ctx.db, actorOf(ctx), input),
    chainSetKind: async (ctx, input) => ({ revision: (await setFlowKind(ctx.db, actorOf(ctx), input)).revision }),

    schemeList: async (ctx) => ({ data: await schemeRows(ctx.db) }),
    schemeSave: (ctx, input) => saveScheme(ctx.db, actorOf(ctx), input),

    calendarYear: (ctx, { year }) => {
      // The day is the company's, not UTC's: at 22:00 UTC on 15 June a company at +08:00 already
      // has 16 June, and around New Year that decides which year opens.
      const today = companyClock(clockNow(), ctx.settings.timeZone).date;
      // A missing year falls back to the first four characters of today, so '2031-06-16' gives
      // 2031. Today goes along as well, even when another year is asked for.
      return calendarYearRows(ctx.db, year ?? Number(today.slice(0, 4)), today);
    },
    // Splits the revision from the day's own fields, which go to the service as separate
    // arguments. The comma expression waits for the change and then answers null; a refusal throws
    // before that.
    calendarSet: async (ctx, { revision, ...day }) => (await setCalendarDay(ctx.db, actorOf(ctx), day, { revision }), null),
    calendarRemove: async (ctx, { date, revision }) => (await removeCalendarDay(ctx.db, actorOf(ctx), date, revision), null),
    // `commit` goes through as it came: left out, the service previews the file and writes
    // nothing.
    calendarImport: (ctx, { text, commit }) => importCalendarFile(ctx.db, actorOf(ctx), text, commit),

    vehicleList: async (ctx) => ({ data: await vehicleRows(ctx.db) }),
    // The service adds a list; one vehicle goes in, so the first id is the answer. noticeAdd and
    // bannerAdd work the same way.
    vehicleAdd: async (ctx, input) => ({ _id: (await addVehiclesLogged(ctx.db, actorOf(ctx), [input]))[0] }),
    vehicleUpdate: async (ctx, input) => {
      // `dropped` is for this handler alone: it names the photos to discard and is not answered. A
      // refused update throws here, before any file is touched, so a vehicle that stays as it was
      // keeps its photos.
      const { revision, dropped } = await updateVehicleLogged(ctx.db, actorOf(ctx), input);
      // The photos no vehicle shows any more go once the change is in.
      await discardFiles(ctx.settings.dataDir, dropped);
      return { revision };
    },
    // Retiring and restoring are one service call that differs in the flag: false takes the
    // vehicle out of service, true puts it back.
    vehicleRetire: async (ctx, { _id, revision }) => ({ revision: (await setVehicleInService(ctx.db, actorOf(ctx), _id, false, revision)).revision }),
    vehicleRestore: async (ctx, { _id, revision }) => ({ revision: (await setVehicleInService(ctx.db, actorOf(ctx), _id, true, revision)).revision }),

    driverList: async (ctx) => ({ data: await driverRows(ctx.db) }),
    driverSet: async (ctx, input) => ({ revision: (await setDriverLogged(ctx.db, actorOf(ctx), input)).revision }),
    driverRemove: (ctx, { username, revision }) => removeDriverLogged(ctx.db, actorOf(ctx), username, revision),

    categoryList: async (ctx) => ({ data: await categoryRows(ctx.db) }),
    categoryAdd: async (ctx, { category_name }) => ({ _id: (await addCategoryLogged(ctx.db, actorOf(ctx), category_name))._id }),
    categoryRename: async (ctx, { _id, revision, category_name }) => ({ revision: (await renameCategory(ctx.db, actorOf(ctx), _id, category_name, revision)).revision }),
    categoryMove: (ctx, { _id, revision, direction }) => moveCategory(ctx.db, actorOf(ctx), _id, direction, revision),
    categoryRemove: async (ctx, { _id, revision }) => (await removeCategory(ctx.db, actorOf(ctx), _id, revision), null),

    noticeList: (ctx, { skip, limit }) => noticePage(ctx.db, skip, limit),
    noticeAdd: async (ctx, input) => ({ _id: (await publishNotices(ctx.db, actorOf(ctx), [input]))[0]._id }),
    noticeRemove: (ctx, { _id }) => removeNoticeLogged(ctx.db, actorOf(ctx), _id),

    bannerList: async (ctx) => ({ data: await bannerRows(ctx.db) }),
    bannerAdd: async (ctx, input) => ({ _id: (await publishBanners(ctx.db, actorOf(ctx), [input]))[0]._id }),
    bannerUpdate: (ctx, input) => updateBanner(ctx.db, actorOf(ctx), input),
    // Takes the data directory into the service, whereas vehicleUpdate deals with its files here,
    // after the change.
    bannerRemove: (ctx, { _id }) => removeBanner(ctx.db, actorOf(ctx), ctx.settings.dataDir, _id),

    // Number() gives `created_at` one type on every engine, as some database drivers return large
    // integers as strings.
    versionList: async (ctx) => ({ data: (await recordedVersions(ctx.db)).map((v) => ({ ...v, created_at: Number(v.created_at) })) }),
    versionAdd: async (ctx, { version, contents }) => (await publishVersion(ctx.db, actorOf(ctx), version, contents), null),

    approvalWaiting: async (ctx, { month, skip, limit }) => {
      // Read once for both the default month and the report, so a call made as the month turns
      // cannot choose by one moment and measure by another.
      const now = clockNow();
      const chosen = month ?? companyClock(now, ctx.settings.timeZone).month;
      // Answers the month actually used, which the console cannot otherwise know when it named
      // none.
      return { month: chosen, ...(await waitingReport(ctx.db, ctx.settings.timeZone, { month: chosen, skip, limit }, now)) };
    },
    // `for` is a reserved word and cannot be destructured under its own name, hence `input.for`.
    delegationList: (ctx, input) => memberDelegations(ctx.db, input.for, ctx.settings.timeZone, clockNow()),
    // The member goes in beside the actor: the actor is what the log records, the member is the
    // one on whose authority the delegation is set.
    delegationSet: (ctx, input) => setDelegationLogged(ctx.db, actorOf(ctx), ctx.member, input, ctx.settings.timeZone, clockNow()),
    delegationEnd: (ctx, { _id }) => endDelegationLogged(ctx.db, actorOf(ctx), ctx.member, _id, ctx.settings.timeZone, clockNow()),

    logList: (ctx, query) => logPage(ctx.db, ctx.settings.timeZone, query),
  },
  { gate: (ctx: CallContext) => void administratorOnly(ctx.member) },
);
