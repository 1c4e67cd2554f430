import { afterEach } from 'vitest';
import { readSettings } from '../settings';

// QUORVANE_TEST_CLOCK=2028-02-29T10:00:00+08:00 npx vitest run: every test file starts at that instant and
// its clock runs on from there; a test that fakes the time itself starts from it too.
const instant = readSettings({ QUORVANE_TEST_CLOCK: process.env.QUORVANE_TEST_CLOCK }).testClockStart;

const SHIFTED = Symbol.for('quorvane.shiftedDate');
const machineDate: DateConstructor = (globalThis.Date as DateConstructor & { [SHIFTED]?: DateConstructor })[SHIFTED] ?? globalThis.Date;

if (instant !== undefined) {
  const offset = instant - machineDate.now();
  const now = () => machineDate.now() + offset;
  const shifted = new Proxy(machineDate, {
    construct: (target, args, newTarget) => Reflect.construct(target, args.length ? args : [now()], newTarget),
    apply: () => new machineDate(now()).toString(),
    get: (target, key, receiver) => (key === 'now' ? now : key === SHIFTED ? machineDate : Reflect.get(target, key, receiver)),
  });
  globalThis.Date = shifted;
  // A test that put the machine's clock back leaves the next one on the shifted clock again.
  afterEach(() => {
    if (globalThis.Date === machineDate) globalThis.Date = shifted;
  });
}
