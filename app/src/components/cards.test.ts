/*
 * Mounts the record card, summary card, step list and tab bar with plain props and checks what
 * they render: text, inline colours, marker classes and emitted events. The last group calls the
 * request wording functions directly, without a component. Many cases are tables of input and
 * expected output, so a changed word or colour has to be changed here too. The mounts share one
 * plugin list, and no server or stored user is set up.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import Vant from 'vant';
import { createPinia } from 'pinia';
import RecordItem from './recordItem.vue';
import Step from './step.vue';
import SummaryCard from './summaryCard.vue';
import Tab from './tab.vue';
import { durationText, leaveTitle, requestSummary } from './requests/requestRules';

/**
 * Built once when the module loads, so the mounts here share a single Pinia instance; anything
 * kept in a store would carry over from one test to the next.
 */
const global = { plugins: [Vant, createPinia()] };

describe('the record card', () => {
  // These rows agree with `recordStateWord`, which looks the result up by `Number(result)`: '30'
  // and 30 give the same word. 0 and 7 have no entry, so null here means that no state element is
  // rendered at all.
  it.each([
    [1, '审批中', ''],
    [10, '申请通过', '#0bb58c'],
    [20, '申请驳回', ''],
    [30, '待审批', '#f39819'],
    ['30', '待审批', '#f39819'],
    [0, null, ''],
    [7, null, ''],
  ])('result %s shows "审批状态:" then %s', (result, word, color) => {
    const card = mount(RecordItem, { props: { listData: { _id: 'r1', title: '杨敏提交的请假申请', result }, patchCardTime: true }, global });
    // The state is the last line whether or not car times come before it, so it is taken from the
    // end and not by a fixed index.
    const line = card.findAll('.record__line').at(-1)!;
    expect(line.find('.record__label').text()).toBe('审批状态:');
    const state = line.find('.record__state');
    expect(state.exists() ? state.text() : null).toBe(word);
    // Guarded by `word` because reading the element of a wrapper that found nothing throws. The
    // hex text is compared as written, which relies on a test DOM that does not convert inline
    // colours to rgb().
    if (word) expect((state.element as HTMLElement).style.color).toBe(color);
  });

  it('shows the car times unless patchCardTime, the time or else the message mark, and hands on its id when tapped', async () => {
    const listData = { _id: 'c9', title: '王芳提交的用车申请', result: 30, car_begin_time: '2024-05-10 09:00', car_end_time: '2024-05-10 12:00' };
    const car = mount(RecordItem, { props: { listData, time: '2024-05-09' }, global });
    expect(car.findAll('.record__line').map((l) => l.text())).toEqual(['用车时间:2024-05-10 09:00', '结束时间:2024-05-10 12:00', '审批状态:待审批']);
    expect(car.find('.record__time').text()).toBe('2024-05-09');
    expect(car.find('.record__mark').exists()).toBe(false);
    await car.trigger('click');
    // The outer array holds one entry per event and the inner one its arguments: a single tap
    // emits once, with the record's `_id` passed on as `id`.
    expect(car.emitted('checkDetail')).toEqual([[{ id: 'c9' }]]);

    // The same record again, car times included: with `patchCardTime` both time lines disappear
    // and only the state line is left. As no `time` is given, the message mark appears in its
    // place.
    const request = mount(RecordItem, { props: { listData, patchCardTime: true }, global });
    expect(request.findAll('.record__line')).toHaveLength(1);
    expect(request.find('.record__mark').attributes('src')).toBe('/static/workOverTime/btn_message.png');
  });
});

