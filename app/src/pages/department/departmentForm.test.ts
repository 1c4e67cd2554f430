import { describe, expect, it } from 'vitest';
import type { DepartmentRecord } from '@contract/collection-fields';
import { departmentChoices } from './departmentForm';

const department = (_id: string, parent_id: string): DepartmentRecord => ({ _id, parent_id, name: _id, sort: 0, percount: 0 });

// 公司 ─ 技术部 ─ 前端组 ─ 移动小组
//      │       └ 后端组
//      └ 行政部
// The list comes in sort order, not tree order: a sub-department may come before its parent.
const TREE = [
  department('移动小组', '前端组'),
  department('公司', ''),
  department('技术部', '公司'),
  department('后端组', '技术部'),
  department('行政部', '公司'),
  department('前端组', '技术部'),
];

describe('the parent choices of a department', () => {
  it.each([
    ['a new department', '', ['', '公司', '技术部', '后端组', '前端组', '移动小组', '行政部']],
    ['技术部', '技术部', ['', '公司', '行政部']],
    ['前端组', '前端组', ['', '公司', '技术部', '后端组', '行政部']],
    ['a leaf', '移动小组', ['', '公司', '技术部', '后端组', '前端组', '行政部']],
    ['the top', '公司', ['']],
  ])('of %s leave out itself and everything under it', (_who, self, expected) => {
    expect(departmentChoices(TREE, self).map((c) => c.value)).toEqual(expected);
  });
});
