/*
 * Pins down the small rules behind the approval screens: the wording of a step's time, who may
 * urge a flow, where a copied flow opens and which delegation mistake is told first. The functions
 * are called directly with plain values, without mounting a screen.
 */
import { describe, expect, it } from 'vitest';
import { copyTarget, stepTime, urgeable } from './approvalRules';
import { delegationProblem } from '@app/pages/user/delegateRules';

const HOUR = 3_600_000;

describe('approval pieces of the screens', () => {
  it('shows a step waiting, a decided step the time it took, and nothing for a step not yet open', () => {
    expect(stepTime({ result: 30, waited: 3 * HOUR })).toBe('等待 3小时');
    // 49 hours is two days and one hour; only the whole days are told.
    expect(stepTime({ result: 10, waited: 49 * HOUR })).toBe('用时 2天');
    expect(stepTime({ result: 20, waited: 0 })).toBe('用时 不到1分钟');
    expect(stepTime({ result: 30, waited: null })).toBe('');
    expect(stepTime({ result: 30 })).toBe('');
  });

  it('offers 催办 to the applicant alone while a step waits', () => {
    // The text '30' counts like the number, as results are compared after conversion. The last
    // case waits too, but isn't the user's own flow.
    expect([urgeable(true, 30), urgeable(true, 1), urgeable(true, '30'), urgeable(true, 10), urgeable(true, 20), urgeable(false, 30)]).toEqual([
      true, true, true, false, false, false,
    ]);
  });

  // The id "r 1" holds a space to show that query values are encoded.
  it.each([
    [{ _id: 'r 1', kind: 'request', modeid: 2 }, '/pages/formCommon/detail?id=r%201&type=2'],
    [{ _id: 'd1', kind: 'document', modeid: 1, flowid: 'k1' }, '/pages/gongwen/detail?_id=d1&gwflowid=k1'],
    [{ _id: 'c1', kind: 'car', modeid: 3, flowid: 'k3' }, '/pagesOA/carExamine/detail?_id=c1&type=3&gwflowid=k3'],
    [{ _id: 'c2', kind: 'car', modeid: 4, flowid: 'k4' }, '/pagesOA/carReturn/detail?_id=c2&gwflowid=k4'],
  ] as const)('opens a copied %o read-only at %s', (flow, route) => {
    expect(copyTarget(flow)).toBe(route);
  });

  it('checks a delegation in the order of its rows', () => {
    const person = { username: 'wangfang', nickname: '王芳' };
    // Each row mends the problem of the one before; equal times are still refused.
    const cases: [Parameters<typeof delegationProblem>[0], string | null][] = [
      [{ delegate: null, from: '', until: '' }, '请选择代理人'],
      [{ delegate: person, from: '', until: '2031-03-02 09:00' }, '请选择开始时间'],
      [{ delegate: person, from: '2031-03-01 09:00', until: '' }, '请选择结束时间'],
      [{ delegate: person, from: '2031-03-01 09:00', until: '2031-03-01 09:00' }, '结束时间须晚于开始时间'],
      [{ delegate: person, from: '2031-03-01 09:00', until: '2031-03-01 10:00' }, null],
    ];
    for (const [form, problem] of cases) expect(delegationProblem(form)).toBe(problem);
  });
});
