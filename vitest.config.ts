import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { vantTags } from './vant.config.ts';

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));
const alias = { '@app': here('./app/src'), '@contract': here('./contract') };

// Node 26 has a localStorage of its own (undefined without --localstorage-file), and the DOM test
// environment leaves alone a global Node already has: turned off, the screens meet the DOM's.
const appWorkerArgs = 'localStorage' in globalThis ? ['--no-experimental-webstorage'] : [];

// The app's tests run in happy-dom, the server's in node against a real store.
export default defineConfig({
  // Picture addresses (/static/...) stay addresses, and <van-*> tags are Vant's, as in the build.
  plugins: [vue({ template: { transformAssetUrls: { includeAbsolute: false } } }), vantTags(false)],
  resolve: { alias },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'happy-dom',
          include: ['app/src/**/*.test.ts', 'contract/**/*.test.ts'],
          setupFiles: ['server/src/testing/test-clock.ts', 'app/src/testing/settleTimers.ts', 'app/src/testing/vueWarnings.ts'],
          execArgv: appWorkerArgs,
          // Some screen tests start the real service.
          testTimeout: 30000,
          hookTimeout: 60000,
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts'],
          globalSetup: ['server/src/testing/postgres-note.ts'],
          setupFiles: ['server/src/testing/test-clock.ts'],
          testTimeout: 30000,
          hookTimeout: 60000,
        },
      },
    ],
  },
});
