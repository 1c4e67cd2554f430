/*
 * Pins down two ways of reading stored JSON: department ids forgive bad text, while approval
 * chains throw on it.
 */
import { describe, expect, it } from 'vitest';
import { departmentIdsOf, readChain } from './json-columns';

describe('JSON columns', () => {
  it('reads department ids from a list, an older single id, or nothing readable', () => {
    const cases: [string, string[]][] = [
      ['["d1","d2"]', ['d1', 'd2']],
      ['["d1",7,null]', ['d1']],
      ['"d1"', ['d1']],
      ['""', []],
      ['{"d1":1}', []],
      ['not json', []],
    ];
    // The stored text doubles as the failure message, naming the case that broke.
    for (const [stored, ids] of cases) expect(departmentIdsOf(stored), stored).toEqual(ids);
  });

  it('reads a chain as stored, and names a chain that is not one rather than answering it', () => {
    const step = { name: '审批', type: 'ONE', setInfo: { actionerRules: [{ approvals: [{ _id: 'm1', username: 'lina', name: '李娜' }] }] } };
    expect(readChain(JSON.stringify([step]))).toEqual([step]);
    // In turn: not JSON, not a list, a step lacking fields, and a step with an unknown key.
    for (const stored of ['', '{}', '[{"name":"审批"}]', JSON.stringify([{ ...step, extra: 1 }])]) {
      expect(() => readChain(stored), stored).toThrow(/^a stored approval chain is not readable/);
    }
  });
});
