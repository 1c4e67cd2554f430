import type { RequestFields } from '../../../contract/flow';
import { MEMBER_COLUMNS } from '../call-context';
import { fileWithin, prepareRequest } from '../functions/flow/filing';
import { newId } from '../store/ids';
import type { TestServer } from './harness';

/** An instant of the company's wall clock (Asia/Shanghai, the default zone), in milliseconds. */
export const shanghaiAt = (date: string, time: string) => new Date(`${date}T${time}+08:00`).getTime();

const memberOf = (server: TestServer, username: string) =>
  server.store.db.selectFrom('members').select(MEMBER_COLUMNS).where('username', '=', username).executeTakeFirstOrThrow();

/** Clocks of a member as the clock-in writes them, each "yyyy-MM-dd hh:mm:ss", a day's in order. */
export async function insertClocks(server: TestServer, username: string, times: string[]): Promise<void> {
  const { _id } = await memberOf(server, username);
  const seq = new Map<string, number>();
  for (const t of times) {
    const [day, time] = t.split(' ');
    seq.set(day, (seq.get(day) ?? 0) + 1);
    await server.store.db
      .insertInto('attendance_clocks')
      .values({ _id: newId(), member_id: _id, day, seq: seq.get(day)!, clock_time: time, clocked_at: shanghaiAt(day, time), clock_status: 0, is_field: 1, remarks: null, place_id: 'p', latitude: null, longitude: null, distance: null })
      .execute();
  }
}

const NO_STEPS = { steps: [{ name: '发起人', type: 'START', setInfo: { actionerRules: [{ approvals: [] }] } }], approvers: [[]] };

/** A request filed at `filedAt` on a chain of no step, so approved at once; or left at another `result`. */
export async function fileRequest(server: TestServer, username: string, fields: RequestFields, filedAt: number, result = 10): Promise<void> {
  const applicant = await memberOf(server, username);
  const prepared = prepareRequest(fields, server.settings.timeZone, filedAt);
  const id = await server.store.db.transaction().execute((trx) => fileWithin(trx, applicant, prepared, NO_STEPS, filedAt));
  if (result !== 10) await server.store.db.updateTable('approval_flows').set({ result }).where('_id', '=', id).execute();
}
