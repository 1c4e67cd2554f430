/*
 * Checks version comparison as a pure function, then the update answer, the history page and the
 * admin verb against a test server on each engine, and last the demo data on sqlite. The
 * per-engine tests share one server and store, so recorded builds pile up in order: 1.0.10 and
 * 1.0.9, then 1.1.0, then 2.0.0. The history test relies on 1.0.10 from the test before it, so
 * these tests can't be reordered or run alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engines, startTestServer, type TestServer } from '../../testing/harness';
import { appAdmin } from '../../admin/app';
import type { AdminContext } from '../../admin/define';
import { compareVersions, recordVersion } from './versions';

describe('compareVersions', () => {
  // Parts compare as numbers, so 1.0.10 is above 1.0.9 although text order says the reverse, and a
  // missing part counts as zero.
  it.each([
    ['1.0.0', '1.0.0', 0],
    ['1.0.10', '1.0.9', 1],
    ['1.2', '1.10', -1],
    ['2', '1.9.9', 1],
    ['1.0', '1.0.0', 0],
  ])('%s against %s is %i', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });
});

describe.each(engines())('check-version on %s', (engine) => {
  let server: TestServer;
  const check = (appVersion: string, appid = server.settings.appid) =>
    server.call('check-version', { appid, appVersion, wgtVersion: appVersion });

  beforeAll(async () => {
    server = await startTestServer({ engine });
  });
  afterAll(() => server.close());

  it('offers the newest recorded build only to an older app, never silently', async () => {
    expect((await check('1.0.0')).body.result.code).toBe(0);
    await recordVersion(server.store.db, '1.0.10', '修复已知问题');
    // Recorded after 1.0.10, so an answer that went by recording time would offer 1.0.9 here.
    await recordVersion(server.store.db, '1.0.9', '旧的一版');
    const older = (await check('1.0.0')).body.result;
    expect(older).toMatchObject({ code: 1, is_silently: false, version: '1.0.10', contents: '修复已知问题' });
    expect((await check('1.0.10')).body.result.code).toBe(0);
    // An app ahead of every recorded build gets no offer, so it is never sent back to an older
    // one.
    expect((await check('1.1.0')).body.result.code).toBe(0);
  });

  it('serves the recorded builds as the version-history page, newest first and escaped', async () => {
    await recordVersion(server.store.db, '1.1.0', '新增 <b>夜间模式</b>');
    const page = await server.request({ method: 'GET', url: '/version-history' });
    expect(page.status).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    const html = String(page.body);
    expect(html.indexOf('v1.1.0')).toBeLessThan(html.indexOf('v1.0.10'));
    expect(html).toContain('新增 &lt;b&gt;夜间模式&lt;/b&gt;');
  });

  it('records a build with the admin verb, checking its input', async () => {
    // The verb is run directly with nothing but a database in its context; any other field it came
    // to read would be undefined here.
    const ctx = { db: server.store.db } as AdminContext;
    const run = (args: string[]) => appAdmin.verbs.version.run(ctx, args);
    await expect(run(['2.0'])).rejects.toThrow('usage: app version <version> <text>');
    await expect(run(['v2', '新版'])).rejects.toThrow('版本号应为 1.0.1 这样的数字');
    // The arguments after the version are joined with a space, which gives the contents '全新 界面'
    // below.
    expect(await run(['2.0.0', '全新', '界面'])).toBe('Recorded version 2.0.0.');
    expect((await check('1.9.9')).body.result).toMatchObject({ code: 1, version: '2.0.0', contents: '全新 界面' });
  });

  it('answers a code below 0 for another app or a malformed version', async () => {
    expect((await check('1.0.0', 'someone-else')).body.result.code).toBeLessThan(0);
    expect((await check('latest')).body.result.code).toBeLessThan(0);
  });
});

describe('the demo company’s versions on sqlite', () => {
  it('starts with the running build recorded, so the app is up to date and the history has its first line', async () => {
    // Needs a server of its own, because the demo data would add a build to the shared store; the
    // finally closes it even when an expectation fails.
    const server = await startTestServer({ engine: 'sqlite', demo: true });
    try {
      const answer = await server.call('check-version', { appid: server.settings.appid, appVersion: '1.0.0', wgtVersion: '1.0.0' });
      expect(answer.body.result.code).toBe(0);
      const page = await server.request({ method: 'GET', url: '/version-history' });
      expect(String(page.body)).toContain('v1.0.0');
    } finally {
      await server.close();
    }
  });
});
