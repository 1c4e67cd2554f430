import { config } from '@vue/test-utils';

// A tag that resolves to no component renders as an unknown element: the screen silently lacks
// what it names (an overlay, a bar). Such a warning fails the test that meets it.
config.global.config.warnHandler = (message, _instance, trace) => {
  if (message.startsWith('Failed to resolve component')) throw new Error(`[Vue warn]: ${message}${trace}`);
  console.warn(`[Vue warn]: ${message}${trace}`);
};
