/*
 * Seeds the car area by calling the server's own storage, upkeep and flow functions; the only
 * query it makes directly is the member lookup. Photos are stored first because each vehicle is
 * added with their URLs, and vehicles come before the request because the request carries one of
 * the new ids. The request is then prepared, stored and approved step by step. Times are offsets
 * from the `now` passed in, and the members named here must already be in the store.
 */
import fs from 'node:fs';
import path from 'node:path';
import { RESULT } from '../../contract/approval';
import { CAR_MODE, DRIVER_STATUS } from '../../contract/car';
import { companyMinute } from '../src/company-time';
import { PROJECT_DIR } from '../src/project-dir';
import type { Member } from '../src/call-context';
import { fileUrl, storeFile } from '../src/files/index';
import { setDriver } from '../src/upkeep/drivers';
import { addVehicles, retireVehicle } from '../src/upkeep/vehicles';
import { AREA } from '../src/functions/gongwen/access';
import { REFUSALS, decideFlowWithin } from '../src/functions/gongwen/decide';
import { findKind, listKinds } from '../src/functions/gongwen/kinds';
import { nextSerial } from '../src/functions/gongwen/serial';
import { prepareFlow, storeFlow } from '../src/functions/gongwen/submit';
import type { Db } from '../src/store/index';
import type { Settings } from '../src/settings';
import { DEMO_FLEET, photoFiles } from './car-fleet';
import type { DemoSeeder } from './index';

/**
 * Milliseconds, the unit of `now` and of every offset below.
 */
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

// Three drivers in different departments, one of them away.
const DRIVERS = [
  { username: 'mazhiyuan', driving_license: '310104198703154218', status: DRIVER_STATUS.standby },
  { username: 'huangqiang', driving_license: '310115199106283317', status: DRIVER_STATUS.away },
  { username: 'wujun', driving_license: '320502198811092036', status: DRIVER_STATUS.standby },
];

/** Stores a photo of the demo's folder as the administrator's upload; its vehicle lets every member read it. */
// The demo's folder in the sources: the server may run from its build.
const DEMO_DIR = path.join(PROJECT_DIR, 'server/demo');

async function storePhoto(db: Db, settings: Settings, owner: Member, file: string): Promise<string> {
  const content = fs.readFileSync(path.join(DEMO_DIR, file));
  return fileUrl(await storeFile(db, settings, { content, displayName: path.basename(file), contentType: 'image/png' }, owner._id));
}

/**
 * Throws on an unknown username, so a renamed demo member stops the seeding here with a clear
 * message instead of failing later on an undefined member.
 */
async function memberOf(db: Db, username: string): Promise<Member> {
  const member = await db.selectFrom('members').selectAll().where('username', '=', username).executeTakeFirst();
  if (!member) throw new Error(`the demo fleet names ${username}, who is not a demo member`);
  return member;
}

/**
 * Six vehicles with two photos each, one retired and one out (an approved use under way, filed and
 * decided through the engine), and three drivers.
 */
export const carSeeder: DemoSeeder = {
  area: 'car',
  async seed({ db, settings, now }) {
    const admin = await memberOf(db, 'admin');
    const vehicles = [];
    for (const [i, v] of DEMO_FLEET.entries()) {
      const images = [];
      // One at a time, so the URLs keep the order of `photoFiles`: for index 0, car-1-side.png and
      // then car-1-front.png.
      for (const file of photoFiles(v, i)) images.push(await storePhoto(db, settings, admin, file));
      vehicles.push({ ...v, images });
    }
    // The ids are used by position from here on: `ids[i]` is taken to belong to `DEMO_FLEET[i]`.
    const ids = await addVehicles(db, vehicles, now - 400 * DAY);
    for (const [i, v] of DEMO_FLEET.entries()) if (v.retired) await retireVehicle(db, ids[i]);
    // Adding the index gives each driver a time of their own, one millisecond apart in list order.
    for (const [i, d] of DRIVERS.entries()) await setDriver(db, d, now - 300 * DAY + i);

    // Zhou Ting took the electric car this morning for a two-day client visit.
    const out = DEMO_FLEET.findIndex((v) => v.electric);
    const applicant = await memberOf(db, 'zhouting');
    // Filed 20 hours ago for a trip from 2 hours ago until 30 hours ahead, so the use lasts 32
    // hours and is under way at `now`.
    const filedAt = now - 20 * HOUR;
    const [kind] = await listKinds(db, CAR_MODE.use);
    const record = {
      flowid: kind._id,
      modeid: CAR_MODE.use,
      sericnum: String(await nextSerial(db, filedAt)),
      title: '',
      flowcontent: (await findKind(db, kind._id)).steps,
      optid: 'xuli',
      optname: '',
      external_persion: '华南区客户 陈经理',
      car_begin_time: companyMinute(now - 2 * HOUR, settings.timeZone),
      car_end_time: companyMinute(now + 30 * HOUR, settings.timeZone),
      car_id: ids[out],
      place_bengin: '公司地下停车场',
      place_end: '苏州工业园区客户总部',
      explain: '拜访重点客户并洽谈年度合作',
    };
    const flow = await prepareFlow(db, applicant, record, settings.timeZone, filedAt);
    const flowId = await storeFlow(db, applicant, flow, settings.timeZone, filedAt);
    // Index 0 gets no decision here. The others are approved in order by their first approver,
    // each awaited before the next: a chain of three entries makes two decisions, for indexes 1
    // and 2.
    for (const [step, approvers] of flow.chain.approvers.entries()) {
      if (!step) continue;
      await decideFlowWithin(db, { area: AREA, member: approvers[0], flowId, result: RESULT.approved, checksm: '', messages: REFUSALS });
    }
  },
};
