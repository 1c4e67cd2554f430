import { Worker } from 'node:worker_threads';
import type { Fixture } from './generate/index';
import type { LoadTarget } from './generator-worker';
import { mergeParts, type LoadFigures, type LoadOptions, type LoadPart } from './load';

/** What one generator loads in one run: which route at which server, and its share of the writes. */
export interface GeneratorJob {
  url: string;
  target: LoadTarget;
  connections: number;
  /** It sends every `stride`-th request of the source from `offset` on. */
  stride: number;
  offset: number;
}

type Reply = { type: 'warm' } | { type: 'measured'; part: LoadPart; position: number } | { type: 'error'; message: string };

// A thread does not inherit the TypeScript loader of the bench: it registers it, then runs the generator.
const THREAD = `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))})
  .then((tsx) => { tsx.register(); return import(${JSON.stringify(new URL('./generator-worker.ts', import.meta.url).href)}); })`;

function ask(worker: Worker, message: unknown): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const done = (reply: Reply) => {
      worker.off('error', reject);
      if (reply.type === 'error') reject(new Error(`a load generator failed: ${reply.message}`));
      else resolve(reply);
    };
    worker.once('message', done);
    worker.once('error', reject);
    worker.postMessage(message);
  });
}

/**
 * Load generators in threads of their own: one thread of autocannon cannot keep a bare route's
 * server busy, so its rates would be the generator's. Each holds the fixture and builds its rows'
 * requests itself.
 */
export class LoadGenerators {
  private constructor(private readonly workers: Worker[]) {}

  static start(count: number, fixture: Fixture): LoadGenerators {
    return new LoadGenerators(Array.from({ length: count }, () => new Worker(THREAD, { eval: true, workerData: { fixture } })));
  }

  get count(): number {
    return this.workers.length;
  }

  /**
   * Every generator warms up on its job, then all measure at once; `measured` is told when that
   * begins and when the last of them ends. Answers where each generator's share of writes got to.
   */
  async load(jobs: GeneratorJob[], options: LoadOptions, measured: { start(): void; end(): void }): Promise<{ figures: LoadFigures; positions: number[] }> {
    const workers = this.workers.slice(0, jobs.length);
    await Promise.all(workers.map((w, k) => ask(w, { type: 'job', job: jobs[k], options: { ...options, connections: jobs[k].connections } })));
    measured.start();
    const replies = await Promise.all(workers.map((w) => ask(w, { type: 'measure' })));
    measured.end();
    const done = replies.filter((r): r is Extract<Reply, { type: 'measured' }> => r.type === 'measured');
    return { figures: mergeParts(done.map((r) => r.part)), positions: done.map((r) => r.position) };
  }

  async close(): Promise<void> {
    await Promise.all(this.workers.map((w) => w.terminate()));
  }
}
