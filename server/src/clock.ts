/**
 * The service's "now": every reading of the time that a record, an expiry, a day or a month depends on
 * goes through here. It is the machine's clock; a test start (QUORVANE_TEST_CLOCK) sets it to read a
 * chosen instant at that moment and run on from there. Ages of files on disk stay on the machine's clock.
 */
let offsetMs = 0;

export const clockNow = (): number => Date.now() + offsetMs;

/** Makes the clock read `instant` now; it runs on at the machine's pace. */
export function startClockAt(instant: number): void {
  offsetMs = instant - Date.now();
}
