import fs from 'node:fs/promises';
import path from 'node:path';
import { badRequest } from '../errors';
import { discardFiles, fileNameOf, findFile, fileUrl, keepFile, markFilesPublic } from '../files/index';
import type { Settings } from '../settings';
import type { Db } from '../store/index';
import { newSecretName } from '../store/ids';

const IMAGE_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
};

const APP_PICTURE = /^\/static\/(?:[A-Za-z0-9_-]+\/)*[A-Za-z0-9_.-]+\.(?:png|jpe?g|webp|gif|svg)$/;

/** Who owns files the admin command stores: no member does. */
const ADMIN_OWNER = 'admin-command';

/**
 * The address a banner shows its picture from. A picture of the app ("/static/...") is used as it
 * is; a file the service stores ("/file/<name>" or its id) becomes readable by every member; an
 * image file (relative to the JSON file's folder) is stored like an upload, for its banner (read by
 * every member while the banner is shown, removed with it), and its stored copy is added to `copies`
 * so that a failed publish can remove it again.
 */
export async function bannerPictureUrl(
  db: Db,
  settings: Settings,
  picture: string,
  baseDir: string,
  copies: string[],
): Promise<string> {
  if (picture.startsWith('/static/')) {
    if (!APP_PICTURE.test(picture) || picture.includes('..')) throw badRequest(`picture: not a picture of the app: ${picture}`);
    return picture;
  }
  const stored = fileNameOf(picture);
  if (stored) {
    if (!(await findFile(db, stored))) throw badRequest(`picture: the service stores no file ${stored}`);
    await markFilesPublic(db, [stored]);
    return fileUrl(stored);
  }
  return storeImageFile(db, settings, path.resolve(baseDir, picture), copies);
}

async function storeImageFile(db: Db, settings: Settings, source: string, copies: string[]): Promise<string> {
  const contentType = IMAGE_TYPES[path.extname(source).toLowerCase()];
  if (!contentType) throw badRequest(`picture: must be a .png, .jpg, .webp or .gif file: ${source}`);
  const stat = await fs.stat(source).catch(() => null);
  if (!stat?.isFile()) throw badRequest(`picture: no such file: ${source}`);
  if (stat.size > settings.uploadLimitBytes) throw badRequest(`picture: larger than the upload limit of ${settings.uploadLimitBytes} bytes`);

  const name = newSecretName();
  copies.push(name);
  const file = { name, displayName: path.basename(source).slice(-200), contentType, size: stat.size, ownerId: ADMIN_OWNER, public: false };
  await keepFile(db, settings, source, false, file);
  return fileUrl(name);
}

/** Removes the stored copies of a publish whose records were rolled back (in the store they went with them). */
export const discardCopies = (settings: Settings, copies: string[]) => discardFiles(settings.dataDir, copies);
