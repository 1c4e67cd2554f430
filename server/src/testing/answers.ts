import { z } from 'zod';
import { answers } from '../../../contract/answers/index';
import { functions } from '../functions/index';
import { readRequestForm } from '../http/functions';
import { ownEntry } from '../own-key';

const FUNCTION_URL = /^\/api\/function\/([^/?#]+)$/;

type Schemas = Record<string, z.ZodType>;

// The answers of functions a suite adds for itself beside the service's own.
const suiteAnswers = new Map<string, Schemas>();

/** Gives a function a suite adds the schemas of its answers; answers the call that takes them back. */
export function addAnswerSchemas(fnName: string, schemas: Schemas): () => void {
  suiteAnswers.set(fnName, schemas);
  return () => suiteAnswers.delete(fnName);
}

const recordOf = (payload: unknown): unknown => {
  if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
  try {
    return JSON.parse(String(payload));
  } catch {
    return undefined;
  }
};

/**
 * Checks a function's answer against its action's schema from the contract; throws, failing the
 * test that made the call, when it does not fit. Calls that were refused carry no answer to check.
 */
export function checkAnswer(url: string, payload: unknown, status: number, body: unknown): void {
  const name = FUNCTION_URL.exec(url)?.[1];
  if (!name || status !== 200) return;
  const fnName = decodeURIComponent(name);
  const fn = ownEntry(functions, fnName);
  const schemas = ownEntry(answers, fnName) ?? suiteAnswers.get(fnName);
  if (!fn || !schemas) throw new Error(`the function ${fnName} answered, but the contract holds no answers of it`);
  const { action } = readRequestForm(fn, recordOf(payload));
  const schema = ownEntry(schemas, action);
  if (!schema) throw new Error(`${fnName}.${action} answered, but the contract holds no schema of its answer`);
  const checked = schema.safeParse((body as { result?: unknown }).result);
  if (!checked.success) throw new Error(`${fnName}.${action} answered outside its schema:\n${z.prettifyError(checked.error)}`);
}
