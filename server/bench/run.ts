// Loads the service over real HTTP, row by row, beside a bare Fastify route (the ceiling), on a
// generated small company and a large one; then weighs the app and times its throttled start in
// Chromium; downloads each spreadsheet export once on a server of its own. Prints the figures as
// Markdown tables; asserts nothing.
//   npm run bench [-- --quick] [--out FILE] [--sizes small,large] [--rows a,b] [--seconds N] [--warmup N]
//                 [--processes 1,2,4] [--connections N] [--generators N] [--no-app] [--no-exports] [--screenshot FILE]
//                 [--profile DIR] [--lighthouse-reports DIR]
//   BENCH_ENGINE=postgres runs on a fresh database of the TEST_DATABASE_URL server, with 1, 2 and 4 server processes.
//   --backup instead times the admin command's backup of each size and its restore, and weighs both.
//   --events [--seconds N] instead measures the live event stream (see events.ts).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { readSettings } from '../src/settings';
import { openStore } from '../src/store/index';
import { buildApp, measureApp } from './app/index';
import { backupTable, benchBackup, type BackupFigures } from './backup';
import { benchEvents } from './events';
import { fillStore, freshStore } from './fill';
import type { BenchFigures, RowFigures, RunFigures } from './figures';
import { SIZES, type SizeSpec } from './generate/index';
import type { LoadTarget } from './generator-worker';
import { LoadGenerators } from './generators';
import { probe, type LoadFigures, type LoadOptions, type RequestSource } from './load';
import { measureExports } from './exports';
import { appTable, eventTables, exportTable, growthTable, machineLine, runTable, screensTable } from './report';
import { ROWS, type BenchRow } from './rows/index';
import type { SameAnswer } from './same-answer';
import { buildServerEntry, startServerProcess, type BenchProcess, type ServerProcess } from './server-process';

const { values: args } = parseArgs({
  options: {
    quick: { type: 'boolean', default: false },
    out: { type: 'string' },
    sizes: { type: 'string', default: 'small,large' },
    rows: { type: 'string' },
    seconds: { type: 'string', default: '8' },
    warmup: { type: 'string', default: '2' },
    processes: { type: 'string' },
    connections: { type: 'string', default: '50' },
    generators: { type: 'string', default: '4' },
    'no-app': { type: 'boolean', default: false },
    'no-exports': { type: 'boolean', default: false },
    screenshot: { type: 'string', default: 'server/bench/start.png' },
    profile: { type: 'string' },
    'lighthouse-reports': { type: 'string' },
    backup: { type: 'boolean', default: false },
    events: { type: 'boolean', default: false },
  },
});

// --quick: the server rows on the small company, SQLite, one process, about two seconds a row.
const quick = args.quick;
const engine = !quick && process.env.BENCH_ENGINE === 'postgres' ? 'postgres' : 'sqlite';
const processCounts = engine === 'postgres' ? (args.processes ?? '1,2,4').split(',').map(Number) : [1];
const loadOptions: LoadOptions = {
  connections: Number(args.connections),
  seconds: quick ? 1.5 : Number(args.seconds),
  warmupSeconds: quick ? 0.5 : Number(args.warmup),
  timeoutSeconds: 60,
};
const sizes = (quick ? ['small'] : args.sizes.split(',')).map((name) => {
  const size = SIZES[name as keyof typeof SIZES];
  if (!size) throw new Error(`unknown size ${name}: ${Object.keys(SIZES).join(', ')}`);
  return size;
});
if (args.backup) {
  const measured: BackupFigures[] = [];
  for (const size of sizes) measured.push(await benchBackup(size, engine));
  console.log(`${backupTable(measured)}\n`);
  if (args.out) fs.writeFileSync(args.out, `${JSON.stringify(measured, null, 2)}\n`);
  process.exit(0);
}
if (args.events) {
  const measured = await benchEvents(engine, Number(args.seconds));
  console.log(`${eventTables(measured)}\n`);
  if (args.out) fs.writeFileSync(args.out, `${JSON.stringify(measured, null, 2)}\n`);
  process.exit(0);
}
const withApp = !quick && !args['no-app'];
const withExports = !args['no-exports'];
const chosen = args.rows?.split(',');
const rows = ROWS.filter((r) => !chosen || chosen.includes(r.name)).sort((a, b) => Number(a.kind === 'write') - Number(b.kind === 'write'));

