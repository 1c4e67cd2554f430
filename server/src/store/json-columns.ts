import { z } from 'zod';
import { flowStep, type FlowStep } from '../../../contract/answers/approval';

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
