/*
 * Checks the car rules with fixed times in one zone, so the outcome doesn't depend on the
 * machine's clock or zone. The form tests fill one form step by step and expect the next problem
 * after each step, which proves the order of the checks as well as their texts.
 */
import { describe, expect, it } from 'vitest';
import { carColor, daysOfUse } from '@contract/car';
import { carLine, carReturnProblem, carStateWord, carUseProblem, newCarReturnForm, newCarUseForm, type SerialAnswer } from './carRules';

const ZONE = 'Asia/Shanghai';
// 2024-05-02 10:00:30 in Shanghai.
const NOW = Date.parse('2024-05-02T02:00:30Z');
/**
 * Any serial number other than 0 satisfies the forms; its value isn't checked here.
 */
const serial: SerialAnswer = { getSN: NOW, flowcontent: [] };

describe('days of use', () => {
  // A day begun counts as a whole one: 24 hours make 1, 25 make 2. Equal times make 0, and a
  // missing end gives null, not 0.
  it.each([
    ['2024-05-02 10:00', '2024-05-02 12:00', 1],
    ['2024-05-02 10:00', '2024-05-03 10:00', 1],
    ['2024-05-02 10:00', '2024-05-03 11:00', 2],
    ['2024-05-02 10:00', '2024-05-02 10:00', 0],
    ['2024-05-02 10:00', '', null],
  ])('from %s to %s: %s', (start, end, days) => {
    expect(daysOfUse(start, end, ZONE)).toBe(days);
  });
});

describe('colour names', () => {
  // Codes come as text or number. 'toString' is a name plain objects inherit, and it must not be
  // taken for a colour.
  it.each([
    ['1', '白色'],
    [2, '黑色'],
    ['6', '蓝色'],
    ['10', '金色'],
    ['0', '其他'],
    ['11', '其他'],
    ['', '其他'],
    [undefined, '其他'],
    ['toString', '其他'],
  ])('%s is %s', (code, name) => {
    expect(carColor(code)).toBe(name);
  });

  it('makes the summary line of a car, and a waiting car flow reads 审批中', () => {
    expect(carLine({ carbrand: '丰田 凯美瑞', color: '3', seat_num: 5 })).toBe('丰田 凯美瑞 | 银色 5座');
    expect([10, 20, 30, 1].map((r) => carStateWord(r)?.text ?? '')).toEqual(['已同意', '已拒绝', '审批中', '']);
  });
});

describe('the car-use form checks', () => {
  it('stops at the first failing check, in the form order, the serial number last', () => {
    const form = newCarUseForm({ nickname: '陈静' });
    // The clock stands at 10:00:30, which `carUseProblem` rounds down to 10:00:00, so a start at
    // 10:00 passes and one at 09:59 fails.
    const clock = { timeZone: ZONE, now: NOW };
    // Each row is a change to the form, the problem expected after it and the toast's duration.
    // The changes add up, so the rows can't be reordered. A destination of blanks counts as none.
    const steps: [() => void, string, number | undefined][] = [
      [() => {}, '请输入用车开始时间', undefined],
      [() => (form.car_begin_time = '2024-05-02 09:59'), '不能选择之前时间', undefined],
      // The minute shown as now is not in the past.
      [() => (form.car_begin_time = '2024-05-02 10:00'), '请输入用车结束时间', 2000],
      [() => (form.car_end_time = '2024-05-02 10:00'), '不能小于开始时间', 2000],
      [() => (form.car_end_time = '2024-05-02 12:00'), '请输入出发地', 2000],
      [() => (form.place_bengin = '公司'), '请输入目的地', 2000],
      [() => (form.place_end = '  '), '请输入目的地', 2000],
      [() => (form.place_end = '机场'), '请输入用车事由', 2000],
      [() => (form.explain = '接客户'), '请选择车辆', 2000],
      [() => (form.car_id = 'car-1'), '流程配置异常，请联系管理员。', 2000],
    ];
    for (const [fill, text, duration] of steps) {
      fill();
      expect(carUseProblem(form, null, clock)).toEqual({ text, ...(duration ? { duration } : {}) });
    }
    expect(carUseProblem(form, serial, clock)).toBeNull();
    // An answer whose number is 0 is refused just like no answer, even with the form complete.
    expect(carUseProblem(form, { getSN: 0, flowcontent: [] }, clock)?.text).toBe('流程配置异常，请联系管理员。');
  });
});

describe('the return form checks', () => {
  it('asks for the serial number before any field, then the two times in their order and a receiver; no car is needed', () => {
    const form = newCarReturnForm({ nickname: '陈静' });
    // With the form still empty, the missing serial is told first, the reverse of the car-use
    // form.
    expect(carReturnProblem(form, null, ZONE)?.text).toBe('流程配置异常，请联系管理员。');
    const steps: [() => void, string | null][] = [
      [() => {}, '请输入车辆借出时间'],
      [() => (form.car_begin_time = '2024-05-02 09:00'), '请输入车辆退回时间'],
      [() => (form.car_end_time = '2024-05-01 23:59'), '车辆退回时间不能早于借出时间'],
      [() => (form.car_end_time = '2024-05-02 08:59'), '车辆退回时间不能早于借出时间'],
      // Given back in the minute it went out is no return before it.
      [() => (form.car_end_time = '2024-05-02 09:00'), '请选择车辆接收人'],
      [() => (form.optid = 'wangfang'), null],
    ];
    for (const [fill, text] of steps) {
      fill();
      // A null text stays null through `&&`, so the last row expects no problem at all.
      expect(carReturnProblem(form, serial, ZONE)).toEqual(text && { text, duration: 2000 });
    }
    expect(form.car_id).toBe('');
  });
});
