/*
 * Carries the console's HTTP traffic: JSON calls, a picture upload, a file download and a sheet
 * import that reports its progress. The bearer token is read from the shared session as each
 * request is built, so a call made while signed out goes without one. An error response becomes a
 * CallError holding the service's message and the HTTP status; status 0 means that no response
 * came. A 401 also ends the session before the caller sees the rejection.
 */
import type { z } from 'zod';
import type { AdminContract, ImportPreview } from '@contract/admin';
import type { ActionContract } from '@contract/define';
import { session, signedOut } from './session';

type Actions = AdminContract['actions'];
export type ActionName = keyof Actions & string;
/**
 * The schema's input side: a field that has a default may be left out by the caller.
 */
type PayloadOf<N extends ActionName> = Actions[N] extends ActionContract<infer P> ? z.input<P> : never;
export type AnswerOf<N extends ActionName> = Actions[N] extends ActionContract<z.ZodType, infer A> ? A : never;

/** A failed call, with the service's message in Chinese. */
export class CallError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

const EXPIRED = '登录信息已过期，请重新登录';

async function messageOf(response: Response): Promise<string> {
  try {
    const body = (await response.json()) as { message?: unknown };
    // An empty or non-text message falls through to the generic text below, and a JSON body of
    // null throws here and ends there too.
    if (typeof body.message === 'string' && body.message) return body.message;
  } catch {
    // No JSON: a proxy's page.
  }
  return response.status >= 500 ? '服务器出错，请稍后重试' : `请求失败（${response.status}）`;
}

/** An answer that says the session is over ends it: the sign-in screen shows next. */
async function failure(response: Response): Promise<CallError> {
  const message = await messageOf(response);
  if (response.status === 401) signedOut(EXPIRED);
  return new CallError(message, response.status);
}

export const authHeader = (): Record<string, string> => (session.token ? { Authorization: `Bearer ${session.token}` } : {});

/** POSTs JSON to the service; resolves with `result` or rejects with a CallError. */
export async function post<T>(path: string, body: unknown): Promise<T> {
  let response: Response;
  try {
    response = await fetch(path, { method: 'POST', headers: { 'Content-Type': 'application/json', ...authHeader() }, body: JSON.stringify(body) });
  } catch {
    // fetch rejects only when no response arrives; a 404 or 500 resolves, hence the separate `ok`
    // check below.
    throw new CallError('网络连接失败，请检查网络后重试', 0);
  }
  if (!response.ok) throw await failure(response);
  return ((await response.json()) as { result: T }).result;
}

/** One console call: `admin` with `{ name, data }`. */
export function callAdmin<N extends ActionName>(name: N, ...data: PayloadOf<N> extends undefined ? [] : [PayloadOf<N>]): Promise<AnswerOf<N>> {
  // Goes by the number of arguments, not the value, so a payload of 0 or false would still be
  // sent.
  return post<AnswerOf<N>>('/api/function/admin', data.length ? { name, data: data[0] } : { name });
}

/** Uploads a picture to the file storage; answers the address records name it by. */
export async function uploadPicture(file: File): Promise<string> {
  const form = new FormData();
  // The millisecond prefix keeps pictures of the same name, uploaded at different moments, on
  // different paths.
  form.append('cloudPath', `console/${Date.now()}-${file.name}`);
  form.append('file', file);
  let response: Response;
  try {
    // No Content-Type is set: the browser writes the multipart one with its boundary, without
    // which the form could not be parsed.
    response = await fetch('/api/file', { method: 'POST', headers: authHeader(), body: form });
  } catch {
    throw new CallError('网络连接失败，请检查网络后重试', 0);
  }
  if (!response.ok) throw await failure(response);
  return ((await response.json()) as { result: { url: string } }).result.url;
}

