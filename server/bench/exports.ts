import { companyDate, dateOfDay, dayNumber } from '../../contract/time';
import type { Fixture } from './generate/index';
import type { ExportFigures } from './figures';
import type { ServerProcess } from './server-process';

/** The company month that holds most of the generated clocks: the one of a fortnight ago. */
const clockedMonth = (now: number, timeZone: string) => dateOfDay(dayNumber(companyDate(now, timeZone))! - 15).slice(0, 7);

/**
 * Each spreadsheet of everything, downloaded once as the administrator on a server of its own: its
 * time to the last byte, its size, and the server's peak memory (VmHWM) after it, the attendance
 * first so that its peak is its own.
 */
export async function measureExports(server: ServerProcess, fixture: Fixture, timeZone: string): Promise<ExportFigures[]> {
  const month = clockedMonth(Date.now(), timeZone);
  const addresses = [`attendance.xlsx?month=${month}`, `requests.xlsx?month=${month}`, 'assets.xlsx', `vehicles.xlsx?month=${month}`];
  const figures: ExportFigures[] = [];
  const baselineRssMB = server.peakRssMB();
  for (const address of addresses) {
    const started = performance.now();
    const res = await fetch(`${server.url}/api/export/${address}`, { headers: { authorization: `Bearer ${fixture.tokens.admin}` } });
    let bytes = 0;
    const reader = res.body!.getReader();
    for (let part = await reader.read(); !part.done; part = await reader.read()) bytes += part.value.length;
    figures.push({
      address,
      status: res.status,
      ms: Math.round(performance.now() - started),
      bytes,
      baselineRssMB,
      peakRssMB: server.peakRssMB(),
    });
  }
  return figures;
}
