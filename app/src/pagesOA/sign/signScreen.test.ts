/*
 * Mounts the sign screen against a test server whose departments have no attendance scheme, and
 * checks that the member is told so both on opening and on pressing the button. A wrapper around
 * fetch records the name of each clockIn call on its way to the server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeToast } from 'vant';
import { NO_SCHEME } from '@contract/clock-rules';
import type { ScreenLoader } from '@app/shell/pages';
import { relaunch } from '@app/shell/stack';
import { mountShell, settled, shownScreen } from '@app/testing/screens';
import { startTestServer, type TestServer } from '../../../../server/src/testing/harness';

const SIGN = '/pagesOA/sign/index';
const files: Record<string, ScreenLoader> = { [`..${SIGN}.vue`]: () => import('./index.vue') };

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ engine: 'sqlite', demo: true });
  // No department has a scheme.
  await server.store.db.deleteFrom('attendance_scheme_departments').execute();
});
afterAll(() => server.close());

const shownToast = () => [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((t) => t.style.display !== 'none').at(-1)?.textContent ?? '';

describe('clock-in without a scheme', () => {
  it('says so on opening and on every press, and sends no clock', async () => {
    const sent: string[] = [];
    const { shell, close } = await mountShell(server, files, 'wangfang');
    const through = globalThis.fetch;
    // The wrapper only notes the name and passes the request on, so the screen still gets real
    // answers.
    globalThis.fetch = (input, init) => {
      if (typeof init?.body === 'string' && String(input).endsWith('/api/function/clockIn')) sent.push(JSON.parse(init.body).name);
      return through(input, init);
    };
    await relaunch(SIGN);
    await settled();
    expect(shownToast()).toContain(NO_SCHEME);
    expect(shownScreen(shell).text()).toContain('未设置考勤方案');
    // Clears the opening toast, so that the text found after the press must come from the press.
    closeToast(true);

    await shownScreen(shell).find('.sign__button').trigger('click');
    await settled();
    expect(shownToast()).toContain(NO_SCHEME);
    // The list covers opening and press together, sorted because arrival order does not matter;
    // one more clockIn call would break the match.
    expect(sent.sort()).toEqual(['ClockInAddTrigger', 'getClockIn', 'getClockMonthDate']);
    close();
  });
});
