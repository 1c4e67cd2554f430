/*
 * Pins the plain values that firstDepartmentOf, serialOf and uploadPathOf derive from fixed input,
 * without mocks or a screen.
 */
import { describe, expect, it } from 'vitest';
import { firstDepartmentOf, serialOf, uploadPathOf } from './filing';

describe('what a filed flow takes from the member and its files', () => {
  it('builds the serial number from the day of the value and the value', () => {
    // Months count from 0 here, so 4 is May.
    const value = new Date(2024, 4, 1, 10, 0, 0).getTime();
    expect(serialOf(value)).toBe(`20240501${value}`);
  });

  it('names uploads by time, batch index and extension', () => {
    expect(uploadPathOf(1714521600000, 0, '通知.final.pdf')).toBe('17145216000000.pdf');
    // Without a dot in the name the extension is empty, yet the separating dot stays.
    expect(uploadPathOf(1714521600000, 2, 'README')).toBe('17145216000002.');
  });

  it.each([
    [{ department_id: ['d1', 'd2'] }, 'd1'],
    [{ department_id: [] }, ''],
    [{}, ''],
  ])('the first department of %j is %j', (info, department) => {
    expect(firstDepartmentOf(info)).toBe(department);
  });
});
