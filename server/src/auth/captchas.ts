import { createHash } from 'node:crypto';
import type { Db } from '../store/index';
import { drawCaptcha, randomCaptchaText } from './captcha-image';
import { clockNow } from '../clock';

export const CAPTCHA_LIFETIME_MS = 5 * 60 * 1000;

/** How a pending answer is kept: hashed with its device and scene, letters in any case. */
export const captchaAnswerHash = (deviceId: string, scene: string, answer: string) =>
  createHash('sha256').update(`${deviceId}\n${scene}\n${answer.toUpperCase()}`).digest('hex');

/** A new captcha for a device and scene; it replaces the one pending there. */
export async function issueCaptcha(db: Db, deviceId: string, scene: string, now = clockNow()): Promise<string> {
  const text = randomCaptchaText();
  const pending = { answer_hash: captchaAnswerHash(deviceId, scene, text), expires_at: now + CAPTCHA_LIFETIME_MS };
  // Forget every expired one, whichever device asked for it.
  await db.deleteFrom('captchas').where('expires_at', '<=', now).execute();
  // Replaces the pending one in one statement: two asks of one device at once both succeed, the later one standing.
  await db
    .insertInto('captchas')
    .values({ device_id: deviceId, scene, ...pending })
    .onConflict((oc) => oc.columns(['device_id', 'scene']).doUpdateSet(pending))
    .execute();
  return drawCaptcha(text);
}

export type CaptchaCheck = 'right' | 'wrong' | 'missing';

/** Checks an answer and uses the captcha up, right or wrong: each picture answers once. */
export async function consumeCaptcha(db: Db, deviceId: string, scene: string, answer: string, now = clockNow()): Promise<CaptchaCheck> {
  const pending = await db
    .deleteFrom('captchas')
    .where('device_id', '=', deviceId)
    .where('scene', '=', scene)
    .returning(['answer_hash', 'expires_at'])
    .executeTakeFirst();
  if (!pending || pending.expires_at <= now) return 'missing';
  return pending.answer_hash === captchaAnswerHash(deviceId, scene, answer) ? 'right' : 'wrong';
}