/** Downloads a file of the service under its own name, reporting the bytes as they come. */
export async function download(path: string, onBytes: (bytes: number) => void): Promise<void> {
  const response = await fetch(path, { headers: authHeader() }).catch(() => {
    throw new CallError('网络连接失败，请检查网络后重试', 0);
  });
  // A success without a body to stream is refused too: a 204 gives "请求失败（204）".
  if (!response.ok || !response.body) throw await failure(response);
  const parts: Uint8Array[] = [];
  let bytes = 0;
  const reader = response.body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    parts.push(value);
    // A running total, not the chunk's size: chunks of 100 and 50 report 100, then 150.
    bytes += value.length;
    onBytes(bytes);
  }
  const disposition = response.headers.get('content-disposition') ?? '';
  // Matches only the percent-encoded `filename*` form, up to the next semicolon: "a%20b.xlsx" is
  // saved as "a b.xlsx". Without it the name is "download".
  const named = /filename\*=UTF-8''([^;]+)/i.exec(disposition);
  const link = document.createElement('a');
  link.href = URL.createObjectURL(new Blob(parts as BlobPart[], { type: response.headers.get('content-type') ?? 'application/octet-stream' }));
  link.download = named ? decodeURIComponent(named[1]) : 'download';
  link.click();
  // The click only starts the download; revoking the URL at once could cut it off.
  setTimeout(() => URL.revokeObjectURL(link.href), 10_000);
}

export interface ImportProgress {
  /** 0 to 100. */
  percent: number;
  text: string;
}

/**
 * Sends a member sheet to the import: the upload's bytes, then the lines the service answers as it
 * reads and writes, each told to `onProgress`; resolves with the outcome.
 */
export function importSheet(file: File, commit: boolean, onProgress: (p: ImportProgress) => void): Promise<ImportPreview> {
  // XMLHttpRequest, because fetch has no progress events for the bytes it uploads.
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', `/api/import/members${commit ? '?commit=1' : ''}`);
    if (session.token) xhr.setRequestHeader('Authorization', `Bearer ${session.token}`);
    // Offset in `responseText` of the first character not yet parsed. The text only grows, so each
    // call resumes here and no record is told twice.
    let seen = 0;
    let outcome: { result?: ImportPreview; message?: string } | null = null;
    const readLines = () => {
      const text = xhr.responseText;
      // Stops at the last newline, so a half-received line waits for a later call. With "ab\ncd",
      // "ab" is read, `seen` becomes 3, and "cd" stays until its own newline comes.
      const end = text.lastIndexOf('\n');
      if (end < seen) return;
      for (const line of text.slice(seen, end).split('\n').filter(Boolean)) {
        const record = JSON.parse(line) as { phase?: string; done?: number; total?: number; result?: ImportPreview; message?: string };
        if (record.phase === 'read') onProgress({ percent: 40, text: `已读取 ${record.done} 行` });
        else if (record.phase === 'write') onProgress({ percent: 50 + Math.round((45 * (record.done ?? 0)) / (record.total || 1)), text: `已写入 ${record.done} / ${record.total} 人` });
        else outcome = record;
      }
      seen = end + 1;
    };
    // The upload takes only the first 30 percent, leaving 40 for reading and 50 upwards for
    // writing, so the bar doesn't run backwards between phases.
    xhr.upload.onprogress = (e) => e.lengthComputable && onProgress({ percent: Math.round((30 * e.loaded) / e.total), text: '正在上传文件' });
    xhr.onprogress = readLines;
    xhr.onerror = () => reject(new CallError('网络连接失败，请检查网络后重试', 0));
    xhr.onload = () => {
      if (xhr.status !== 200) {
        let message = `请求失败（${xhr.status}）`;
        try {
          message = (JSON.parse(xhr.responseText) as { message?: string }).message ?? message;
        } catch {
          // Not JSON.
        }
        if (xhr.status === 401) signedOut(EXPIRED);
        return reject(new CallError(message, xhr.status));
      }
      // Reads what is left before the outcome is judged; lines already handled are skipped through
      // `seen`.
      readLines();
      const done = outcome as { result?: ImportPreview; message?: string } | null;
      if (done?.result) return resolve(done.result);
      // The HTTP status is 200 here even if the import was refused, so 400 is given in its place.
      reject(new CallError(done?.message ?? '导入失败，请稍后重试', 400));
    };
    const form = new FormData();
    form.append('file', file);
    xhr.send(form);
  });
}
