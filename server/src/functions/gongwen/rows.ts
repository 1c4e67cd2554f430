import type { Insertable } from 'kysely';
import type { z } from 'zod';
import { carFlowTitle } from '../../../../contract/car';
import { MODE, type gongwen } from '../../../../contract/gongwen';
import type { Member } from '../../call-context';
import { departmentIdsOf } from '../../store/json-columns';
import type { GongwenRecordsTable } from '../../store/tables/gongwen';
import type { CarPlan } from '../car/bookings';
import { memberName } from '../../../../contract/member-name';

export type FlowRecordIn = z.output<typeof gongwen.actions.gwAdd.payload>;

/** What a filing stores of its flow, besides its id and time. */
export type RecordRow = Omit<Insertable<GongwenRecordsTable>, '_id' | 'create_date'>;

/** The filer, from the token: their account, the name they are shown by and their departments now. */
function filerColumns(member: Member) {
  const departmentIds = departmentIdsOf(member.department_id);
  return {
    submitter_id: member._id,
    user_id: member.username,
    username: memberName(member),
    department_id: departmentIds[0] ?? '',
    department_ids: JSON.stringify(departmentIds),
  };
}

/** The form's own fields; the chain, the result and who files it are the service's. */
function sentFields(record: FlowRecordIn) {
  const {
    flowid, modeid, sericnum, title, gwtitle, optid, car_id, file, flowcontent: _sent, cc: _cc,
    result: _result, checksm: _checksm, user_id: _userId, username: _username, department_id: _departmentId,
    ...fields
  } = record;
  return { keys: { flowid, modeid, sericnum }, title, gwtitle, optid, car_id, file, fields };
}

/** A document as its form sent it. */
export function documentRow(member: Member, record: FlowRecordIn): RecordRow {
  const { keys, title, gwtitle, optid, car_id, file, fields } = sentFields(record);
  return {
    ...keys,
    ...filerColumns(member),
    title,
    gwtitle: gwtitle ?? null,
    optid: optid ?? '',
    car_id: car_id ?? null,
    fields: JSON.stringify(fields),
    file: JSON.stringify(Array.isArray(file) ? file : []),
  };
}

/**
 * A car flow as its checks read it, not as its form sent it: its title from the filer's name, its
 * people as the members are named, its vehicle and trimmed texts, and a return's pictures.
 */
export function carRow(member: Member, record: FlowRecordIn, car: CarPlan): RecordRow {
  const { keys, fields } = sentFields(record);
  const checked = { ...car.texts, optname: car.people.names.join(','), ...(car.mode === MODE.carReturn ? { attachments: car.pictures } : {}) };
  return {
    ...keys,
    ...filerColumns(member),
    title: carFlowTitle(memberName(member), car.mode),
    gwtitle: null,
    optid: car.people.usernames.join(','),
    car_id: car.carId,
    fields: JSON.stringify({ ...fields, ...checked }),
    file: '[]',
  };
}
