/*
 * Checks the way from a joined record to the edit form and on to the update record.
 */
import { describe, expect, it } from 'vitest';
import { editFormOf, updateRecord } from './memberEdit';

describe('member edit', () => {
  it('takes the joined record apart and sends the department as a one-entry list', () => {
    const { form, departmentText } = editFormOf({
      _id: 'm1',
      username: { _value: 'zhaolei' },
      nickname: '赵磊',
      status: 1,
      is_manager: 0,
      department_id: [{ _id: 'd1', name: '后端组', pathName: '公司/技术部/后端组' }, { _id: 'd2', name: '技术部' }],
    });
    // The record has no mobile, so the form holds an empty string; of its two departments only the
    // first, d1, is kept.
    expect(form).toMatchObject({ username: 'zhaolei', department_id: 'd1', status: 1, is_manager: 0, mobile: '' });
    expect(departmentText).toBe('公司/技术部/后端组');
    expect(updateRecord(form).department_id).toEqual(['d1']);
    expect(updateRecord({ ...form, department_id: '' }).department_id).toEqual([]);
    // Without a pathName the shown text falls back to the name.
    expect(editFormOf({ _id: 'm2', username: { _value: 'x' }, department_id: [{ _id: 'd3', name: '财务部' }] }).departmentText).toBe('财务部');
  });
});
