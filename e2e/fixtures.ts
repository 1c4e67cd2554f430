import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test as base, expect, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { wallClockAt } from '../contract/time';

/** The first password of every demo member in browser tests. */
export const DEMO_PASSWORD = 'Quorvane-e2e-2026';

/** The demo company's zone, in which the tests read days, months and times. */
export const COMPANY_ZONE = 'Asia/Shanghai';

/**
 * The instant every test server and its pages start at: QUORVANE_TEST_CLOCK when a run gives one (a
 * year's first or last minutes, a leap day), else a working Wednesday morning in the company.
 */
export const TEST_CLOCK = process.env.QUORVANE_TEST_CLOCK || '2027-03-10T10:00:00+08:00';

export interface RunningServer {
  url: string;
  dataDir: string;
  process: ChildProcess;
  /** What the server's clock reads now: the test instant at its start, running on from there. */
  now(): number;
}

/** The company's day, time or month of an instant: "YYYY-MM-DD", "HH:mm" and "YYYY-MM". */
export function companyClock(at: number): { date: string; minute: string; month: string } {
  const [date, time] = wallClockAt(at, COMPANY_ZONE).split(' ');
  return { date, minute: time.slice(0, 5), month: date.slice(0, 7) };
}

/**
 * Starts the real server as `npm start` runs it (built, serving the built app) on a free port with a
 * fresh data folder, its clock at `clockAt`.
 */
export async function startServer(extraEnv: Record<string, string> = {}, clockAt = TEST_CLOCK): Promise<RunningServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-e2e-'));
  const startedAt = Date.now();
  const child = spawn(process.execPath, ['--enable-source-maps', 'dist/server/main.mjs'], {
    cwd: path.resolve(import.meta.dirname, '..'),
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      QUORVANE_DATA_DIR: dataDir,
      QUORVANE_ADMIN_PASSWORD: DEMO_PASSWORD,
      QUORVANE_LOG_LEVEL: 'warn',
      QUORVANE_TEST_CLOCK: clockAt,
      DATABASE_URL: '',
      ...extraEnv,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 60_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /open (https?:\/\/\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${output}`));
    });
  });
  const clockStart = Date.parse(clockAt);
  return { url, dataDir, process: child, now: () => clockStart + (Date.now() - startedAt) };
}

export async function stopServer(server: RunningServer): Promise<void> {
  if (server.process.exitCode === null) {
    const exited = new Promise((resolve) => server.process.once('exit', resolve));
    server.process.kill('SIGTERM');
    await exited;
  }
  fs.rmSync(server.dataDir, { recursive: true, force: true });
}

/** Runs `npm run admin -- <args>` on the server's store, as an administrator does while it runs; answers what it printed. */
export function runAdmin(server: RunningServer, args: string[]): string {
  return execFileSync(process.execPath, ['--import', 'tsx', 'server/src/admin/main.ts', ...args], {
    cwd: path.resolve(import.meta.dirname, '..'),
    env: { ...process.env, QUORVANE_DATA_DIR: server.dataDir, DATABASE_URL: '' },
    encoding: 'utf8',
  });
}

/**
 * Every browser context of a test runs on its server's clock: the default one and those a test opens
 * itself (two members at once). The clock flows on from there, timers included.
 */
async function pageClocks(
  { browser, context, server }: { browser: Browser; context: BrowserContext; server: RunningServer },
  use: () => Promise<void>,
): Promise<void> {
  const install = async (c: BrowserContext) => {
    await c.clock.install({ time: server.now() });
    return c;
  };
  await install(context);
  const newContext = browser.newContext;
  browser.newContext = async (...options) => install(await newContext.apply(browser, options));
  try {
    await use();
  } finally {
    browser.newContext = newContext;
  }
}

export interface ClockOptions {
  /** The instant the tests' servers start at; a project of the date-heavy screens sets its own. */
  clockAt: string;
}

const clocked = base.extend<object, ClockOptions>({
  clockAt: [TEST_CLOCK, { option: true, scope: 'worker' }],
});

/** One server per worker; the app is opened at its address. */
export const test = clocked.extend<{ pageClocks: void }, { server: RunningServer }>({
  server: [
    async ({ clockAt }, use) => {
      const server = await startServer({}, clockAt);
      await use(server);
      await stopServer(server);
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, use) => use(server.url),
  pageClocks: [pageClocks, { auto: true }],
});

/** A server of the test's own, for a test whose records would show in other tests' lists and counts. */
export const isolatedTest = clocked.extend<{ server: RunningServer; pageClocks: void }>({
  server: async ({ clockAt }, use) => {
    const server = await startServer({}, clockAt);
    await use(server);
    await stopServer(server);
  },
  baseURL: async ({ server }, use) => use(server.url),
  pageClocks: [pageClocks, { auto: true }],
});

/**
 * The app holds its live event stream open for as long as a member is signed in, so the network is
 * never idle: a test that waits for `networkidle` refuses the stream (the app tries it again later).
 */
export const withoutLiveEvents = (target: BrowserContext | Page) => target.route('**/api/events', (route) => route.abort());

/** Signs in through the real login screen and waits for the home tab. */
export async function signIn(page: Page, username: string, password = DEMO_PASSWORD): Promise<void> {
  // A stored token would take the login screen straight into the app as the previous member.
  if (page.url().startsWith('http')) await page.evaluate(() => localStorage.removeItem('uni_id_token'));
  await page.goto('/pages/login/login');
  await page.getByPlaceholder('请输入账号').fill(username);
  await page.getByPlaceholder('请输入密码').fill(password);
  await page.getByRole('button', { name: '登录' }).click();
  await page.waitForURL(/\/pages\/index\/index/);
}

/** Calls a cloud function as a member, as the app does; a failure throws with the service's message. */
export async function callService(baseURL: string, token: string, fn: string, record: object): Promise<any> {
  const res = await fetch(new URL(`/api/function/${fn}`, baseURL), {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(record),
  });
  const body = (await res.json()) as { result?: unknown; message?: string };
  if (!res.ok) throw new Error(`${fn} answered ${res.status}: ${body.message}`);
  return body.result;
}

/**
 * Submits `count` outgoing documents as wangfang through the service, each with `file` attached;
 * lina approves their first step.
 */
export async function seedDocuments(baseURL: string, count: number, file: { name: string; url: string }[] | '' = ''): Promise<void> {
  const login = await callService(baseURL, '', 'user-center', {
    action: 'login',
    params: { username: 'wangfang', password: DEMO_PASSWORD, deviceId: 'e2e-seed', scene: 'login' },
  });
  const token = login.token as string;
  const { data: kinds } = await callService(baseURL, token, 'gongwen', { name: 'gwGetType', data: { modeid: 1 } });
  const flowid = kinds[0]._id as string;
  for (let i = 1; i <= count; i += 1) {
    const sn = await callService(baseURL, token, 'gongwen', { name: 'getSN', data: { flowid } });
    await callService(baseURL, token, 'gongwen', {
      name: 'gwAdd',
      data: {
        flowid,
        modeid: '1',
        title: '王芳提交的发文拟稿',
        gwtitle: `分页检查第${i}号`,
        date_time: '2026-03-02',
        fileno: `青科〔2026〕${i}号`,
        content: '分页检查。',
        file,
        flowcontent: sn.flowcontent,
      },
    });
  }
}

export { expect };
