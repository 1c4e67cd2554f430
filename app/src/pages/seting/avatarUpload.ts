/**
 * The lowercased picture type of a chosen image: from its content type, else (a file the phone
 * gave no type) its name. A file of another type is no picture, whatever its name says.
 */
export function imageTypeOf(file: File): string {
  const fromType = /^image\/([a-z0-9.+-]+)$/i.exec(file.type)?.[1];
  if (fromType) return (fromType === 'jpeg' ? 'jpg' : fromType === 'svg+xml' ? 'svg' : fromType).toLowerCase();
  const fromName = file.type ? undefined : /\.([a-z0-9]+)$/i.exec(file.name)?.[1];
  if (fromName) return fromName.toLowerCase();
  throw new Error('不是图片文件');
}

/** Cloud path of the n-th chosen picture: the time in milliseconds, its position, its type. */
export const avatarCloudPath = (now: number, index: number, type: string) => `${now}${index}.${type}`;
