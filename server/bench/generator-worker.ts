// One load generator thread: builds the requests of the row it is given and loads the server with them.
import { parentPort, workerData } from 'node:worker_threads';
import type { Fixture } from './generate/index';
import { Cursor, measuredRun, warmUp, type LoadOptions, type RequestSource } from './load';
import { ROWS } from './rows/index';
import { sameAnswerPath } from './same-answer';

/** The bare route, a row's own requests, or a row's requests sent to the route that gives back its answer. */
export type LoadTarget = { ceiling: true } | { row: string; sameAnswer?: boolean };

const fixture = workerData.fixture as Fixture;
const sources = new Map<string, RequestSource>();

function sourceOf(target: LoadTarget): RequestSource {
  if ('ceiling' in target) return { nth: () => ({ path: '/ceiling', body: {} }) };
  let source = sources.get(target.row);
  if (!source) {
    const row = ROWS.find((r) => r.name === target.row);
    if (!row) throw new Error(`no row ${target.row}`);
    source = row.source(fixture);
    sources.set(target.row, source);
  }
  if (!target.sameAnswer) return source;
  // The bare route writes nothing: a pool's writes are sent again and again, never run dry. A burst stays one of each.
  const path = sameAnswerPath(target.row);
  const own = source;
  if (own.burst) return { ...own, nth: (i) => ({ ...own.nth(i), path }) };
  return { nth: (i) => ({ ...own.nth(own.count ? i % own.count : i), path }) };
}

let current: { url: string; cursor: Cursor; options: LoadOptions } | null = null;

parentPort!.on('message', async (message: { type: 'job'; job: import('./generators').GeneratorJob; options: LoadOptions } | { type: 'measure' }) => {
  try {
    if (message.type === 'job') {
      const { job, options } = message;
      current = { url: job.url, cursor: new Cursor(sourceOf(job.target), job.stride, job.offset), options };
      await warmUp(current.url, current.cursor, options);
      parentPort!.postMessage({ type: 'warm' });
    } else {
      if (!current) throw new Error('measure before a job');
      const part = await measuredRun(current.url, current.cursor, current.options);
      parentPort!.postMessage({ type: 'measured', part, position: current.cursor.position() });
      current = null;
    }
  } catch (err) {
    parentPort!.postMessage({ type: 'error', message: err instanceof Error ? (err.stack ?? err.message) : String(err) });
  }
});
