import type { MailFile, MailImage } from '../../../../contract/email';
import type { Member } from '../../call-context';
import { badRequest } from '../../errors';
import { fileNameOf, fileUrl, qualifyFiles, setFileRefs } from '../../files/index';
import type { Db } from '../../store/index';
import { AREA } from './access';

// A mail names its files the way the upload answered them, so that readers load them from us.
const isOwnAddress = (url: string) => {
  const name = fileNameOf(url);
  return name !== null && url === fileUrl(name);
};

type Item = { name: string; url: string };

/** The stored names of a mail's pictures or files; the first that may not go in refuses the mail, named. */
async function qualified(db: Db, member: Member, items: Item[], kind: '图片' | '附件'): Promise<string[]> {
  const refuse = (item: Item) => badRequest(`${kind}「${item.name || item.url}」不是你上传或收到的文件，不能放进邮件`);
  const foreign = items.find((item) => !isOwnAddress(item.url));
  if (foreign) throw refuse(foreign);
  const { names, refused } = await qualifyFiles(
    db,
    items.map((item) => item.url),
    { uploadedBy: member._id, orHeldIn: { area: AREA, member }, picturesOnly: kind === '图片' },
  );
  const first = items.find((item) => refused.includes(item.url));
  if (first) throw refuse(first);
  return names;
}

/**
 * Makes a mail refer to its pictures and files, in the caller's transaction: each must be one the
 * author uploaded or one a mail they hold already refers to (a forward, their own draft), and a
 * picture must show as one. The draft's old references still stand while this is checked.
 * Answers the files that no record refers to any more, for the caller to discard after commit.
 */
export async function referToFiles(db: Db, mailId: string, member: Member, images: MailImage[], attachment: MailFile[]): Promise<string[]> {
  const names = [...(await qualified(db, member, images, '图片')), ...(await qualified(db, member, attachment, '附件'))];
  return setFileRefs(db, AREA, mailId, names);
}
