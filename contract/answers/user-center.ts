/*
 * Zod schemas for the answers of the user-center calls, each a union of a success with `code` 0
 * and a refusal with `code` 1 or more. The codes don't overlap, so an answer fits at most one
 * branch, and a refusal that also carries a token fails both.
 */
import { z } from 'zod';
import type { userCenter } from '../user-center';
import { type AnswerSchemas, instant } from './define';

const userInfo = z.strictObject({
  _id: z.string(),
  username: z.string(),
  nickname: z.string().optional(),
  avatar: z.string().optional(),
  mobile: z.string().optional(),
  email: z.string().optional(),
  post: z.string().optional(),
  department_id: z.array(z.string()),
  role: z.union([z.string(), z.array(z.string())]),
  status: z.number().int(),
});

/** Every user-center answer carries `code`: 0 is success, anything else says why not in `message`. */
const refusal = z.strictObject({ code: z.number().int().min(1), message: z.string().optional() });
/**
 * `shape` is spread last, so a `code` or `message` key in it would replace the one set here.
 */
const success = <S extends z.ZodRawShape>(shape: S) => z.strictObject({ code: z.literal(0), message: z.string().optional(), ...shape });
const plain = z.union([success({}), refusal]);

/**
 * A login refusal must carry `needCaptcha`: `{ code: 1 }` alone fails there but passes for the
 * other calls.
 */
export const userCenterAnswers = {
  login: z.union([
    success({ token: z.string(), tokenExpired: instant, username: z.string(), uid: z.string(), userInfo, mustChangePassword: z.boolean() }),
    refusal.extend({ needCaptcha: z.boolean() }),
  ]),
  createCaptcha: z.union([success({ captchaBase64: z.string() }), refusal]),
  refreshCaptcha: z.union([success({ captchaBase64: z.string() }), refusal]),
  checkToken: z.union([success({ uid: z.string(), userInfo, mustChangePassword: z.boolean() }), refusal]),
  logout: plain,
  register: plain,
  updatePwd: plain,
  resetPwd: z.union([success({ password: z.string() }), refusal]),
  addFeedback: plain,
} satisfies AnswerSchemas<typeof userCenter>;
