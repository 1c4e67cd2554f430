import {
  CAR_MODE,
  CAR_STATUS,
  START_GRACE_MS,
  carReturnFailure,
  carUseFailure,
  type CarMode,
  type CarReturnFields,
  type CarUseFields,
} from '../../../../contract/car';
import { handlersOf } from '../../../../contract/gongwen';
import { dateTimeAt } from '../../../../contract/time';
import type { Member } from '../../call-context';
import { companyMinute } from '../../company-time';
import { ActionError, badRequest, notFound } from '../../errors';
import { qualifyFiles } from '../../files/index';
import type { Db } from '../../store/index';
import { addBooking, approvedUsesOf, firstUseWithin, keepCarOut, lockVehicle, namesByAccount } from './repository';
import { readVehicles } from './vehicles';

const conflict = (message: string) => new ActionError(409, message);

export type CarFlowFields = CarUseFields & CarReturnFields & { modeid: CarMode };

/** A car flow checked and read: what the filing stores besides the flow. */
export interface CarPlan {
  mode: CarMode;
  carId: string;
  start: number;
  end: number;
  /** The companions of a use, the receivers of a return: account names and display names. */
  people: { usernames: string[]; names: string[] };
  /** A return's pictures, as sent. */
  pictures: string[];
  /** The texts as stored: trimmed. */
  texts: Pick<CarUseFields, 'place_bengin' | 'place_end' | 'explain'>;
}

/** The members an optid names, in its order, each once; an unknown account is refused. */
async function peopleOf(db: Db, optid: string | undefined, role: string) {
  const usernames = [...new Set(handlersOf(optid ?? ''))];
  const byName = await namesByAccount(db, usernames);
  const unknown = usernames.find((u) => !byName.has(u));
  if (unknown) throw badRequest(`${role}「${unknown}」不存在`);
  return { usernames, names: usernames.map((u) => byName.get(u)!) };
}

const picturesOf = (attachments: unknown): string[] | null => {
  if (attachments === undefined || attachments === '') return [];
  return Array.isArray(attachments) ? attachments.map(String) : null;
};

/**
 * Checks a car flow as its form does, by the company's time and the server's clock (a use may
 * start a few minutes ago: the time the form took), and reads who it names.
 */
export async function planCarFlow(db: Db, member: Member, fields: CarFlowFields, timeZone: string, now: number): Promise<CarPlan> {
  const use = fields.modeid === CAR_MODE.use;
  const failure = use ? carUseFailure(fields, { timeZone, notBefore: now - START_GRACE_MS }) : carReturnFailure(fields, timeZone);
  if (failure) throw badRequest(failure);
  const pictures = use ? [] : picturesOf(fields.attachments);
  if (!pictures) throw badRequest('车辆图片应为图片地址的列表');
  const { refused } = await qualifyFiles(db, pictures, { uploadedBy: member._id, picturesOnly: true });
  if (refused.length) throw badRequest('车辆图片只能是本人上传的图片');
  const people = await peopleOf(db, fields.optid, use ? '随同人员' : '车辆接收人');
  return {
    mode: fields.modeid,
    carId: (fields.car_id ?? '').trim(),
    start: dateTimeAt(fields.car_begin_time, timeZone)!,
    end: dateTimeAt(fields.car_end_time, timeZone)!,
    people,
    pictures,
    texts: use
      ? { place_bengin: fields.place_bengin!.trim(), place_end: fields.place_end!.trim(), explain: fields.explain!.trim() }
      : { explain: (fields.explain ?? '').trim() },
  };
}

export interface CarHold {
  /** The use a return closes. */
  useId: string | null;
}

/**
 * The use a return names: the member's approved use of the vehicle, not yet returned, that began
 * at the return's hand-out time (the chooser fills it in from the use). One that has not begun is
 * no car out yet.
 */
async function useReturned(trx: Db, plan: CarPlan, member: Member, now: number): Promise<string> {
  const open = await approvedUsesOf(trx, plan.carId, member._id);
  const named = open.find((u) => u.start_at === plan.start);
  if (!named) throw conflict(open.length ? '车辆借出时间与用车记录不符，请重新选择车辆' : '没有可退回的用车记录');
  if (named.start_at > now) throw conflict('该用车尚未开始，不能退回');
  return named._id;
}

/**
 * Takes the vehicle's row lock in the filing's transaction (a row lock on PostgreSQL, the write lock
 * on SQLite), then checks against what other filings committed: a use needs a vehicle in service
 * and not out whose open uses leave its span free (touching ends do not overlap); a return binds to
 * the use it names.
 */
export async function holdCar(trx: Db, plan: CarPlan, member: Member, timeZone: string, now: number): Promise<CarHold> {
  await lockVehicle(trx, plan.carId);
  if (plan.mode === CAR_MODE.return) return { useId: await useReturned(trx, plan, member, now) };
  const [vehicle] = await readVehicles(trx, now, { ids: [plan.carId] });
  if (!vehicle) throw notFound('车辆不存在');
  if (vehicle.status === CAR_STATUS.retired) throw conflict('该车辆已停用，请选择其他车辆');
  if (vehicle.status === CAR_STATUS.out) throw conflict('该车辆正在使用中，请选择其他车辆');
  const clash = await firstUseWithin(trx, plan.carId, plan.start, plan.end);
  if (clash) {
    const span = `${companyMinute(clash.start_at, timeZone)} 至 ${companyMinute(clash.end_at, timeZone)}`;
    throw conflict(`该车辆在所选时间已被预约（${span}）`);
  }
  return { useId: null };
}

/** Records the vehicle of a car flow just filed, in the filing's transaction, and what it changes of the vehicle's state. */
export async function keepBooking(trx: Db, plan: CarPlan, hold: CarHold, flowId: string, member: Member): Promise<void> {
  await addBooking(trx, { _id: flowId, mode: plan.mode, car_id: plan.carId, submitter_id: member._id, start_at: plan.start, end_at: plan.end, use_id: hold.useId });
  await keepCarOut(trx, plan.carId);
}
