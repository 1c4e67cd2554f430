/** How far a backup or restore has got. */
export interface Progress {
  step: string;
  done: number;
  total: number;
  /** Bytes written (backup) or read (restore) of the archive so far. */
  archiveBytes: number;
}

const EVERY_MS = 200;
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;

/**
 * A progress line that rewrites itself on a terminal, a few times a second; elsewhere (a log, a pipe)
 * it says nothing. `end` clears it before the command's own answer is printed.
 */
export function progressLine(out: NodeJS.WriteStream, what: string, archiveSize?: number) {
  let shown = 0;
  let width = 0;
  return {
    tell(p: Progress) {
      const now = Date.now();
      if (!out.isTTY || now - shown < EVERY_MS) return;
      shown = now;
      const counted = p.total ? ` ${p.done}/${p.total}` : '';
      const bytes = archiveSize ? `${mb(p.archiveBytes)} of ${mb(archiveSize)}` : mb(p.archiveBytes);
      const line = `${what}: ${p.step}${counted} · ${bytes}`.slice(0, (out.columns || 80) - 1);
      out.write(`\r${line.padEnd(width)}`);
      width = line.length;
    },
    end() {
      if (width) out.write(`\r${' '.repeat(width)}\r`);
    },
  };
}
