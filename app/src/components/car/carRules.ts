import {
  CAR_MODE,
  carColor,
  carFlowTitle,
  carReturnFailure,
  carUseFailure,
  type CarMode,
  type CarSummary,
} from '@contract/car';
import { RESULT } from '@contract/codes';
import type { FlowStep } from '@contract/gongwen';
import type { UserInfo } from '@contract/user-center';
import { memberName } from '@contract/member-name';
import { serialOf } from '@app/components/filing';
import { stateWord, type StateWord } from '@app/components/flowRules';

/** The serial-number answer a car screen loads for its form. */
export interface SerialAnswer {
  getSN: number;
  flowcontent: FlowStep[];
}

/** The chosen car as a form holds it: empty until one is chosen. */
export type FormCar = Omit<CarSummary, 'seat_num'> & { seat_num: number | '' };

/** The car-use screen's form data, filled in place by the form, the car chooser and the person picker. */
export interface CarUseForm {
  username: string;
  optid: string;
  optname: string;
  external_persion: string;
  car_begin_time: string;
  car_end_time: string;
  place_bengin: string;
  place_end: string;
  explain: string;
  car_id: string;
  car_num?: string;
  carbrand?: string;
  carInfoRes: FormCar;
}

/** The car-return screen's form data. */
export interface CarReturnForm {
  username: string;
  car_id: string;
  carInfoRes: FormCar;
  car_begin_time: string;
  car_end_time: string;
  optid: string;
  optname: string;
  explain: string;
  /** The pictures' storage addresses. */
  attachments: string[];
}

const emptyCar = (): FormCar => ({ car_num: '', carbrand: '', color: '1', seat_num: '' });

export const newCarUseForm = (info: Partial<UserInfo>): CarUseForm => ({
  username: info.nickname ?? '',
  optid: '',
  optname: '',
  external_persion: '',
  car_begin_time: '',
  car_end_time: '',
  place_bengin: '',
  place_end: '',
  explain: '',
  car_id: '',
  carInfoRes: emptyCar(),
});

export const newCarReturnForm = (info: Partial<UserInfo>): CarReturnForm => ({
  username: info.nickname ?? '',
  car_id: '',
  carInfoRes: emptyCar(),
  car_begin_time: '',
  car_end_time: '',
  optid: '',
  optname: '',
  explain: '',
  attachments: [],
});

/** A check's toast: its text, and how long it stands (the platform's default when not told). */
export interface Problem {
  text: string;
  duration?: number;
}

export const NO_SERIAL = '流程配置异常，请联系管理员。';
// The two start checks stand for the default time; every other one for two seconds.
const DEFAULT_LENGTH = ['请输入用车开始时间', '不能选择之前时间'];

export interface FormClock {
  /** The company's time zone. */
  timeZone: string;
  /** The present moment. */
  now: number;
}

/**
 * The first of the car-use form's nine checks that fails, or null. "Now" is the present minute of
 * the company's clock: the picker picks minutes, so the minute it shows as now is not in the past.
 */
export function carUseProblem(form: CarUseForm, serial: SerialAnswer | null, clock: FormClock): Problem | null {
  const notBefore = Math.floor(clock.now / 60_000) * 60_000;
  const failure = carUseFailure(form, { timeZone: clock.timeZone, notBefore });
  if (failure) return { text: failure, ...(DEFAULT_LENGTH.includes(failure) ? {} : { duration: 2000 }) };
  return serial?.getSN ? null : { text: NO_SERIAL, duration: 2000 };
}

/** The first of the return form's checks that fails, or null: the serial number first, then the fields. */
export function carReturnProblem(form: CarReturnForm, serial: SerialAnswer | null, timeZone: string): Problem | null {
  if (!serial?.getSN) return { text: NO_SERIAL, duration: 2000 };
  const failure = carReturnFailure(form, timeZone);
  return failure ? { text: failure, duration: 2000 } : null;
}

/** What every car flow the forms file carries: who files it, its serial and its car, time and people. */
function carFlowRecord(
  mode: CarMode,
  form: CarUseForm | CarReturnForm,
  serial: SerialAnswer,
  flowid: string,
  info: Partial<UserInfo>,
) {
  const name = memberName(info);
  return {
    title: carFlowTitle(name, mode),
    sericnum: serialOf(serial.getSN),
    flowcontent: serial.flowcontent,
    flowid,
    modeid: mode,
    user_id: info.username ?? '',
    username: name,
    car_begin_time: form.car_begin_time,
    car_end_time: form.car_end_time,
    car_id: form.car_id,
    optid: form.optid,
    optname: form.optname,
    explain: form.explain,
  };
}

/** The car-use FlowRecord the form sends. */
export const carUseRecord = (form: CarUseForm, serial: SerialAnswer, flowid: string, info: Partial<UserInfo>) => ({
  ...carFlowRecord(CAR_MODE.use, form, serial, flowid, info),
  external_persion: form.external_persion,
  place_bengin: form.place_bengin,
  place_end: form.place_end,
});

/** The car-return FlowRecord the form sends. */
export const carReturnRecord = (form: CarReturnForm, serial: SerialAnswer, flowid: string, info: Partial<UserInfo>) => ({
  ...carFlowRecord(CAR_MODE.return, form, serial, flowid, info),
  attachments: form.attachments,
});

/** The people of an optid/optname pair, paired by position, for the person picker. */
export function peopleOf(optid: string, optname: string): { username: string; nickname: string }[] {
  if (!optid) return [];
  const names = optname.split(',');
  return optid.split(',').map((username, i) => ({ username, nickname: names[i] ?? '' }));
}

/** "<model> | <colour> <seats>座": the second line of a car's summary. */
export const carLine = (car: Partial<FormCar> | undefined) =>
  `${car?.carbrand ?? ''} | ${carColor(car?.color)} ${car?.seat_num ?? ''}座`;

const CAR_FLOW_WAITING: StateWord = { text: '审批中', color: '#ffb937' };

/** The car details' word of a flow's result: a waiting flow reads "审批中". */
export const carStateWord = (result: unknown): StateWord | null => (Number(result) === RESULT.waiting ? CAR_FLOW_WAITING : stateWord(result));
