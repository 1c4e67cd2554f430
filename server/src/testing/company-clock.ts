import { vi } from 'vitest';

/** An instant of the company's wall clock in the tests' zone (Asia/Shanghai, the default), in milliseconds. */
export const shanghaiAt = (date: string, time: string) => new Date(`${date}T${time}+08:00`).getTime();

/** Fakes the machine's clock, and with it the service's, at a wall time of the company; the test puts it back. */
export function clockAt(date: string, time: string): void {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(shanghaiAt(date, time));
}
