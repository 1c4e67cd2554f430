// Times function calls and collection reads against a fresh demo store; prints, asserts nothing.
// npm run bench [-- <calls>]   (BENCH_ENGINE=postgres with TEST_DATABASE_URL for PostgreSQL)
import { performance } from 'node:perf_hooks';
import { startTestServer, type Answer } from '../src/testing/harness';

const calls = Number(process.argv[2] ?? 500);
const engine = process.env.BENCH_ENGINE === 'postgres' ? 'postgres' : 'sqlite';
const concurrency = 8;

async function time(label: string, send: () => Promise<Answer>): Promise<void> {
  const statuses = new Map<number, number>();
  const durations: number[] = [];
  let next = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (next++ < calls) {
        const t = performance.now();
        const res = await send();
        durations.push(performance.now() - t);
        statuses.set(res.status, (statuses.get(res.status) ?? 0) + 1);
      }
    }),
  );
  const total = performance.now() - started;
  durations.sort((a, b) => a - b);
  const at = (q: number) => durations[Math.min(durations.length - 1, Math.floor(q * durations.length))].toFixed(2);
  const codes = [...statuses].map(([s, n]) => `${s}×${n}`).join(' ');
  console.log(
    `${label.padEnd(34)} ${calls} calls  ${(calls / (total / 1000)).toFixed(0).padStart(6)}/s  p50 ${at(0.5)} ms  p95 ${at(0.95)} ms  [${codes}]`,
  );
}

const server = await startTestServer({ engine, demo: true });
try {
  const token = await server.tokenFor('admin');
  console.log(`engine ${engine}, ${concurrency} at a time, through Fastify inject`);
  await time('check-version (public)', () =>
    server.call('check-version', { appid: server.settings.appid, appVersion: '1.0.0', wgtVersion: '1.0.0' }),
  );
  await time('user-center checkToken', () => server.call('user-center', { action: 'checkToken' }, token));
  await time('db get uni-id-users', () =>
    server.db({ collection: 'uni-id-users', command: 'get', field: 'username,nickname,post,mobile' }, token),
  );
  await time('db get opendb-department (tree)', () =>
    server.db({ collection: 'opendb-department', command: 'get', orderBy: 'sort asc', getTree: true }, token),
  );
  await time('file url (signed address)', () =>
    server.request({ method: 'POST', url: '/api/file/url', payload: { fileList: [] }, headers: { authorization: `Bearer ${token}` } }),
  );
} finally {
  await server.close();
}
