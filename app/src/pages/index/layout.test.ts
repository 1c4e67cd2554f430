/*
 * Checks how a width in pixels picks the home grid and cuts the real HOME_MENU into pages, then
 * how the answer to a count request changes the work-notice badge. The grid rows feed the result
 * of `layoutForWidth` into `gridPages`, and the badge rows feed `nextRecordCount` into
 * `badgeShown`, so each row covers both steps.
 */
import { describe, expect, it } from 'vitest';
import { badgeShown, nextRecordCount, type RecordCount } from './badge';
import { gridPages, layoutForWidth, START_LAYOUT } from './layout';
import { HOME_MENU } from './menu';

describe('home grid layout by width', () => {
  // The widths stand on both sides of each limit: 499 and 500, 999 and 1000, 1199 and 1200.
  it.each([
    [375, 4, 8, true, true, [8, 4]],
    [499, 4, 8, true, true, [8, 4]],
    [500, 6, 12, false, false, [12]],
    [999, 6, 12, false, false, [12]],
    [1000, 8, 8, true, true, [8, 4]],
    [1199, 8, 8, true, true, [8, 4]],
    [1200, 11, 10, true, true, [10, 2]],
    [1600, 11, 10, true, true, [10, 2]],
  ])('at %i px: %i columns, dindex %i, second page %s, dots %s', (width, uColumn, dindex, sitem, idots, pageSizes) => {
    const layout = layoutForWidth(width);
    expect(layout).toEqual({ uColumn, dindex, sitem, idots });
    // The menu has twelve entries, so a `dindex` of 10 gives pages of 10 and 2; a new menu entry
    // changes these sizes.
    expect(gridPages(HOME_MENU, layout).map((p) => p.length)).toEqual(pageSizes);
  });

  it('returns to the start layout when the screen narrows below 500 again', () => {
    expect(layoutForWidth(320)).toEqual(START_LAYOUT);
  });

  it('puts the last two entries on page two at 1200 px', () => {
    const [, second] = gridPages(HOME_MENU, layoutForWidth(1200));
    expect(second.map((e) => e.name)).toEqual(['资产管理', '用车申请']);
  });
});

// An unusable answer (undefined, '7', -1) keeps the count of 5, while 0 replaces it and hides the
// badge.
describe('work-notice badge', () => {
  it.each<[RecordCount, unknown, RecordCount, boolean]>([
    ['', 0, 0, false],
    ['', 1, 1, true],
    ['', 99, 99, true],
    ['', 100, '99+', true],
    [5, 0, 0, false],
    [5, undefined, 5, true],
    [5, '7', 5, true],
    [5, -1, 5, true],
    ['', null, '', false],
  ])('from %j, an answer of %j gives %j (shown: %s)', (current, affectedDocs, next, shown) => {
    const count = nextRecordCount(current, affectedDocs);
    expect(count).toBe(next);
    expect(badgeShown(count)).toBe(shown);
  });
});