describe('the summary card', () => {
  const props = { title: '浙A·12345', list: ['品牌', '状态'], listText: '大众帕萨特', listText2: '维修中', statusText: ['空闲', '使用中'] };
  // '1' as a string counts as 1, while 3 is neither 0 nor 1 and falls back to `listText2` with no
  // colour of its own.
  it.each([
    [0, '空闲', '#fa9c18'],
    ['1', '使用中', '#0bb58c'],
    [3, '维修中', ''],
  ])('status %s: the third line shows %s', (status, text, color) => {
    const card = mount(SummaryCard, { props: { ...props, status }, global });
    const lines = card.findAll('.summary__line');
    expect(lines.map((l) => l.text())).toEqual(['品牌:大众帕萨特', `状态:${text}`]);
    // The title is not a `.summary__line`, so the card's third line is at index 1 here.
    expect((lines[1].find('.summary__value').element as HTMLElement).style.color).toBe(color);
  });

  it('without statusText shows two lines; rightText only when given; the default icon; emits checkDetail bare', async () => {
    const card = mount(SummaryCard, { props: { title: '张师傅', list: ['电话'], listText: '13800000000' }, global });
    expect(card.findAll('.summary__line').map((l) => l.text())).toEqual(['电话:13800000000']);
    expect(card.find('.summary__right').exists()).toBe(false);
    expect(card.find('.summary__icon').attributes('src')).toBe('/static/workOverTime/ico_page_@2x.png');
    await card.trigger('click');
    // One event with an empty argument list: unlike the record card, this card hands on no id, so
    // the parent has to know which card was tapped.
    expect(card.emitted('checkDetail')).toEqual([[]]);
    expect(mount(SummaryCard, { props: { rightText: '3次' }, global }).find('.summary__right').text()).toBe('3次');
  });
});

describe('the step list', () => {
  it('opens with the heading and the applicant, then each step’s word, marker and approver', () => {
    const steps = mount(Step, {
      props: {
        username: '杨敏',
        flowTaskRes: [
          { nickname: '陈静', result: 10 },
          { nickname: '系统管理员、高敏', result: 30 },
          { nickname: '李娜', result: 20 },
          { nickname: '赵磊', result: 0 },
          { nickname: '周婷', result: 7 },
        ],
      },
      global,
    });
    expect(steps.find('.step__heading').text()).toBe('流程');
    const rows = steps.findAll('.step-row');
    // The applicant takes row 0, so the task at index i is shown in row i + 1. Results 0 and 7
    // have no word, which leaves just the approver's name in brackets.
    expect(rows.map((r) => r.text())).toEqual(['提出申请(杨敏)', '已通过(陈静)', '待审核(系统管理员、高敏)', '已拒绝(李娜)', '(赵磊)', '(周婷)']);
    // The index counts rendered rows, applicant included: `dot(1)` belongs to 陈静 (passed),
    // `dot(2)` to the waiting step and `dot(3)` to the rejected one.
    const dot = (i: number) => rows[i].find('.step-row__dot');
    expect(dot(1).classes()).not.toContain('step-row__dot--hollow');
    expect(dot(2).classes()).toContain('step-row__dot--hollow');
    expect((dot(3).element as HTMLElement).style.background).toBe('#ee0000');
    expect(dot(4).exists()).toBe(false);
    expect(dot(5).exists()).toBe(false);
  });

  it('with no steps shows the heading and the applicant only', () => {
    const steps = mount(Step, { props: { username: '杨敏', flowTaskRes: [] }, global });
    expect(steps.findAll('.step-row').map((r) => r.text())).toEqual(['提出申请(杨敏)']);
  });
});

