import type { RowFigures, RunFigures } from './figures';

/** What the service aims at; ratios are within one run, so they hold on any machine. */
export const AIMS = {
  readRatio: 0.25,
  hotReadRatio: 0.4,
  largeOverSmall: 0.8,
  p99OverP50: 3,
  peakRssMB: 300,
} as const;

/** The aims a row misses within its own run. */
export function rowMisses(row: RowFigures): string[] {
  if (row.kind === 'ceiling') return [];
  const misses: string[] = [];
  if (row.invalid) misses.push('invalid answer');
  if (row.errors) misses.push(`${row.errors} errors`);
  if (row.kind === 'read') {
    const aim = row.hot ? AIMS.hotReadRatio : AIMS.readRatio;
    if (row.ratio < aim) misses.push(`ratio < ${aim}`);
  }
  if (row.p99 > AIMS.p99OverP50 * Math.max(row.p50, 1)) misses.push(`p99 > ${AIMS.p99OverP50}×p50`);
  return misses;
}

export function runMisses(run: RunFigures): string[] {
  return run.peakRssMB > AIMS.peakRssMB ? [`peak ${run.peakRssMB} MB > ${AIMS.peakRssMB} MB`] : [];
}

/** A read of the large company against the same read of the small one. */
export function growthMisses(small: RowFigures, large: RowFigures): string[] {
  if (large.kind !== 'read') return [];
  const growth = large.rps / small.rps;
  return growth < AIMS.largeOverSmall ? [`large/small < ${AIMS.largeOverSmall}`] : [];
}
