/*
 * Turns the bench's finished figures into Markdown text: tables for runs, growth between company
 * sizes, the app, its screens, exports and live events, plus one line on the machine. The table
 * functions collect their lines in an array, build the table rows through `line`, and return the
 * whole joined by newlines; nothing is printed or saved here. Which aims are missed is decided in
 * `./aims`, so a heading or a last column shows that verdict without working it out again. No
 * state is kept between calls, so their order does not matter.
 */
import { AIMS, appMisses, eventRunMisses, growthMisses, heldMisses, memoryGrowthMisses, rowMisses, runMisses, screenMisses } from './aims';
import type { EventFigures } from './events';
import type { AppFigures, BenchFigures, ExportFigures, RunFigures, ScreenRun } from './figures';

/**
 * Units step at powers of 1024, the larger tested first: 1023 gives `1023 B`, 1536 gives `1.5 KB`
 * and 1048576 gives `1.0 MB`.
 */
const bytes = (n: number) => (n >= 1024 * 1024 ? `${(n / 1024 / 1024).toFixed(1)} MB` : n >= 1024 ? `${(n / 1024).toFixed(1)} KB` : `${n} B`);
/**
 * Cells are joined as they are, with no escaping, so a cell's text must hold no `|` or line break.
 * Header, alignment line and data rows need the same number of cells, in the same order.
 */
const line = (cells: (string | number)[]) => `| ${cells.join(' | ')} |`;

/** One run as a Markdown table: a line per row with its figures and the aims it misses. */
export function runTable(run: RunFigures): string {
  // These misses belong to the run as a whole and go in the heading; a row's own go in its last
  // column. `rowMisses` gets the unrounded row, so a rounded figure in the table can seem to meet
  // an aim that the row misses.
  const misses = runMisses(run);
  return [
    `### ${run.store}, ${run.size} company, ${run.processes} server process${run.processes > 1 ? 'es' : ''}: peak memory ${run.peakRssMB} MB${misses.length ? ` (${misses.join(', ')})` : ''}`,
    '',
    line(['row', 'req/s', 'p50 ms', 'p99 ms', 'ratio', 'same answer req/s', 'ratio to it', 'server cores', 'main thread', 'errors', 'cpu µs', 'answer', 'peak MB', 'misses']),
    line(['---', '---:', '---:', '---:', '---:', '---:', '---:', '---:', '---:', '---:', '---:', '---:', '---:', '---']),
    ...run.rows.map((row) =>
      line([
        row.name,
        Math.round(row.rps),
        row.p50,
        row.p99,
        row.ratio.toFixed(2),
        Math.round(row.sameAnswerRps),
        row.sameAnswerRatio.toFixed(2),
        row.serverCores.toFixed(2),
        `${Math.round(row.mainThreadBusy * 100)} %`,
        row.errors,
        row.cpuUs,
        bytes(row.answerBytes),
        row.peakRssMB,
        rowMisses(row, run).join(', '),
      ]),
    ),
  ].join('\n');
}

/** The large company's requests/s against the small one's, read by read. */
export function growthTable(small: RunFigures, large: RunFigures): string {
  // Memory belongs to the whole process, not to one read, so its misses go in the heading. The
  // heading's store and process count are taken from the large run alone; the caller must pair it
  // with a small run of the same kind.
  const memory = memoryGrowthMisses(small, large);
  const rows = large.rows.filter((r) => r.kind === 'read');
  return [
    `### large against small (${large.store}, ${large.processes} process): peak memory ${large.peakRssMB} / ${small.peakRssMB} MB${memory.length ? ` (${memory.join(', ')})` : ''}`,
    '',
    line(['read', `large/small req/s (aim ≥ ${AIMS.largeOverSmall})`, 'misses']),
    line(['---', '---:', '---']),
    ...rows.flatMap((row) => {
      // Rows are paired by name, not position. A read the small run lacks is left out of the
      // table, as there is nothing to divide by. With 900 req/s large and 1200 small, the cell
      // reads 0.75.
      const base = small.rows.find((r) => r.name === row.name);
      return base ? [line([row.name, (row.rps / base.rps).toFixed(2), growthMisses(base, row).join(', ')])] : [];
    }),
  ].join('\n');
}

/**
 * The app's own weight and start times. This table has no misses column, so they stand in the
 * heading. The cold start's aim is no constant: it is the moment the launch image lifted, as
 * measured in the same figures. The largest route group is shown with an empty aim cell.
 */