/** The k-th of `parts` near-equal shares of `total`. */
const share = (total: number, parts: number, k: number) => Math.floor(total / parts) + (k < total % parts ? 1 : 0);

type Loaded = LoadFigures & { cpuUs: number; serverCores: number; mainThreadBusy: number; positions: number[] };

/**
 * Loads one route with every generator at once, the generators and the connections shared out
 * among the processes (the services, or their bare servers); the servers' CPU is read when the measured run begins and ends.
 * Generator k sends every `count`-th request of the source from `from + k` on.
 */
async function loadAll(generators: LoadGenerators, servers: BenchProcess[], target: LoadTarget, from: number): Promise<Loaded> {
  const count = generators.count;
  const jobs = Array.from({ length: count }, (_, k) => ({
    url: servers[k % servers.length].url,
    target,
    connections: Math.max(1, share(loadOptions.connections, count, k)),
    stride: count,
    offset: from + k,
  }));
  const cpu = () => servers.reduce((n, s) => n + s.cpuMs(), 0);
  const mainCpu = () => servers.reduce((n, s) => n + s.mainThreadCpuMs(), 0);
  const marks = { cpu: 0, main: 0, at: 0, cpuMs: 0, mainMs: 0, wallMs: 0 };
  const { figures, positions } = await generators.load(jobs, loadOptions, {
    start: () => Object.assign(marks, { cpu: cpu(), main: mainCpu(), at: performance.now() }),
    end: () => Object.assign(marks, { cpuMs: cpu() - marks.cpu, mainMs: mainCpu() - marks.main, wallMs: performance.now() - marks.at }),
  });
  const perProcess = (ms: number) => Math.round((ms / Math.max(marks.wallMs, 1) / servers.length) * 100) / 100;
  return {
    ...figures,
    cpuUs: Math.round((marks.cpuMs * 1000) / Math.max(figures.requests, 1)),
    serverCores: perProcess(marks.cpuMs),
    mainThreadBusy: perProcess(marks.mainMs),
    positions,
  };
}

/** Where each row's writes have got to: a later run on the same store goes on from there. */
const used = new Map<string, number>();

/** A probed answer as the same-answer route gives it back. */
function sameAnswerOf(row: string, answer: Awaited<ReturnType<typeof probe>>): SameAnswer {
  const common = { row, status: answer.status, contentType: answer.contentType };
  return Buffer.isBuffer(answer.body) ? { ...common, base64: answer.body.toString('base64') } : { ...common, json: answer.body };
}

async function measure(generators: LoadGenerators, servers: ServerProcess[], row: BenchRow, source: RequestSource, ceilingRps: number): Promise<RowFigures> {
  // A burst sends every member's request again in each run; the others go on where the last run stopped.
  const base = source.burst ? 0 : (used.get(row.name) ?? 0);
  const answer = await probe(servers[0].url, source.nth(base));
  const invalid = answer.status >= 300 || !row.valid(answer.body);
  if (invalid) console.error(`${row.name}: the answer lacks what the app reads (${answer.status}): ${JSON.stringify(answer.body).slice(0, 300)}`);
  const { positions, ...figures } = await loadAll(generators, servers, { row: row.name }, base + 1);
  used.set(row.name, Math.max(...positions));
  // The same requests to a bare route that gives back the probed answer: it writes nothing, so any of them will do.
  await Promise.all(servers.map((s) => s.holdAnswer(sameAnswerOf(row.name, answer))));
  const same = await loadAll(
    generators,
    servers.map((s) => s.bare),
    { row: row.name, sameAnswer: true },
    0,
  );
  return {
    name: row.name,
    kind: row.kind,
    poll: !!row.poll,
    ...figures,
    invalid,
    answerBytes: answer.bytes,
    ratio: figures.rps / ceilingRps,
    sameAnswerRps: same.rps,
    sameAnswerRatio: figures.rps / Math.max(same.rps, 1),
    peakRssMB: Math.max(...servers.map((s) => s.peakRssMB())),
  };
}

