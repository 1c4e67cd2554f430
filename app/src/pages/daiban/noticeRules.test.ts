/*
 * Checks the work-notice rules as pure functions: results depend on the arguments alone, so plain
 * objects stand in for notices and nothing is mounted.
 */
import { describe, expect, it } from 'vitest';
import { noticeTargets, offersDecision, showsTitleLine } from './noticeRules';

describe('work notice rules', () => {
  it('shows the title line unless the document title is exactly empty', () => {
    expect(showsTitleLine({ gwtitle: '年度计划' })).toBe(true);
    expect(showsTitleLine({})).toBe(true);
    expect(showsTitleLine({ gwtitle: '' })).toBe(false);
  });

  // The fifth title holds two markers, so it gives two routes, in the order noticeTargets tests
  // them; the last holds none and gives an empty list.
  it.each([
    ['王芳提交的发文拟稿', ['/pages/daiban/detail?_id=n1&gwflowid=k1&result=30']],
    ['王芳提交的收文登记', ['/pages/daiban/detail?_id=n1&gwflowid=k1&result=30']],
    ['王芳提交的用车申请', ['/pagesOA/car/detail?_id=n1&gwflowid=k1&result=30']],
    ['王芳提交的车辆退回申请', ['/pagesOA/carReturn/detail?_id=n1&gwflowid=k1&result=30&type=1']],
    ['用车申请组提交的发文拟稿', ['/pages/daiban/detail?_id=n1&gwflowid=k1&result=30', '/pagesOA/car/detail?_id=n1&gwflowid=k1&result=30']],
    ['王芳提交的请假', []],
  ])('title %s opens %j', (title, targets) => {
    expect(noticeTargets({ _id: 'n1', gwflowid: 'k1', title, result: 30 })).toEqual(targets);
  });

  // State 30 is needed, and a record result of 10 or 20 still withdraws the buttons.
  it('offers a decision only while waiting on an open flow', () => {
    expect(offersDecision(30, 30)).toBe(true);
    expect(offersDecision(30, 10)).toBe(false);
    expect(offersDecision(30, 20)).toBe(false);
    expect(offersDecision(20, 30)).toBe(false);
  });
});
