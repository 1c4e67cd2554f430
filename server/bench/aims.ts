import type { EventRunFigures, HeldFigures } from './events';
import type { AppFigures, RowFigures, RunFigures, ScreenFigures } from './figures';

/** What the service aims at, on SQLite at 50 connections; ratios are within one run, so they hold on any machine. */
export const AIMS = {
  readRatio: { small: 0.4, large: 0.25 } as Record<string, number>,
  pollRatio: 0.6,
  p99OverP50: { read: 3, write: 5 },
  largeOverSmall: 0.5,
  peakRssMB: 300,
  largePeakOverSmall: 2,
  homeJsKB: 150,
  homeCssKB: 40,
  /** Lighthouse mobile, truly cold, on each measured screen. */
  lighthouseScore: 98,
  lcpMs: 2000,
  /** Live events, from a write to its event at the member: one process, and across two PostgreSQL processes. */
  eventP99Ms: { one: 100, across: 250 },
  eventStreamKB: 20,
} as const;

/** The aims a live event run misses: its p99, and any event lost or write refused. */
export function eventRunMisses(run: EventRunFigures): string[] {
  const misses: string[] = [];
  const aim = run.processes > 1 ? AIMS.eventP99Ms.across : AIMS.eventP99Ms.one;
  if (run.p99 > aim) misses.push(`p99 > ${aim} ms`);
  if (run.lost) misses.push(`${run.lost} lost`);
  if (run.errors) misses.push(`${run.errors} errors`);
  return misses;
}

export function heldMisses(held: HeldFigures): string[] {
  const misses: string[] = [];
  if (held.perStreamKB > AIMS.eventStreamKB) misses.push(`> ${AIMS.eventStreamKB} KB a stream`);
  if (held.noticeLost) misses.push(`${held.noticeLost} lost`);
  return misses;
}

/** The aims a row misses within its own run. */
export function rowMisses(row: RowFigures, run: RunFigures): string[] {
  if (row.kind === 'ceiling') return [];
  const misses: string[] = [];
  if (row.invalid) misses.push('invalid answer');
  if (row.errors) misses.push(`${row.errors} errors`);
  const aimed = run.store === 'sqlite' && run.processes === 1;
  if (aimed && row.kind === 'read') {
    const aim = row.poll ? AIMS.pollRatio : AIMS.readRatio[run.size];
    if (aim !== undefined && row.ratio < aim) misses.push(`ratio < ${aim}`);
  }
  const spread = AIMS.p99OverP50[row.kind];
  if (aimed && row.p99 > spread * Math.max(row.p50, 1)) misses.push(`p99 > ${spread}×p50`);
  return misses;
}

export function runMisses(run: RunFigures): string[] {
  return run.peakRssMB > AIMS.peakRssMB ? [`peak ${run.peakRssMB} MB > ${AIMS.peakRssMB} MB`] : [];
}

/** A read of the large company against the same read of the small one. */
export function growthMisses(small: RowFigures, large: RowFigures): string[] {
  if (large.kind !== 'read') return [];
  return large.rps / small.rps < AIMS.largeOverSmall ? [`large/small < ${AIMS.largeOverSmall}`] : [];
}

export function memoryGrowthMisses(small: RunFigures, large: RunFigures): string[] {
  return large.peakRssMB > AIMS.largePeakOverSmall * small.peakRssMB ? [`large peak > ${AIMS.largePeakOverSmall}× small`] : [];
}

export function appMisses(app: AppFigures): string[] {
  const misses: string[] = [];
  if (app.homeJsKB > AIMS.homeJsKB) misses.push(`home JS > ${AIMS.homeJsKB} KB`);
  if (app.homeCssKB > AIMS.homeCssKB) misses.push(`home CSS > ${AIMS.homeCssKB} KB`);
  if (app.cold.menuMs > app.cold.launchLiftMs) misses.push('cold start: the menu comes after the launch image lifts');
  return misses;
}

/** A screen's truly cold Lighthouse run against its aims. */
export function screenMisses(screen: ScreenFigures): string[] {
  const misses: string[] = [];
  if (screen.cold.score < AIMS.lighthouseScore) misses.push(`score < ${AIMS.lighthouseScore}`);
  if (screen.cold.lcpMs > AIMS.lcpMs) misses.push(`LCP > ${AIMS.lcpMs / 1000} s`);
  return misses;
}
