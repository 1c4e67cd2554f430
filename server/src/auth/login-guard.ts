import type { Db } from '../store/index';

/** Failures within this window count towards the captcha demand. */
export const FAILURE_WINDOW_MS = 15 * 60 * 1000;
/** From this many failures on, sign-in needs a captcha and each failure is answered later. */
export const CAPTCHA_AFTER_FAILURES = 3;

export const accountSubject = (username: string) => `account:${username}`;
export const deviceSubject = (deviceId: string) => `device:${deviceId}`;

/** The highest failure count among the subjects (an account and a device) within the window. */
export async function recentFailures(db: Db, subjects: string[], now = Date.now()): Promise<number> {
  const rows = await db
    .selectFrom('login_failures')
    .select((eb) => ['subject', eb.fn.countAll<number | string>().as('n')])
    .where('subject', 'in', subjects)
    .where('at', '>', now - FAILURE_WINDOW_MS)
    .groupBy('subject')
    .execute();
  return Math.max(0, ...rows.map((r) => Number(r.n)));
}

/** Keeps one attempt for each subject; the table holds failed sign-ins and started registrations. */
export async function recordFailure(db: Db, subjects: string[], now = Date.now()): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // Failures older than the window count for nothing any more, on any subject.
    await trx.deleteFrom('login_failures').where('at', '<=', now - FAILURE_WINDOW_MS).execute();
    await trx
      .insertInto('login_failures')
      .values(subjects.map((subject) => ({ subject, at: now })))
      .execute();
  });
}

export async function clearFailures(db: Db, subjects: string[]): Promise<void> {
  await db.deleteFrom('login_failures').where('subject', 'in', subjects).execute();
}

/** How long to hold back the answer to a failure: doubling from the captcha threshold on. */
export function failureDelayMs(failures: number): number {
  if (failures < CAPTCHA_AFTER_FAILURES) return 0;
  return Math.min(500 * 2 ** (failures - CAPTCHA_AFTER_FAILURES), 8000);
}

/**
 * Registrations one address, or one device, may start within the window. The action is public and
 * each one costs a password hash; an office behind one address gets the larger share.
 */
export const REGISTRATION_LIMITS = { address: 20, device: 5 } as const;

/** Counts a registration for its address and device; false once either has gone past its limit. */
export async function admitRegistration(db: Db, ip: string, deviceId: string, now = Date.now()): Promise<boolean> {
  const address = `register-address:${ip}`;
  const device = `register-device:${deviceId}`;
  // Counted before the check, so that a burst of calls at once cannot all slip through.
  await recordFailure(db, [address, device], now);
  return (
    (await recentFailures(db, [address], now)) <= REGISTRATION_LIMITS.address &&
    (await recentFailures(db, [device], now)) <= REGISTRATION_LIMITS.device
  );
}

export const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
