import { PICTURE } from '../generate/picture';
import { each, same, type BenchRow } from './define';

const BOUNDARY = '----QuorvaneBench';

/** The multipart form the app's upload sends: the cloud path before the file. */
function uploadForm(cloudPath: string): Buffer {
  const head = (name: string, extra = '') => `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"${extra}\r\n`;
  return Buffer.concat([
    Buffer.from(`${head('cloudPath')}\r\n${cloudPath}\r\n`),
    Buffer.from(`${head('file', `; filename="${cloudPath}"`)}Content-Type: image/png\r\n\r\n`),
    PICTURE,
    Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
  ]);
}

/** A mail's picture as `<img>` loads it, with the sign-in cookie; a compose picture's upload. */
export const fileRows: BenchRow[] = [
  {
    name: 'download',
    kind: 'read',
    source: (f) => same({ method: 'GET', path: `/file/${f.mail.pictureName}`, cookie: `quorvane_token=${f.tokens.busy}` }),
    valid: (b) => Buffer.isBuffer(b) && b.length === PICTURE.length,
  },
  {
    name: 'upload',
    kind: 'write',
    source: (f) =>
      each((i) => ({
        path: '/api/file',
        raw: { bytes: uploadForm(`${17145216000000 + i}.png`), contentType: `multipart/form-data; boundary=${BOUNDARY}` },
        token: f.tokens.submitter,
      })),
    valid: (b) => typeof b?.result?.fileID === 'string',
  },
];
