import { ownEntry } from '../own-key';

/** The server's name of a stored file: 32 hex characters (128 random bits). */
export const FILE_NAME = /^[0-9a-f]{32}$/;

// A file id as the app may hand it back: the bare name, "/file/<name>" or a full
// address of ours (also a signed one with its query).
const FILE_REF = /^(?:(?:https?:\/\/[^/?#]+)?\/file\/)?([0-9a-f]{32})(?:[?#].*)?$/;

/** The stored name a file id or address of ours refers to; null for anything else. */
export function fileNameOf(value: unknown): string | null {
  if (typeof value !== 'string' || value.length > 1000) return null;
  return FILE_REF.exec(value)?.[1] ?? null;
}

export const fileUrl = (name: string) => `/file/${name}`;

// Control characters and text-direction overrides could disguise a name in a download.
const UNSAFE = /[\u0000-\u001f\u007f\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/** A display name from a client's cloud path: its last segment, cleaned and bounded. */
export function displayNameOf(cloudPath: string | undefined, fallback = ''): string {
  // Cut by characters, not UTF-16 units: half an emoji is no name a store keeps.
  const pick = (p: string) => [...(p.split(/[\\/]/).pop() ?? '').replace(UNSAFE, '').trim()].slice(-200).join('');
  return pick(cloudPath ?? '') || pick(fallback) || 'file';
}

const BY_EXTENSION: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  pdf: 'application/pdf',
  txt: 'text/plain; charset=utf-8',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  zip: 'application/zip',
};

const MIME = /^[a-z0-9][a-z0-9!#$&^_.+-]{0,63}\/[a-z0-9][a-z0-9!#$&^_.+-]{0,127}$/;

/** The type a file is served with: the declared one when well-formed, else guessed from its name. */
export function contentTypeOf(declared: string | undefined, displayName: string): string {
  const type = (declared ?? '').toLowerCase().split(';')[0].trim();
  if (MIME.test(type) && type !== 'application/octet-stream') return type;
  const ext = displayName.toLowerCase().split('.').pop() ?? '';
  return ownEntry(BY_EXTENSION, ext) ?? 'application/octet-stream';
}

// Shown in place; anything else (SVG and HTML included) is only downloaded.
const INLINE_IMAGES = new Set(['image/png', 'image/jpeg', 'image/gif', 'image/webp', 'image/bmp', 'image/avif']);

export const isInlineImage = (contentType: string) => INLINE_IMAGES.has(contentType);

/** A Content-Disposition value that carries any display name safely. */
export function contentDisposition(kind: 'inline' | 'attachment', name: string): string {
  const ascii = name.replace(/[^\x20-\x7e]/g, '_').replace(/["\\]/g, '_');
  const encoded = encodeURIComponent(name).replace(/['()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
  return `${kind}; filename="${ascii}"; filename*=UTF-8''${encoded}`;
}
