import { z } from 'zod';
import { flowStep, type FlowStep } from '../../../contract/answers/approval';
import { mailFile, mailImage } from '../../../contract/answers/email';
import { requestFieldsKept } from '../../../contract/answers/flow';
import { flowFields } from '../../../contract/answers/gongwen';

// Texts that hold JSON are written by the service alone: one that does not read as its shape is a
// fault of the store, answered as one rather than passed on as if it were that shape.

function parsed(stored: string): unknown {
  try {
    return JSON.parse(stored);
  } catch {
    return undefined;
  }
}

/** A JSON text column read as the shape `schema` gives; `what` names it when it is not. */
export function readJson<S extends z.ZodType>(stored: string, schema: S, what: string): z.output<S> {
  const read = schema.safeParse(parsed(stored));
  if (!read.success) throw new Error(`a stored ${what} is not readable: ${read.error.issues[0]?.message ?? 'not JSON'}`);
  return read.data;
}

const chain = z.array(flowStep);

/** A stored approval chain: the submitter's step 0, then the approval steps. */
export const readChain = (stored: string): FlowStep[] => readJson(stored, chain, 'approval chain');

const texts = z.array(z.string());

/** A stored list of texts (picture addresses). */
export const readTexts = (stored: string): string[] => readJson(stored, texts, 'list of texts');

/**
 * A member's (or a filing's) department ids: a JSON list, of which only the texts count; an older
 * record may hold one id as a JSON text, and one that is not JSON holds none.
 */
export function departmentIdsOf(stored: string): string[] {
  const value = parsed(stored);
  if (Array.isArray(value)) return value.filter((v): v is string => typeof v === 'string');
  return typeof value === 'string' && value ? [value] : [];
}

/** ISO weekdays of a stored scheme, 1 Monday to 7 Sunday; nothing readable is none. */
export function workDaysOf(stored: string): number[] {
  const value = parsed(stored);
  return Array.isArray(value) ? value.filter((d): d is number => Number.isInteger(d) && d >= 1 && d <= 7) : [];
}

/** A document's or car flow's fields as its filing kept them. */
export const readFlowFields = (stored: string) => readJson(stored, flowFields, "flow's fields");

/** A request's fields as its filing kept them. */
export const readRequestFields = (stored: string) => readJson(stored, requestFieldsKept, "request's fields");

const mailImages = z.array(mailImage);
const mailFiles = z.array(mailFile);

/** A mail's pictures and files. */
export const readMailImages = (stored: string) => readJson(stored, mailImages, "mail's pictures");
export const readMailFiles = (stored: string) => readJson(stored, mailFiles, "mail's files");
