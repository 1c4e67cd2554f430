import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromiumPath } from '../../../e2e/chromium';

/** The browser tests' flags: without them Chromium reaches for outside hosts, which this machine has none of. */
export const CHROMIUM_FLAGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

export interface DebuggedChromium {
  /** The DevTools port, for Lighthouse and for Playwright's connectOverCDP. */
  port: number;
  close(): Promise<void>;
}

/** Headless Chromium with a profile of its own in a temporary folder, open to DevTools on a free port. */
export function launchChromium(): Promise<DebuggedChromium> {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-lighthouse-'));
  // As Playwright does: Chromium's sandbox refuses to start as root.
  const sandbox = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
  const args = ['--headless=new', '--remote-debugging-port=0', `--user-data-dir=${profile}`, ...sandbox, ...CHROMIUM_FLAGS, 'about:blank'];
  const child: ChildProcess = spawn(chromiumPath(), args, {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  const close = () =>
    new Promise<void>((done) => {
      const gone = () => {
        // Chromium's helpers may still be writing into the profile as the browser exits: retried, and
        // a folder left in the temporary directory is no reason to lose the run's figures.
        try {
          fs.rmSync(profile, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
        } catch (err) {
          console.warn(`could not remove Chromium's profile ${profile}: ${(err as Error).message}`);
        }
        done();
      };
      if (child.exitCode !== null) return gone();
      child.once('exit', gone);
      child.kill('SIGTERM');
    });
  return new Promise((resolve, reject) => {
    let said = '';
    const timer = setTimeout(() => {
      void close();
      reject(new Error(`Chromium did not open DevTools in time:\n${said}`));
    }, 30_000);
    child.stderr!.on('data', (chunk) => {
      said += chunk;
      const listening = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(said);
      if (!listening) return;
      clearTimeout(timer);
      child.stderr!.removeAllListeners('data');
      child.stderr!.resume();
      resolve({ port: Number(listening[1]), close });
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Chromium stopped with code ${code}:\n${said}`));
    });
  });
}
