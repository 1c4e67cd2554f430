import fs from 'node:fs/promises';
import path from 'node:path';
import { badRequest } from '../errors';
import { discardFiles, fileNameOf, fileUrl, keepFile } from '../files/index';
import { pictureAddress } from '../upkeep/pictures';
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

/** Who owns files the admin command stores: no member does. */
const ADMIN_OWNER = 'admin-command';

/**
 * The address a record shows a picture from, for the admin command: a picture of the app or a file
 * the service stores as the console takes them, or an image file (relative to the JSON file's
 * folder) stored like an upload, whose stored copy is added to `copies` so that a failed change can
 * remove it again.
 */
export async function bannerPictureUrl(
  db: Db,
  settings: Settings,
  picture: string,
  baseDir: string,
  copies: string[],
): Promise<string> {
  if (picture.startsWith('/static/') || fileNameOf(picture)) return pictureAddress(db, picture);
  return storeImageFile(db, settings, path.resolve(baseDir, picture), copies);
}

async function storeImageFile(db: Db, settings: Settings, source: string, copies: string[]): Promise<string> {
  const contentType = IMAGE_TYPES[path.extname(source).toLowerCase()];
  if (!contentType) throw badRequest(`图片应为 .png、.jpg、.webp 或 .gif 文件：${source}`);
  const stat = await fs.stat(source).catch(() => null);
  if (!stat?.isFile()) throw badRequest(`没有这个文件：${source}`);
  if (stat.size > settings.uploadLimitBytes) throw badRequest(`图片超过上传上限 ${settings.uploadLimitBytes} 字节：${source}`);

  const name = newSecretName();
  copies.push(name);
  const file = { name, displayName: path.basename(source).slice(-200), contentType, size: stat.size, ownerId: ADMIN_OWNER, public: false };
  await keepFile(db, settings, source, false, file);
  return fileUrl(name);
}

/** Removes the stored copies of a publish whose records were rolled back (in the store they went with them). */
export const discardCopies = (settings: Settings, copies: string[]) => discardFiles(settings.dataDir, copies);