describe('the tab bar', () => {
  const tabList = [{ name: '发起公文' }, { name: '公文记录' }];

  it('on the document screen: the tabs at the left, the date chip that asks for a month, no filter', async () => {
    const bar = mount(Tab, { props: { tabList, tabCur: 0, seldate: '选择日期', selectClass: 'Selfont' }, global });
    expect(bar.classes()).not.toContain('tabs--spread');
    // `selectStatus` is left out here and passed as false in the next test, with different
    // results: no filter at all against a hidden one. Vue turns an absent Boolean prop into false
    // unless its default is undefined, so the component has to keep the two apart.
    expect(bar.find('.tabs__filter').exists()).toBe(false);
    expect(bar.find('.tabs__date').text()).toBe('选择日期');
    await bar.find('.tabs__date').trigger('click');
    expect(bar.emitted('selectMonth')).toHaveLength(1);
    await bar.findAll('.tabs__tab')[1].trigger('click');
    expect(bar.emitted('update:tabCur')).toEqual([[1]]);
    expect(bar.emitted('change')).toEqual([[1]]);
    // Nothing binds `update:tabCur` in this mount, so the test sets the new index itself, as a
    // parent using v-model would. The class named by `selectClass` must then sit on the second
    // tab.
    await bar.setProps({ tabCur: 1 });
    expect(bar.find('.Selfont').text()).toBe('公文记录');
  });

  it('on a request screen: "筛选" keeps its place hidden until the records tab opens', async () => {
    const bar = mount(Tab, { props: { tabList, tabCur: 0, selectStatus: false }, global });
    expect(bar.classes()).toContain('tabs--spread');
    // The filter stays in the DOM and is only marked as off, so the tabs do not shift when it
    // appears.
    expect(bar.find('.tabs__filter').classes()).toContain('tabs__filter--off');
    await bar.setProps({ tabCur: 1, selectStatus: true });
    expect(bar.find('.tabs__filter').classes()).not.toContain('tabs__filter--off');
    expect(bar.find('.tabs__filter').text()).toBe('筛选');
  });

  it('with selectStatus3 a month chip asks for a month until one is named', async () => {
    const bar = mount(Tab, { props: { tabList, tabCur: 0, selectStatus3: true }, global });
    expect(bar.find('.tabs__date').text()).toBe('选择月份');
    await bar.setProps({ seldate: '2024-05' });
    expect(bar.find('.tabs__date').text()).toBe('2024-05');
  });
});

describe('request words', () => {
  // Unlike the state words, the leave kind is not converted to a number: the string '3' reads as
  // the general "请假", as do unknown and absent kinds.
  it.each([
    [3, '病假'],
    [2, '年假'],
    [1, '请假'],
    [7, '请假'],
    ['3', '请假'],
    [undefined, '请假'],
  ])('leave kind %s reads %s', (leaveid, title) => {
    expect(leaveTitle(leaveid)).toBe(title);
  });

  // Kinds 1 and 4 are measured in hours, 2 and 3 in days; a missing duration gives an empty text
  // and not a bare unit.
  it.each([
    [1, 2.5, '2.5小时'],
    [4, 0.5, '0.5小时'],
    [2, 1.5, '1.5天'],
    [3, 3, '3天'],
    [5, undefined, ''],
  ])('kind %s, duration %s: %s', (modeid, duration, text) => {
    expect(durationText(modeid, duration)).toBe(text);
  });

  // An end on the start's day is shortened to its time (20:30), while one past midnight keeps its
  // full date. Half days read 1 as 上午 and 2 as 下午, and a trip starting and ending on one day
  // prints that date once.
  it.each<[Parameters<typeof requestSummary>[0], string]>([
    [{ modeid: 1, start_time: '2024-05-09 18:00', end_time: '2024-05-09 20:30', duration: 2.5 }, '2024-05-09 18:00 至 20:30 · 2.5小时'],
    [{ modeid: 1, start_time: '2024-05-09 22:00', end_time: '2024-05-10 02:00', duration: 4 }, '2024-05-09 22:00 至 2024-05-10 02:00 · 4小时'],
    [{ modeid: 2, leaveid: 3, start_date: '2024-05-13', start_half: 2, end_date: '2024-05-14', end_half: 1, duration: 1 }, '病假 2024-05-13 下午 至 2024-05-14 上午 · 1天'],
    [{ modeid: 3, destination: '广州', start_date: '2024-05-20', end_date: '2024-05-20', duration: 1 }, '广州 2024-05-20 · 1天'],
    [{ modeid: 5, date: '2024-05-09', clock_type: 2, clock_time: '18:05' }, '2024-05-09 18:05 下班打卡'],
  ])('the card’s line of %o', (record, line) => {
    expect(requestSummary(record)).toBe(line);
  });
});
