/*
 * Runs the flow rules on literal values: state and urgency words by lookup, the split of a task
 * chain, and the choice between preview and download by file name.
 */
import { describe, expect, it } from 'vitest';
import type { FlowTask } from '@contract/gongwen';
import { isPreviewedImage, splitSteps, stateWord, urgencyWord } from './flowRules';

/**
 * Only `result` drives the split; `nickname` is the label the assertions read back.
 */
const task = (result: number, nickname = ''): FlowTask => ({
  _id: nickname,
  step: 1,
  stepName: '',
  result,
  nickname,
  username: '',
  checksm: '',
  decided_at: null,
  waited: null,
});

describe('flow rules', () => {
  // The string '30' matches because stateWord converts with Number before its lookup.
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

  it('lists the steps up to and including a rejection', () => {
    // The walk stops at b, so c lands in neither list although it is still waiting.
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

  // The match is case-sensitive, and a name without a dot counts as its own extension.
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
});
