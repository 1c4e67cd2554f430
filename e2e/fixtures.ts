import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test as base, expect, type BrowserContext, type Page } from '@playwright/test';

/** The first password of every demo member in browser tests. */
export const DEMO_PASSWORD = 'Quorvane-e2e-2026';

export interface RunningServer {
  url: string;
  dataDir: string;
  process: ChildProcess;
}

/**
 * Starts the real server as `npm start` runs it (built, serving the built app) on a free port with a
 * fresh data folder.
 */
export async function startServer(extraEnv: Record<string, string> = {}): Promise<RunningServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-e2e-'));
  const child = spawn(process.execPath, ['--enable-source-maps', 'dist/server/main.mjs'], {
    cwd: path.resolve(import.meta.dirname, '..'),
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      QUORVANE_DATA_DIR: dataDir,
      QUORVANE_ADMIN_PASSWORD: DEMO_PASSWORD,
      QUORVANE_LOG_LEVEL: 'warn',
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
  return { url, dataDir, process: child };
}

export async function stopServer(server: RunningServer): Promise<void> {
  if (server.process.exitCode === null) {
    const exited = new Promise((resolve) => server.process.once('exit', resolve));
    server.process.kill('SIGTERM');
    await exited;
  }
  fs.rmSync(server.dataDir, { recursive: true, force: true });
}

/** One server per worker; the app is opened at its address. */
export const test = base.extend<object, { server: RunningServer }>({
  server: [
    async ({}, use) => {
      const server = await startServer();
      await use(server);
      await stopServer(server);
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, use) => use(server.url),
});

/** A server of the test's own, for a test whose records would show in other tests' lists and counts. */
export const isolatedTest = base.extend<{ server: RunningServer }>({
  server: async ({}, use) => {
    const server = await startServer();
    await use(server);
    await stopServer(server);
  },
  baseURL: async ({ server }, use) => use(server.url),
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
