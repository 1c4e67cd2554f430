import { afterAll } from 'vitest';

// Vant measures placeholders (tab bar, nav bar) on timers up to 300 ms after mounting; let them
// run before the test file's DOM is torn down, or they fire into a missing window.
afterAll(async () => {
  await new Promise((resolve) => setTimeout(resolve, 350));
});
