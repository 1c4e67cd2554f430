/*
 * Kills a real server process with SIGKILL while four approvers post decisions, restarts it on the
 * same data and checks what survived. Setup files the flows through the HTTP API, while a store
 * handle held by the test issues the tokens and later reads the rows. Each decision answered with
 * 200 is recorded and must be found in the store afterwards. Each flow must also be in a state
 * that whole decisions could have left, and one waiting task must still be decidable.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RESULT, type FlowStep } from '../../contract/approval';
import { issueToken } from './auth/tokens';
import { openStore, type Store } from './store/index';
import { createTestDatabase, engines, makeTempDir, TEST_PASSWORD } from './testing/harness';
import { freePort, startProcess, untilRunning, type Started } from './testing/server-process';

/**
 * The kill comes once half of these, 60 decisions, are answered.
 */
const FLOWS = 120;
/**
 * With four approvers, up to 4 × 6 = 24 decisions can be in flight at once.
 */
const IN_FLIGHT_PER_APPROVER = 6;
// Step 1: either of two decides; step 2: both must approve.
const STEP_ONE = ['lina', 'sunhao'];
const STEP_TWO = ['zhangwei', 'huangqiang'];

interface Answered {
  task: string;
  result: number;
}

/** What the chain's steps say of a flow's tasks: a flow is either where one whole decision left it, or it is broken. */
function flowProblem(flow: { result: number; current_step: number; chain: string }, tasks: { step: number; state: string }[]): string | null {
  // Step numbers index this array directly. Entry 0 is not checked, so a chain of three entries
  // has steps 1 and 2.
  const chain = JSON.parse(flow.chain) as FlowStep[];
  const at = (step: number) => tasks.filter((t) => t.step === step).map((t) => t.state);
  const rejected = tasks.filter((t) => t.state === 'rejected').length;
  if (flow.result === RESULT.rejected) {
    // One rejection ends the whole flow, whatever its step type: a second rejected task or one
    // still waiting means the decision was written in part.
    if (rejected !== 1 || flow.current_step !== 0 || tasks.some((t) => t.state === 'waiting')) return 'rejected but not ended by one rejection';
    return null;
  }
  if (rejected) return 'a rejected task on a flow that goes on';
  // Steps before `end` must be finished and steps after it untouched. An approved flow gets
  // `chain.length`, so all its steps count as behind it.
  const end = flow.result === RESULT.approved ? chain.length : flow.current_step;
  if (flow.result === RESULT.approved && flow.current_step !== 0) return 'approved with a step waiting';
  for (let step = 1; step < chain.length; step++) {
    const states = at(step);
    const passed = states.filter((s) => s === 'passed').length;
    if (step < end) {
      // A one-of step is done with `passed,withdrawn` but not with `passed,waiting`: the
      // colleague's task has to be withdrawn along with the pass.
      const done = chain[step].type === 'ALL' ? passed === states.length : passed >= 1 && states.every((s) => s === 'passed' || s === 'withdrawn');
      if (!done) return `step ${step} behind the flow: ${states.join(',')}`;
    } else if (step === end) {
      if (!states.includes('waiting') || states.some((s) => s === 'queued')) return `current step ${step} is not waiting: ${states.join(',')}`;
      // One pass completes a one-of step, so the flow should have moved on. On an ALL step,
      // `passed,waiting` is a normal halfway state.
      if (chain[step].type !== 'ALL' && passed) return `one-of step ${step} passed but still waiting`;
    } else if (states.some((s) => s !== 'queued')) return `step ${step} reached too early: ${states.join(',')}`;
  }
  return null;
}

