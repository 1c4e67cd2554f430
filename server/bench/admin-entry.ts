import fs from 'node:fs';

// The admin command as the bench runs it, saying as it exits how much memory it took from the system at
// most. The high-water mark of its own address space: what getrusage() reports starts from the spawning
// process's own on Linux.
process.on('exit', () => {
  const peakKB = /^VmHWM:\s+(\d+) kB/m.exec(fs.readFileSync('/proc/self/status', 'utf8'))?.[1];
  process.stderr.write(`peak-rss-kb ${peakKB}\n`);
});
await import('../src/admin/main');
