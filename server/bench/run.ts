// Loads the service over real HTTP, route by route, beside a bare Fastify route (the ceiling),
// on the demo company and on a generated large one. Prints the figures; asserts nothing.
//   npm run bench [-- --out FILE] [--sizes demo,large] [--seconds N] [--warmup N] [--rows a,b] [--profile DIR]
//   BENCH_ENGINE=postgres runs on a fresh database of the TEST_DATABASE_URL server.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { createTestDatabase, makeTempDir } from '../src/testing/harness';
import { readSettings } from '../src/settings';
import { openStore } from '../src/store/index';
import type { BenchFigures, RowFigures, RunFigures } from './figures';
import { fillCompany, SIZES, type Fixture, type SizeSpec } from './generate/index';
import { load, probe, type BenchRequest, type LoadOptions } from './load';
import { growthTable, machineLine, runTable } from './report';
import { ROWS, type BenchRow } from './rows/index';
import { startServerProcess, type ServerProcess } from './server-process';

const { values: args } = parseArgs({
  options: {
    out: { type: 'string' },
    sizes: { type: 'string', default: 'demo,large' },
    rows: { type: 'string' },
    seconds: { type: 'string', default: '8' },
    warmup: { type: 'string', default: '2' },
    profile: { type: 'string' },
  },
});

const engine = process.env.BENCH_ENGINE === 'postgres' ? 'postgres' : 'sqlite';
const loadOptions: LoadOptions = {
  connections: 50,
  seconds: Number(args.seconds),
  warmupSeconds: Number(args.warmup),
  timeoutSeconds: 60,
};
const sizes = args.sizes.split(',').map((name) => {
  const size = SIZES[name as keyof typeof SIZES];
  if (!size) throw new Error(`unknown size ${name}: ${Object.keys(SIZES).join(', ')}`);
  return size;
});
const chosen = args.rows?.split(',');
const rows = ROWS.filter((r) => !chosen || chosen.includes(r.name)).sort((a, b) => Number(a.kind === 'write') - Number(b.kind === 'write'));

async function measure(server: ServerProcess, row: BenchRow, fixture: Fixture, ceilingRps: number): Promise<RowFigures> {
  const url = server.url;
  const request = row.request(fixture);
  const answer = await probe(url, request);
  const invalid = answer.status >= 300 || !row.valid(answer.body);
  if (invalid) console.error(`${row.name}: the answer lacks what the app reads (${answer.status}): ${JSON.stringify(answer.body).slice(0, 300)}`);
  const { figures, cpuUs } = await loadWithCpu(server, url, request);
  return { name: row.name, kind: row.kind, hot: !!row.hot, ...figures, invalid, answerBytes: answer.bytes, ratio: figures.rps / ceilingRps, cpuUs };
}

/** The load's figures and the server CPU time it cost per request. */
async function loadWithCpu(server: ServerProcess, url: string, request: BenchRequest) {
  let cpuBefore = 0;
  let cpuAfter = 0;
  const figures = await load(url, request, loadOptions, {
    start: () => (cpuBefore = server.cpuMs()),
    end: () => (cpuAfter = server.cpuMs()),
  });
  return { figures, cpuUs: Math.round(((cpuAfter - cpuBefore) * 1000) / Math.max(figures.requests, 1)) };
}

async function measureCeiling(server: ServerProcess): Promise<RowFigures> {
  const request = { path: '/ceiling', body: {} };
  const answer = await probe(server.ceilingUrl, request);
  const { figures, cpuUs } = await loadWithCpu(server, server.ceilingUrl, request);
  return { name: 'ceiling', kind: 'ceiling', hot: false, ...figures, invalid: answer.status !== 200, answerBytes: answer.bytes, ratio: 1, cpuUs };
}

/** One size on a fresh store: fill, start the server, measure every row, stop, clean up. */
async function benchSize(size: SizeSpec): Promise<RunFigures> {
  const dataDir = makeTempDir();
  const database = engine === 'postgres' ? await createTestDatabase() : null;
  const env = {
    QUORVANE_DATA_DIR: dataDir,
    PORT: '0',
    HOST: '127.0.0.1',
    QUORVANE_ADMIN_PASSWORD: randomBytes(12).toString('base64url'),
    QUORVANE_LOG_LEVEL: process.env.QUORVANE_LOG_LEVEL ?? 'warn',
    ...(database ? { DATABASE_URL: database.url } : {}),
  };
  const fill = async () => {
    const started = Date.now();
    const store = await openStore(readSettings(env));
    try {
      return await fillCompany(store.db, size);
    } finally {
      await store.close();
      console.log(`filled the ${size.name} company in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    }
  };
  let server: ServerProcess | null = null;
  try {
    // The demo company is the server's own: it seeds it at start, the rows' extras come after.
    const early = size.demo ? null : await fill();
    server = await startServerProcess(env, args.profile && path.resolve(args.profile, size.name));
    const fixture = early ?? (await fill());
    const ceiling = await measureCeiling(server);
    const measured: RowFigures[] = [ceiling];
    for (const row of rows) {
      measured.push(await measure(server, row, fixture, ceiling.rps));
      process.stdout.write('.');
    }
    process.stdout.write('\n');
    return { store: engine, size: size.name, processes: 1, peakRssMB: server.peakRssMB(), rows: measured };
  } finally {
    await server?.stop();
    await database?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

const figures: BenchFigures = {
  cores: os.cpus().length,
  memoryMB: Math.round(os.totalmem() / 1024 / 1024),
  node: process.versions.node,
  date: new Date().toISOString(),
  loadAverage: [os.loadavg()[0], 0],
  runs: [],
};
console.log(`${machineLine(figures)} · ${engine} · ${loadOptions.connections} connections, ${loadOptions.warmupSeconds} s warm-up + ${loadOptions.seconds} s per row`);
for (const size of sizes) {
  const run = await benchSize(size);
  figures.runs.push(run);
  console.log(runTable(run));
}
figures.loadAverage[1] = os.loadavg()[0];
console.log(`load average ${figures.loadAverage.map((l) => l.toFixed(1)).join(' → ')}`);
const [small, large] = figures.runs;
if (small && large) console.log(growthTable(small, large));
if (args.out) {
  fs.writeFileSync(args.out, `${JSON.stringify(figures, null, 2)}\n`);
  console.log(`figures written to ${args.out}`);
}
