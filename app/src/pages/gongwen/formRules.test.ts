/*
 * Checks the pure rules of the document form by table and by example: labels and tabs per mode,
 * start routes per flow kind, and the merging of picked approvers.
 */
import { describe, expect, it } from 'vitest';
import { cutBeforeBracket, labelsOf, mergeApprovals, startRouteOf, tabListOf } from './formRules';

describe('document form rules', () => {
  // Text '1' and number 1 must agree; 5 and undefined match neither document mode, so they get the
  // outgoing labels with an empty title ending.
  it.each([
    ['1', '拟文日期', '发文单位', '提交的发文拟稿', ['发起公文', '公文记录']],
    [1, '拟文日期', '发文单位', '提交的发文拟稿', ['发起公文', '公文记录']],
    ['2', '收文日期', '收文单位', '提交的收文登记', ['发起收文', '收文记录']],
    ['5', '拟文日期', '发文单位', '', ['发起公文', '公文记录']],
    [undefined, '拟文日期', '发文单位', '', ['发起公文', '公文记录']],
  ])('mode %j labels', (mode, dTitle, fwdw, titleEnding, tabs) => {
    expect(labelsOf(mode)).toEqual({ dTitle, fwdw, titleEnding });
    expect(tabListOf(mode)).toEqual(tabs);
  });

  it.each([
    [{ _id: 'k', modeid: 3 }, '/pagesOA/car/index?flowid=k&modeid=3'],
    [{ _id: 'k', modeid: 4 }, '/pagesOA/carReturn/index?flowid=k&modeid=4'],
    [{ _id: 'k', modeid: 1 }, '/pages/gongwen/index?flowid=k&modeid=1'],
    [{ _id: 'k', modeid: 2 }, '/pages/gongwen/index?flowid=k&modeid=2'],
  ])('kind %j starts on %s', (kind, route) => {
    expect(startRouteOf(kind)).toBe(route);
  });

  it('cuts picked names before the first bracket and keeps the first of duplicates in place', () => {
    expect(cutBeforeBracket('李娜 (行政部)')).toBe('李娜 ');
    expect(cutBeforeBracket('张伟(总经理)(兼)')).toBe('张伟');
    // The picked 'a' loses to the current one, the first 'b' is cut to 张伟, and the second 'b' is
    // dropped.
    const merged = mergeApprovals(
      [{ _id: 'a', name: '李娜' }],
      [
        { _id: 'b', name: '张伟(总经理)' },
        { _id: 'a', name: '李娜(again)' },
        { _id: 'b', name: '张伟' },
      ],
    );
    expect(merged).toEqual([
      { _id: 'a', name: '李娜' },
      { _id: 'b', name: '张伟' },
    ]);
  });
});