describe.each(engines())('a server killed while decisions are written, on %s', (engine) => {
  let database: Awaited<ReturnType<typeof createTestDatabase>> | null = null;
  let dataDir: string;
  let store: Store;
  let url: string;
  let env: Record<string, string>;
  const started: Started[] = [];
  const answered: Answered[] = [];
  const tokens: Record<string, string> = {};

  // Resolves for error statuses too, so callers check `status`. It rejects when the connection
  // fails or the body is not JSON, which is how the approvers notice the dead server.
  const call = async (who: string, name: string, data: unknown) => {
    const res = await fetch(`${url}/api/function/gongwen`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${tokens[who]}` },
      body: JSON.stringify({ name, data }),
    });
    return { status: res.status, body: (await res.json()) as any };
  };

  async function start(): Promise<void> {
    const p = startProcess(env);
    started.push(p);
    await untilRunning(p);
  }

  beforeAll(async () => {
    dataDir = makeTempDir();
    if (engine === 'postgres') database = await createTestDatabase();
    const port = await freePort();
    url = `http://127.0.0.1:${port}`;
    env = {
      PORT: String(port),
      HOST: '127.0.0.1',
      QUORVANE_DATA_DIR: dataDir,
      QUORVANE_ADMIN_PASSWORD: TEST_PASSWORD,
      DATABASE_URL: database?.url ?? '',
    };
    await start();
    // This handle belongs to the test process and stays open across the kill, so the rows can be
    // read without going through the server.
    store = await openStore({ dataDir, databaseUrl: database?.url });
    const members = await store.db.selectFrom('members').select(['_id', 'username', 'nickname']).execute();
    // Valid for an hour, so the same tokens still work after the restart.
    for (const m of members) tokens[m.username] = (await issueToken(store.db, m._id, 3_600_000)).token;

    const kind = (await call('chenjing', 'gwGetType', { modeid: 1 })).body.result.data[0];
    const steps: FlowStep[] = (await call('chenjing', 'getSN', { flowid: kind._id })).body.result.flowcontent;
    const approvals = (names: string[]) =>
      names.map((n) => members.find((m) => m.username === n)!).map((m) => ({ _id: m._id, username: m.username, name: m.nickname ?? '' }));
    steps[1].setInfo.actionerRules[0].approvals = approvals(STEP_ONE);
    steps[2].setInfo.actionerRules[0].approvals = approvals(STEP_TWO);
    // The expected outcomes rest on these step types; a different template stops the setup here.
    expect(steps.map((s) => s.type).slice(1)).toEqual(['ONE', 'ALL']);
    for (let i = 0; i < FLOWS; i++) {
      const res = await call('chenjing', 'gwAdd', { flowid: kind._id, modeid: 1, title: '陈静提交的发文拟稿', gwtitle: `第${i}号`, date_time: '2026-03-02', fileno: `青科〔2026〕${i}号`, content: '请阅。', flowcontent: steps });
      expect(res.status, JSON.stringify(res.body)).toBe(200);
    }
  }, 120_000);

  afterAll(async () => {
    // Both fields are null only while a child is still running, so the server that was already
    // killed is skipped.
    for (const p of started) if (p.child.exitCode === null && p.child.signalCode === null) p.child.kill('SIGTERM');
    await Promise.all(started.map((p) => p.exited));
    await store?.close();
    await database?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('keeps every answered decision and leaves no flow half-advanced after a SIGKILL and a restart', async () => {
    const server = started[0];
    let killed = false;
    let unanswered = 0;
    // Each approver works through their notices, a few at once, until the server is gone.
    const approve = async (who: string, index: number) => {
      // Notices are fetched again each round, because decisions made meanwhile can bring new ones.
      while (!killed) {
        let notices: { _id: string; result: number }[];
        try {
          notices = (await call(who, 'gwGetDB', { limit: 100 })).body.result.filter((n: { result: number }) => n.result === RESULT.waiting);
        } catch {
          return;
        }
        if (!notices.length) return;
        const lanes = Array.from({ length: IN_FLIGHT_PER_APPROVER }, async (_, lane) => {
          // Lanes stride through the list without overlapping: lane 0 takes notices 0, 6, 12, lane
          // 1 takes 1, 7, 13.
          for (let i = lane; i < notices.length && !killed; i += IN_FLIGHT_PER_APPROVER) {
            // Mostly approvals, some rejections: both end or move a flow.
            const result = (i + index) % 7 === 0 ? RESULT.rejected : RESULT.approved;
            try {
              const res = await call(who, 'gwDBUpdata', { _id: notices[i]._id, result, checksm: result === RESULT.rejected ? '不同意' : '' });
              // Recorded only after a 200 arrives. Any other status counts as neither answered nor
              // unanswered.
              if (res.status === 200) answered.push({ task: notices[i]._id, result });
            } catch {
              // The connection went with the server: this decision has no answer.
              unanswered++;
            }
          }
        });
        await Promise.all(lanes);
      }
    };
    // `map` also passes the position, which shifts the rejections: the first approver rejects
    // notices 0, 7, 14, the second 6, 13, 20.
    const work = [...STEP_ONE, ...STEP_TWO].map(approve);
    // Killed in the middle of the work, with decisions in flight.
    while (answered.length < FLOWS / 2) await new Promise((r) => setTimeout(r, 5));
    server.child.kill('SIGKILL');
    killed = true;
    // The restart reuses the same port and data, so the old process must be gone first.
    await server.exited;
    // Lets replies still being read settle, so that `answered` is final before it is compared with
    // the store.
    await Promise.all(work);
    const answeredBeforeKill = answered.length;
    expect(answeredBeforeKill).toBeGreaterThanOrEqual(FLOWS / 2);
    // Without a decision cut off in flight, the kill would have tested nothing.
    expect(unanswered, 'decisions in flight when the server died').toBeGreaterThan(0);

    await start();
    // The restarted server serves the same store.
    expect((await call('lina', 'gwGetDBNum', {})).status).toBe(200);

    const tasks = await store.db.selectFrom('approval_tasks').select(['_id', 'flow_id', 'step', 'state', 'decided_at']).where('area', '=', 'gongwen').execute();
    const byId = new Map(tasks.map((t) => [t._id, t]));
    // A missing task counts as lost too. Unanswered decisions are not looked up here: they may or
    // may not have been written, and `flowProblem` accepts either as long as it is whole.
    const lost = answered.filter((a) => byId.get(a.task)?.state !== (a.result === RESULT.approved ? 'passed' : 'rejected'));
    expect(lost).toEqual([]);

    const flows = await store.db.selectFrom('approval_flows').select(['_id', 'result', 'current_step', 'chain']).where('area', '=', 'gongwen').execute();
    const problems = flows
      .map((f) => ({ flow: f._id, problem: flowProblem(f, tasks.filter((t) => t.flow_id === f._id)) }))
      .filter((p) => p.problem);
    expect(problems).toEqual([]);
    // The work goes on where it stopped.
    const waiting = tasks.find((t) => t.state === 'waiting' && t.step === 2);
    expect(waiting).toBeDefined();
    const approver = await store.db.selectFrom('approval_tasks').select('approver_username').where('_id', '=', waiting!._id).executeTakeFirstOrThrow();
    // Sent as the task's own approver, with the token issued before the kill.
    expect((await call(approver.approver_username, 'gwDBUpdata', { _id: waiting!._id, result: RESULT.approved })).status).toBe(200);
  }, 120_000);
});