export function appTable(app: AppFigures): string {
  const misses = appMisses(app);
  return [
    `### The app${misses.length ? ` (misses: ${misses.join(', ')})` : ''}`,
    '',
    line(['what', 'figure', 'aim']),
    line(['---', '---:', '---:']),
    line(['home tab JavaScript before it shows (gzip)', `${app.homeJsKB.toFixed(1)} KB`, `≤ ${AIMS.homeJsKB} KB`]),
    line(['home tab CSS before it shows (gzip)', `${app.homeCssKB.toFixed(1)} KB`, `≤ ${AIMS.homeCssKB} KB`]),
    line([`largest route group (${app.largestGroup.name}), JS + CSS (gzip)`, `${app.largestGroup.jsKB.toFixed(1)} + ${app.largestGroup.cssKB.toFixed(1)} KB`, '']),
    line(['cold start, throttled: home menu drawn', `${app.cold.menuMs} ms`, `before the launch image lifts (${app.cold.launchLiftMs} ms)`]),
    line(['warm start, throttled: home menu drawn', `${app.warm.menuMs} ms`, `launch image lifts at ${app.warm.launchLiftMs} ms`]),
  ].join('\n');
}

/** Lighthouse's mobile runs of each screen, truly cold and warm. */
export function screensTable(app: AppFigures): string {
  // Gives four cells and is spread twice, for cold and for warm: with the name and the misses that
  // makes the ten columns of the header, so a figure added here needs two header cells. An LCP of
  // 2480 ms prints as `2.48 s`.
  const run = (r: ScreenRun) => [r.score, `${(r.lcpMs / 1000).toFixed(2)} s`, `${r.jsKB.toFixed(1)} / ${r.jsParsedKB.toFixed(1)}`, `${r.cssKB.toFixed(1)} / ${r.cssParsedKB.toFixed(1)}`];
  return [
    `### The screens, Lighthouse mobile (aim cold: score ≥ ${AIMS.lighthouseScore}, LCP ≤ ${AIMS.lcpMs / 1000} s)`,
    '',
    'JavaScript and CSS fetched before the first paint, in KB over the wire / as parsed.',
    '',
    line(['screen', 'cold score', 'cold LCP', 'cold JS KB', 'cold CSS KB', 'warm score', 'warm LCP', 'warm JS KB', 'warm CSS KB', 'misses']),
    line(['---', '---:', '---:', '---:', '---:', '---:', '---:', '---:', '---:', '---']),
    ...app.screens.map((s) => line([s.name, ...run(s.cold), ...run(s.warm), screenMisses(s).join(', ')])),
  ].join('\n');
}

/** The spreadsheets of one size: time, size and the server's peak memory. */
export function exportTable(size: string, store: string, exports: ExportFigures[]): string {
  // The baseline is read from the first export and stands for the whole list. An empty list still
  // gives a heading, with 0 MB, and a table without rows.
  return [
    `### Exports, ${store}, ${size} company: the server began at ${exports[0]?.baselineRssMB ?? 0} MB`,
    '',
    line(['export', 'status', 'time', 'size', 'peak memory after']),
    line(['---', '---:', '---:', '---:', '---:']),
    ...exports.map((e) => line([e.address, e.status, `${(e.ms / 1000).toFixed(1)} s`, bytes(e.bytes), `${e.peakRssMB} MB`])),
  ].join('\n');
}

/**
 * One plain line for the conditions the figures were taken under, with the values printed as they
 * were recorded.
 */
export function machineLine(figures: BenchFigures): string {
  return `${figures.date} · ${figures.cores} cores · ${figures.memoryMB} MB memory · Node ${figures.node}`;
}

/** The live event stream's runs and its held streams, with the aims each misses. */
export function eventTables(events: EventFigures): string {
  // The held streams are optional: without them the second heading and table are left out
  // altogether. When present they start with an empty line, which ends the runs' table before the
  // next heading.
  const held = events.held;
  return [
    '### Live events: from a write to its event at the member',
    '',
    line(['store', 'processes', 'streams', 'events/s', 'sent', 'errors', 'lost', 'p50 ms', 'p99 ms', 'max ms', 'misses']),
    line(['---', '---:', '---:', '---:', '---:', '---:', '---:', '---:', '---:', '---:', '---']),
    ...events.runs.map((r) =>
      line([r.store, r.processes, r.streams, r.ratePerSecond, r.sent, r.errors, r.lost, r.p50, r.p99, r.max, eventRunMisses(r).join(', ')]),
    ),
    ...(held
      ? [
          '',
          `### Live events: ${held.streams} streams held by one process (${held.store})`,
          '',
          line(['opened in s', 'memory before MB', 'with the streams MB', 'per stream KB', 'one notice to all ms', 'notices lost', 'misses']),
          line(['---:', '---:', '---:', '---:', '---:', '---:', '---']),
          line([held.openSeconds, held.rssBeforeMB, held.rssAfterMB, held.perStreamKB, held.noticeMs, held.noticeLost, heldMisses(held).join(', ')]),
        ]
      : []),
  ].join('\n');
}
