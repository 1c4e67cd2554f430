import { defineComponent, markRaw, ref } from 'vue';
import { flushPromises, mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import Vant from 'vant';
import Shell from '@app/shell/Shell.vue';
import { historySettled } from '@app/shell/browserHistory';
import type { PageEntry, ScreenLoader } from '@app/shell/pages';
import type { Screen } from '@app/shell/screen';
import { setCompanyTimeZone } from '@app/shell/companyTime';
import { startStack, useScreenFiles } from '@app/shell/stack';
import type { TestServer } from '../../../server/src/testing/harness';
import { fetchThrough } from './serverFetch';

/** Lets requests, renders and short timers (a picker's, a toast's) finish. */
export async function settled(): Promise<void> {
  for (let i = 0; i < 4; i += 1) {
    await flushPromises();
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  await historySettled();
  await flushPromises();
}

/** The screen on show in a mounted shell: the last one not hidden. */
export function shownScreen(shell: VueWrapper): DOMWrapper<Element> {
  const shown = shell.findAll('section.q-screen').filter((s) => (s.element as HTMLElement).style.display !== 'none');
  return shown[shown.length - 1];
}

/** A screen outside the stack, to provide to a piece mounted alone; its hooks are fired by hand. */
export function bareScreen(route = '/pages/test/list'): Screen {
  return {
    key: 1,
    page: { route, title: '' } as PageEntry,
    route,
    search: '',
    query: {},
    component: markRaw(defineComponent({ render: () => null })),
    title: ref(''),
    hooks: { show: [], ready: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [], backPress: [] },
    openerEvents: {},
    exposed: null,
    mounted: true,
  };
}

/**
 * The app's shell over the given screen files, its requests going to the real server, signed in as
 * `username`; no screen is open until the test opens one. `close` takes it all down again.
 */
export async function mountShell(server: TestServer, files: Record<string, ScreenLoader>, username: string) {
  fetchThrough(server);
  // As the launch would have read it from the service: days and months are the company's, not the runner's.
  setCompanyTimeZone(server.settings.timeZone);
  window.localStorage.setItem('uni_id_token', JSON.stringify(await server.tokenFor(username)));
  useScreenFiles(files);
  window.history.replaceState(null, '', '/');
  const pinia = createPinia();
  setActivePinia(pinia);
  const shell = mount(Shell, { global: { plugins: [pinia, Vant] }, attachTo: document.body });
  await startStack();
  return {
    shell,
    close() {
      shell.unmount();
      useScreenFiles(undefined);
    },
  };
}
