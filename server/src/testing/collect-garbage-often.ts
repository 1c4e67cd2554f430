// Loaded (with --expose-gc) into server processes whose memory a test measures. Between two SIGUSR2
// garbage is collected every few milliseconds, so that their peak counts what they hold, not what the
// collector has not come to yet.
type Collect = (options?: { type: 'minor' | 'major' }) => void;
const found = (globalThis as { gc?: Collect }).gc;
if (!found) throw new Error('start node with --expose-gc to load collect-garbage-often');
const collect: Collect = found;

let timer: NodeJS.Timeout | undefined;
process.on('SIGUSR2', () => {
  if (timer) {
    clearInterval(timer);
    timer = undefined;
  } else {
    collect();
    // The young generation, where a request's buffers die, is collected in a moment.
    timer = setInterval(() => collect({ type: 'minor' }), 10);
  }
});
