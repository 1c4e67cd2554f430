import { AIMS, growthMisses, rowMisses, runMisses } from './aims';
import type { BenchFigures, RunFigures } from './figures';

const pad = (value: string | number, width: number) => String(value).padStart(width);

const bytes = (n: number) => (n >= 1024 * 1024 ? `${(n / 1024 / 1024).toFixed(1)} MB` : n >= 1024 ? `${(n / 1024).toFixed(1)} KB` : `${n} B`);

/** One run: a line per row with its figures and the aims it misses. */
export function runTable(run: RunFigures): string {
  const lines = [
    `${run.size} company · ${run.store} · ${run.processes} server process · peak memory ${run.peakRssMB} MB ${runMisses(run).join(' ')}`,
    `${'row'.padEnd(20)}${pad('req/s', 9)}${pad('p50 ms', 8)}${pad('p99 ms', 8)}${pad('ratio', 7)}${pad('cpu µs', 8)}${pad('errors', 8)}${pad('answer', 10)}  misses`,
  ];
  for (const row of run.rows) {
    lines.push(
      `${row.name.padEnd(20)}${pad(Math.round(row.rps), 9)}${pad(row.p50, 8)}${pad(row.p99, 8)}${pad(row.ratio.toFixed(2), 7)}${pad(row.cpuUs, 8)}${pad(row.errors, 8)}${pad(bytes(row.answerBytes), 10)}  ${rowMisses(row).join(', ')}`,
    );
  }
  return lines.join('\n');
}

/** The large company's requests/s against the small one's, row by row. */
export function growthTable(small: RunFigures, large: RunFigures): string {
  const lines = [`large/small (${large.store}, aim ≥ ${AIMS.largeOverSmall} for reads)`];
  for (const row of large.rows) {
    const base = small.rows.find((r) => r.name === row.name);
    if (!base || row.kind === 'ceiling') continue;
    lines.push(`${row.name.padEnd(20)}${pad((row.rps / base.rps).toFixed(2), 7)}  ${growthMisses(base, row).join(', ')}`);
  }
  return lines.join('\n');
}

export function machineLine(figures: BenchFigures): string {
  return `${figures.date} · ${figures.cores} cores · ${figures.memoryMB} MB memory · Node ${figures.node}`;
}
