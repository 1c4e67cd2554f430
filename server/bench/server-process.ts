import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import { bundleServer } from '../bundle';
import type { SameAnswerHeld, SameAnswerMessage } from './bare';
import type { Listening } from './listening';
import type { SameAnswer } from './same-answer';

/** One process the bench started: where it listens and what it has used. */
export interface BenchProcess {
  url: string;
  /** VmHWM of the process so far, in MB. */
  peakRssMB(): number;
  /** VmRSS of the process now, in MB. */
  rssMB(): number;
  /** CPU time the process has used so far, all its threads, in milliseconds. */
  cpuMs(): number;
  /** CPU time of its main thread, where the JavaScript runs: a server is saturated when it is always busy. */
  mainThreadCpuMs(): number;
  stop(): Promise<void>;
}

/** The service, and beside it the bare server of the ceiling and the same-answer routes. */
export interface ServerProcess extends BenchProcess {
  bare: BenchProcess;
  /** Gives the same-answer route a row's answer; resolves once the bare server holds it. */
  holdAnswer(answer: SameAnswer): Promise<void>;
}

const entry = (name: string) => ({
  source: fileURLToPath(new URL(`./${name}.ts`, import.meta.url)),
  // Inside the project, so that the bundle's packages resolve from its node_modules.
  bundle: fileURLToPath(new URL(`../../dist/bench/${name}.mjs`, import.meta.url)),
});
const SERVICE = entry('serve');
const BARE = entry('bare');

/** Builds the bench entries as `npm start` runs the server: bundled, under plain Node. */
export async function buildServerEntry(): Promise<void> {
  await bundleServer(SERVICE.source, SERVICE.bundle);
  await bundleServer(BARE.source, BARE.bundle);
}
const START_TIMEOUT_MS = 120_000;

// Linux counts process times in clock ticks of 10 ms.
const TICK_MS = 10;

/** CPU time of a process (all its threads), or of one thread with `/proc/<pid>/task/<tid>/stat`. */
function cpuOf(statFile: string): number {
  // The fields after the command name, which is in parentheses and may hold spaces.
  const fields = fs.readFileSync(statFile, 'utf8').split(') ')[1].split(' ');
  return (Number(fields[11]) + Number(fields[12])) * TICK_MS;
}

function memoryOf(pid: number, field: 'VmHWM' | 'VmRSS'): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(new RegExp(`^${field}:\\s+(\\d+)\\s+kB`, 'm').exec(status)?.[1] ?? 0);
  return Math.round((kb / 1024) * 10) / 10;
}

/** Starts a bundled entry and waits until it says where it listens; its standard output goes to `logFile`. */
function startEntry(bundle: string, env: Record<string, string>, logFile: string, profileDir?: string): Promise<{ child: ChildProcess; process: BenchProcess }> {
  const log = fs.openSync(logFile, 'a');
  const child = fork(bundle, [], {
    execArgv: ['--enable-source-maps', ...(profileDir ? ['--cpu-prof', '--cpu-prof-dir', profileDir] : [])],
    env: { ...process.env, ...env },
    // Errors still reach the bench's own output.
    stdio: ['ignore', log, 'inherit', 'ipc'],
  });
  fs.closeSync(log);
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`${bundle} did not start in time`));
    }, START_TIMEOUT_MS);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`${bundle} stopped with code ${code}`));
    });
    child.once('message', (message: Listening) => {
      clearTimeout(timer);
      child.removeAllListeners('exit');
      resolve({
        child,
        process: {
          url: `http://127.0.0.1:${message.listening}`,
          peakRssMB: () => Math.round(memoryOf(child.pid!, 'VmHWM')),
          rssMB: () => memoryOf(child.pid!, 'VmRSS'),
          cpuMs: () => cpuOf(`/proc/${child.pid}/stat`),
          mainThreadCpuMs: () => cpuOf(`/proc/${child.pid}/task/${child.pid}/stat`),
          stop: () =>
            new Promise<void>((done) => {
              if (child.exitCode !== null) return done();
              child.once('exit', () => done());
              child.kill('SIGTERM');
            }),
        },
      });
    });
  });
}

/**
 * Starts the service with the given settings, and its bare server, and waits until both listen.
 * The service's standard output (the request lines at info) goes to `logFile`, as a service's goes
 * to its log; with a profile folder, the service writes its CPU profile there when it stops.
 */
export async function startServerProcess(env: Record<string, string>, logFile: string, profileDir?: string): Promise<ServerProcess> {
  const [service, bare] = await Promise.all([startEntry(SERVICE.bundle, env, logFile, profileDir), startEntry(BARE.bundle, {}, `${logFile}.bare`)]);
  return {
    ...service.process,
    bare: bare.process,
    holdAnswer: (answer) =>
      new Promise<void>((held) => {
        const heard = (message: SameAnswerHeld) => {
          if (message.type !== 'same-answer-held' || message.row !== answer.row) return;
          bare.child.off('message', heard);
          held();
        };
        bare.child.on('message', heard);
        bare.child.send({ type: 'same-answer', answer } satisfies SameAnswerMessage);
      }),
    stop: async () => {
      await Promise.all([service.process.stop(), bare.process.stop()]);
    },
  };
}
