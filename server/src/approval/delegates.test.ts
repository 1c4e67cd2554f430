/*
 * Checks, on each engine the harness lists, who `delegatesFor` names when steps open at a fixed
 * time. One server per engine is started with demo members and shared by its cases, so delegations
 * and member states are reset before each one. Cases write delegation rows straight to the table
 * from short "a>b" edges, then compare the answer by account name.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { newId } from '../store/ids';
import { engines, startTestServer, type TestServer } from '../testing/harness';
import { delegatesFor } from './delegates';

// A fixed clock: every delegation below is in force at NOW unless it says otherwise.
const NOW = Date.UTC(2031, 2, 15, 2, 0);
const HOUR = 3_600_000;

describe.each(engines())('who acts for an approver as a step opens, on %s', (engine) => {
  let server: TestServer;
  const ids: Record<string, string> = {};
  const names: Record<string, string> = {};

  beforeAll(async () => {
    server = await startTestServer({ engine, demo: true });
    for (const m of await server.store.db.selectFrom('members').select(['_id', 'username']).execute()) {
      ids[m.username] = m._id;
      names[m._id] = m.username;
    }
  });
  // `server` is still undefined here if starting it failed, hence the optional call.
  afterAll(() => server?.close());
  beforeEach(async () => {
    await server.store.db.deleteFrom('approval_delegations').execute();
    // The disabled-delegate case sets members to status 1; without this reset they would stay
    // disabled for whatever runs next.
    await server.store.db.updateTable('members').set({ status: 0 }).execute();
  });

  /** "a>b" delegates a to b over [NOW - 1h, NOW + 1h); "a>b@coming" begins after NOW; "a>b@ended" was ended early. */
  async function delegate(...edges: string[]) {
    // An "ended" row keeps a window that covers NOW, so only its `ended_at` can rule it out.
    const rows = edges.map((edge) => {
      const [pair, when] = edge.split('@');
      const [from, to] = pair.split('>');
      return {
        _id: newId(),
        member_id: ids[from],
        delegate_id: ids[to],
        from_at: when === 'coming' ? NOW + HOUR : NOW - HOUR,
        until_at: NOW + 2 * HOUR,
        ended_at: when === 'ended' ? NOW - 1 : null,
        created_by: ids[from],
        created_at: NOW - 2 * HOUR,
      };
    });
    // The first case passes no edges, and an insert needs at least one row.
    if (rows.length) await server.store.db.insertInto('approval_delegations').values(rows).execute();
  }

  /** Who acts for each approver, by account name; an approver whose step stays with them maps to themself. */
  async function actingFor(approvers: string[], applicant = 'chenjing') {
    const acting = await delegatesFor(server.store.db, approvers.map((a) => ids[a]), ids[applicant], NOW);
    // `delegatesFor` leaves out approvers who keep their step, so a missing entry falls back to
    // the approver's own name.
    return Object.fromEntries(approvers.map((a) => [a, acting.get(ids[a])?.username ?? a]));
  }

  // With lina>wangfang and wangfang>chenjing, the walk first picks wangfang, then meets the
  // applicant chenjing and drops that pick, so lina keeps the step. In a circle the pick made
  // before the repeat stands.
  it.each([
    ['nobody delegates', [], { lina: 'lina' }],
    ['a delegate', ['lina>wangfang'], { lina: 'wangfang' }],
    ['the delegate own delegate, three at most', ['lina>wangfang', 'wangfang>sunhao', 'sunhao>zhouting', 'zhouting>xuli'], { lina: 'zhouting' }],
    ['a circle stops before it comes round', ['lina>wangfang', 'wangfang>lina'], { lina: 'wangfang', wangfang: 'lina' }],
    ['a longer circle', ['lina>wangfang', 'wangfang>sunhao', 'sunhao>lina'], { lina: 'sunhao' }],
    ['a delegation to the applicant keeps the approver', ['lina>chenjing'], { lina: 'lina' }],
    ['a walk that comes to the applicant keeps the approver', ['lina>wangfang', 'wangfang>chenjing'], { lina: 'lina' }],
    ['a delegation not yet begun', ['lina>wangfang@coming'], { lina: 'lina' }],
    ['a delegation ended early', ['lina>wangfang@ended'], { lina: 'lina' }],
    ['two approvers of one step, each their own', ['lina>wangfang', 'zhangwei>sunhao'], { lina: 'wangfang', zhangwei: 'sunhao', liuyang: 'liuyang' }],
  ])('%s', async (_why, edges, expected) => {
    await delegate(...edges);
    expect(await actingFor(Object.keys(expected))).toEqual(expected);
  });

  it('passes over a disabled delegate, still following their own delegate', async () => {
    await delegate('lina>wangfang', 'zhangwei>sunhao', 'sunhao>zhouting');
    await server.store.db.updateTable('members').set({ status: 1 }).where('username', 'in', ['wangfang', 'sunhao']).execute();
    // wangfang is disabled and delegates to nobody, so lina keeps her step; sunhao is disabled
    // too, but his delegation leads on to zhouting.
    expect(await actingFor(['lina', 'zhangwei'])).toEqual({ lina: 'lina', zhangwei: 'zhouting' });
  });
});
