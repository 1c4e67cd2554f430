import { defineConfig } from '@playwright/test';
import { chromiumPath } from './e2e/chromium';
import type { ClockOptions } from './e2e/fixtures';

export default defineConfig<ClockOptions>({
  testDir: './e2e',
  outputDir: './test-results',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  reporter: process.env.CI ? [['list']] : [['list']],
  projects: [
    // Every test, on the run's instant (QUORVANE_TEST_CLOCK, else a working morning).
    { name: 'phone' },
    // The screens that count days and months, once more in the year's first minutes: last month is
    // the year before's December, and the month has no working day yet.
    {
      name: 'new-year',
      testMatch: ['documents.spec.ts', 'requests.spec.ts', 'attendance.spec.ts', 'daily.spec.ts'],
      use: { clockAt: '2028-01-01T00:05:00+08:00' },
    },
  ],
  use: {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    trace: 'off',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
});
