import { randomUUID } from 'node:crypto';
import type { Db } from '../store/index';
import { clockNow } from '../clock';

/** Attempts and failures within this window count towards the captcha demand. */
export const FAILURE_WINDOW_MS = 15 * 60 * 1000;
/** After this many attempts of one account or device, sign-in needs a captcha and each failure is answered later. */
export const CAPTCHA_AFTER_FAILURES = 3;
/** One address (an office behind one gateway) gets a larger share of attempts that have not succeeded. */
export const CAPTCHA_AFTER_ADDRESS_ATTEMPTS = 20;

export const accountSubject = (username: string) => `account:${username}`;
export const deviceSubject = (deviceId: string) => `device:${deviceId}`;
export const addressSubject = (ip: string) => `address:${ip}`;

/** The highest failure count among the subjects (an account and a device) within the window. */
export async function recentFailures(db: Db, subjects: string[], now = clockNow()): Promise<number> {
  const rows = await db
    .selectFrom('login_failures')
    .select((eb) => ['subject', eb.fn.countAll<number | string>().as('n')])
    .where('subject', 'in', subjects)
    .where('at', '>', now - FAILURE_WINDOW_MS)
    .groupBy('subject')
    .execute();
  return Math.max(0, ...rows.map((r) => Number(r.n)));
}

/** Keeps one attempt for each subject; the table holds sign-in attempts, failures and started registrations. */
export async function recordFailure(db: Db, subjects: string[], now = clockNow(), attempt: string | null = null): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // Failures older than the window count for nothing any more, on any subject.
    await trx.deleteFrom('login_failures').where('at', '<=', now - FAILURE_WINDOW_MS).execute();
    await trx
      .insertInto('login_failures')
      .values(subjects.map((subject) => ({ subject, at: now, attempt })))
      .execute();
  });
}

export async function clearFailures(db: Db, subjects: string[]): Promise<void> {
  await db.deleteFrom('login_failures').where('subject', 'in', subjects).execute();
}

/** A sign-in attempt, counted before its password is checked. */
export interface SignInAttempt {
  id: string;
  /** The account and the device: a success clears their counts. */
  personal: string[];
  address: string;
  /** Attempts of the account or device within the window, this one included. */
  count: number;
  /** This attempt must carry a right captcha before its password is checked. */
  needsCaptcha: boolean;
  /** Should this attempt fail, the next one needs a captcha. */
  nextNeedsCaptcha: boolean;
}

/**
 * Counts a sign-in attempt for its account, device and address before anything is checked, so that
 * a burst of attempts sent at once meets the captcha demand from the fourth on, as one after another does.
 */
export async function countSignInAttempt(
  db: Db,
  from: { username: string; deviceId: string; ip: string },
  now = clockNow(),
): Promise<SignInAttempt> {
  const id = randomUUID();
  const personal = [accountSubject(from.username), deviceSubject(from.deviceId)];
  const address = addressSubject(from.ip);
  await recordFailure(db, [...personal, address], now, id);
  const count = await recentFailures(db, personal, now);
  const fromAddress = await recentFailures(db, [address], now);
  return {
    id,
    personal,
    address,
    count,
    needsCaptcha: count > CAPTCHA_AFTER_FAILURES || fromAddress > CAPTCHA_AFTER_ADDRESS_ATTEMPTS,
    nextNeedsCaptcha: count >= CAPTCHA_AFTER_FAILURES || fromAddress >= CAPTCHA_AFTER_ADDRESS_ATTEMPTS,
  };
}

/** A sign-in that succeeded: its account and device start afresh, and its address takes back this one attempt. */
export async function settleSignInAttempt(db: Db, attempt: SignInAttempt): Promise<void> {
  await clearFailures(db, attempt.personal);
  await db.deleteFrom('login_failures').where('subject', '=', attempt.address).where('attempt', '=', attempt.id).execute();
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
export async function admitRegistration(db: Db, ip: string, deviceId: string, now = clockNow()): Promise<boolean> {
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
