import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { AppFigures } from '../figures';
import type { Fixture } from '../generate/index';
import { lighthouseScreens } from './lighthouse';
import { startTimes } from './start';
import { largestGroup } from './weight';

const ROOT = fileURLToPath(new URL('../../../', import.meta.url));

/** The app as `npm start` serves it, built from the current sources. */
export function buildApp(): void {
  console.log('building the app…');
  execFileSync(process.execPath, [fileURLToPath(new URL('../../../node_modules/vite/bin/vite.js', import.meta.url)), 'build', '--logLevel', 'warn'], {
    cwd: ROOT,
    stdio: 'inherit',
  });
}

/** The app's weight, its throttled start and Lighthouse's runs of its screens, measured against a running bench server. */
export async function measureApp(url: string, fixture: Fixture, screenshot: string, reportDir?: string): Promise<AppFigures> {
  const start = await startTimes(url, fixture.organisation.busy.username, screenshot);
  const screens = await lighthouseScreens(url, fixture, reportDir);
  return { ...start.weight, largestGroup: largestGroup(), cold: start.cold, warm: start.warm, screenshot, screens };
}
