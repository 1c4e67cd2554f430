/*
 * Checks the answer of the version check, a function with the single action `call`. Only `code` is
 * required, so an answer holding nothing else passes and readers must allow for the other fields
 * being absent.
 */
import { z } from 'zod';
import type { checkVersion } from '../check-version';
import type { AnswerSchemas } from './define';

export const checkVersionAnswers = {
  call: z.strictObject({
    code: z.number().int(),
    message: z.string().optional(),
    is_silently: z.boolean().optional(),
    version: z.string().optional(),
    title: z.string().optional(),
    contents: z.string().optional(),
    url: z.string().optional(),
    type: z.string().optional(),
  }),
} satisfies AnswerSchemas<typeof checkVersion>;
