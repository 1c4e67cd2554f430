import { badRequest } from '../errors';
import { fileNameOf, fileUrl, findFile, markFilesPublic } from '../files/index';
import type { Db } from '../store/index';

const APP_PICTURE = /^\/static\/(?:[A-Za-z0-9_-]+\/)*[A-Za-z0-9_.-]+\.(?:png|jpe?g|webp|gif|svg)$/;

/**
 * The address a record shows a picture from: a picture of the app ("/static/...") as it is, or a
 * file the service stores ("/file/<name>" or its id), which from now on every member may read.
 * Anything else is refused.
 */
export async function pictureAddress(db: Db, picture: string): Promise<string> {
  if (picture.startsWith('/static/')) {
    if (!APP_PICTURE.test(picture) || picture.includes('..')) throw badRequest(`不是应用自带的图片：${picture}`);
    return picture;
  }
  const stored = fileNameOf(picture);
  if (!stored || !(await findFile(db, stored))) throw badRequest('图片不存在，请重新上传');
  await markFilesPublic(db, [stored]);
  return fileUrl(stored);
}
