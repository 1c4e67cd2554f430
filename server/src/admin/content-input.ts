import { z } from 'zod';
import { badRequest } from '../errors';

const title = (max: number) => z.string().trim().min(1, 'must not be empty').max(max);

export const noticeInput = z
  .object({
    title: title(200),
    content: title(20000),
    /** When it counts as published: milliseconds or an ISO date-time; now when left out. */
    publish_date: z.union([z.number().int().positive(), z.iso.datetime({ offset: true }).transform((t) => Date.parse(t))]).optional(),
  })
  .strict();

// A picture of the app itself, a file the service stores, or an image file beside the JSON file.
const picture = z.string().trim().min(1, 'must not be empty').max(1000);

// The web page screen frames what a tap opens: only web addresses and our own paths, never script.
const openUrl = z
  .string()
  .trim()
  .max(2000)
  .refine((u) => u === '' || /^https?:\/\/[^\s]+$/i.test(u) || /^\/(?!\/)[^\s]*$/.test(u), 'must be empty, an http(s) address or a path of this service');

export const bannerInput = z
  .object({
    title: z.string().trim().max(100).default(''),
    picture,
    open_url: openUrl.default(''),
    sort: z.number().finite().default(0),
  })
  .strict();

/** One record or a list of them, checked like an action's payload; says where the first fault is. */
export function parseRecords<S extends z.ZodType>(schema: S, text: string): z.output<S>[] {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw badRequest('the file is not valid JSON');
  }
  const list = Array.isArray(value) ? value : [value];
  if (!list.length) throw badRequest('the file holds no record');
  const parsed = z.array(schema).max(500).safeParse(list);
  if (parsed.success) return parsed.data;
  const issue = parsed.error.issues[0];
  const [index, ...field] = issue.path;
  const where = Array.isArray(value) ? `record ${Number(index) + 1}${field.length ? `, ${field.join('.')}` : ''}` : field.join('.') || 'record';
  throw badRequest(`${where}: ${issue.message}`);
}