async function measureCeiling(generators: LoadGenerators, servers: ServerProcess[]): Promise<RowFigures> {
  const answer = await probe(servers[0].bare.url, { path: '/ceiling', body: {} });
  const { positions: _, ...figures } = await loadAll(
    generators,
    servers.map((s) => s.bare),
    { ceiling: true },
    0,
  );
  // The generators must outrun the bare route: else the ceiling, and every ratio, is the generators'.
  console.log(
    `ceiling: ${Math.round(figures.rps)} requests/s from ${generators.count} generator threads; the bare server used ${figures.serverCores} cores, its main thread busy ${Math.round(figures.mainThreadBusy * 100)} % of the time`,
  );
  return {
    name: 'ceiling',
    kind: 'ceiling',
    poll: false,
    ...figures,
    invalid: answer.status !== 200,
    answerBytes: answer.bytes,
    ratio: 1,
    sameAnswerRps: figures.rps,
    sameAnswerRatio: 1,
    peakRssMB: Math.max(...servers.map((s) => s.peakRssMB())),
  };
}

/** What the rows' writes of an earlier run left that they may not write again. */
async function resetRows(settings: ReturnType<typeof readSettings>): Promise<void> {
  const store = await openStore(settings);
  try {
    for (const row of rows) await row.reset?.(store.db, settings.timeZone);
  } finally {
    await store.close();
  }
}

async function startServers(count: number, env: Record<string, string>, sizeName: string): Promise<ServerProcess[]> {
  const profileDir = (k: number) => (args.profile ? path.resolve(args.profile, `${sizeName}-${count}-${k}`) : undefined);
  return Promise.all(Array.from({ length: count }, (_, k) => startServerProcess(env, path.join(env.QUORVANE_DATA_DIR, `server-${count}-${k}.log`), profileDir(k))));
}

/** One size on a fresh store: fill it, then for each process count start the servers, measure every row, stop. */
async function benchSize(size: SizeSpec, figures: BenchFigures): Promise<RunFigures[]> {
  const fresh = await freshStore(engine);
  const { env, settings } = fresh;
  const runs: RunFigures[] = [];
  let servers: ServerProcess[] = [];
  let generators: LoadGenerators | null = null;
  used.clear();
  try {
    const fixture = await fillStore(settings, size);
    if (withExports) {
      servers = await startServers(1, env, `${size.name}-exports`);
      const exports = await measureExports(servers[0], fixture, settings.timeZone);
      (figures.exports ??= {})[size.name] = exports;
      console.log(`${exportTable(size.name, engine, exports)}\n`);
      await servers[0].stop();
      servers = [];
    }
    const sources = new Map(rows.map((row) => [row.name, row.source(fixture)]));
    generators = LoadGenerators.start(Math.max(Number(args.generators), ...processCounts), fixture);
    for (const [runIndex, count] of processCounts.entries()) {
      if (runIndex > 0) await resetRows(settings);
      servers = await startServers(count, env, size.name);
      const ceiling = await measureCeiling(generators, servers);
      const measured: RowFigures[] = [ceiling];
      for (const row of rows) {
        measured.push(await measure(generators, servers, row, sources.get(row.name)!, ceiling.rps));
        process.stdout.write('.');
      }
      process.stdout.write('\n');
      const run: RunFigures = { store: engine, size: size.name, processes: count, peakRssMB: Math.max(...servers.map((s) => s.peakRssMB())), rows: measured };
      runs.push(run);
      console.log(`${runTable(run)}\n`);
      if (withApp && !figures.app && count === 1) {
        figures.app = await measureApp(servers[0].url, fixture, path.resolve(args.screenshot), args['lighthouse-reports'] && path.resolve(args['lighthouse-reports']));
        console.log(`${appTable(figures.app)}\n\n${screensTable(figures.app)}\n`);
      }
      await Promise.all(servers.map((s) => s.stop()));
      servers = [];
    }
    return runs;
  } finally {
    await generators?.close();
    await Promise.all(servers.map((s) => s.stop()));
    await fresh.remove();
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
console.log(
  `${machineLine(figures)} · ${engine} · ${loadOptions.connections} connections, ${loadOptions.warmupSeconds} s warm-up + ${loadOptions.seconds} s per row`,
);
if (withApp) buildApp();
await buildServerEntry();
for (const size of sizes) figures.runs.push(...(await benchSize(size, figures)));
figures.loadAverage[1] = os.loadavg()[0];
console.log(`load average ${figures.loadAverage.map((l) => l.toFixed(1)).join(' → ')}`);
for (const count of processCounts) {
  const small = figures.runs.find((r) => r.size === 'small' && r.processes === count);
  const large = figures.runs.find((r) => r.size === 'large' && r.processes === count);
  if (small && large) console.log(`${growthTable(small, large)}\n`);
}
if (args.out) {
  fs.writeFileSync(args.out, `${JSON.stringify(figures, null, 2)}\n`);
  console.log(`figures written to ${args.out}`);
}
