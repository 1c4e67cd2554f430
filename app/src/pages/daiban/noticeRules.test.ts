import { describe, expect, it } from 'vitest';
import type { FlowTask } from '@contract/gongwen';
import { isPreviewedImage, noticeTargets, offersDecision, showsTitleLine, splitSteps, stateWord, urgencyWord } from './noticeRules';

const task = (result: number, nickname = ''): FlowTask => ({
  _id: nickname,
  step: 1,
  stepName: '',
  result,
  nickname,
  username: '',
  checksm: '',
  decided_at: null,
});

describe('work notice rules', () => {
  it.each([
    [10, '已同意', '#8ab689'],
    [20, '已拒绝', '#ee0000'],
    [30, '待审批', '#ffb937'],
    ['30', '待审批', '#ffb937'],
  ])('result %j reads %s', (result, text, color) => {
    expect(stateWord(result)).toEqual({ text, color });
  });

  it.each([1, 0, 40, undefined])('result %j shows no word', (result) => {
    expect(stateWord(result)).toBeNull();
  });

  it('shows the title line unless the document title is exactly empty', () => {
    expect(showsTitleLine({ gwtitle: '年度计划' })).toBe(true);
    expect(showsTitleLine({})).toBe(true);
    expect(showsTitleLine({ gwtitle: '' })).toBe(false);
  });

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

  it('lists the steps up to and including a rejection', () => {
    const split = splitSteps([task(10, 'a'), task(20, 'b'), task(30, 'c')]);
    expect(split.done.map((t) => t.nickname)).toEqual(['a', 'b']);
    expect(split.pending).toEqual([]);
    expect(split.rejected).toBe(true);
    const open = splitSteps([task(10, 'a'), task(30, 'b'), task(30, 'c')]);
    expect([open.done.length, open.pending.length, open.rejected]).toEqual([1, 2, false]);
  });

  it.each([
    [1, '平件'],
    [2, '急'],
    [3, '紧急'],
    [4, ''],
  ])('urgency %j reads %j', (urgency, word) => {
    expect(urgencyWord(urgency)).toBe(word);
  });

  it.each([
    ['scan.png', true],
    ['photo.jpeg', true],
    ['a.b.jpg', true],
    ['SCAN.PNG', false],
    ['photo.JPG', false],
    ['report.pdf', false],
    ['png', true],
  ])('%s previewed: %j', (name, previewed) => {
    expect(isPreviewedImage(name)).toBe(previewed);
  });

  it('offers a decision only while waiting on an open flow', () => {
    expect(offersDecision(30, 30)).toBe(true);
    expect(offersDecision(30, 10)).toBe(false);
    expect(offersDecision(30, 20)).toBe(false);
    expect(offersDecision(20, 30)).toBe(false);
  });
});
