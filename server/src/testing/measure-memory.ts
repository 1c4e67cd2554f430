// Loaded (with --expose-gc) into server processes whose memory a test measures. A first SIGUSR2
// starts counting what the process holds (it says "counting memory"): every 100 ms garbage is collected and what is left (heap
// and buffers) is weighed. The next SIGUSR2 prints by how much it grew at most: "memory grew <n> kB".
// What the process takes from the system (RSS) also counts garbage not yet collected and memory the
// allocator keeps for later, tens of MB that come and go whatever the size of a file.
const found = (globalThis as { gc?: () => void }).gc;
if (!found) throw new Error('start node with --expose-gc to load measure-memory');
const collect: () => void = found;

function held(): number {
  collect();
  const { heapUsed, arrayBuffers } = process.memoryUsage();
  return heapUsed + arrayBuffers;
}

let counting: { timer: NodeJS.Timeout; base: number; peak: number } | undefined;
process.on('SIGUSR2', () => {
  if (!counting) {
    const base = held();
    const timer = setInterval(() => {
      if (counting) counting.peak = Math.max(counting.peak, held());
    }, 100);
    counting = { timer, base, peak: base };
    console.log('counting memory');
    return;
  }
  clearInterval(counting.timer);
  const grown = Math.max(counting.peak, held()) - counting.base;
  counting = undefined;
  console.log(`memory grew ${Math.round(grown / 1024)} kB`);
});
