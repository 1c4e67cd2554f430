import { dropRefusedCall, getFromService, NOT_SIGNED_IN, postToService, REQUEST_TIMEOUT_MS, networkFailure, type Answer, type ErrorRecord } from './backend';
import { localStore } from './localStore';

/** Lets the user choose files; resolves with the chosen ones, or none when the chooser is closed. */
function choose(options: { count: number; accept?: string }): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = options.count > 1;
    if (options.accept) input.accept = options.accept;
    input.style.display = 'none';
    let settled = false;
    const finish = (files: File[]) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files.slice(0, options.count));
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => finish([]));
    document.body.appendChild(input);
    input.click();
  });
}

export function chooseImages(options: { count?: number } = {}): Promise<File[]> {
  return choose({ count: options.count ?? 9, accept: 'image/*' });
}

/** `extension`: the allowed endings, as ['.pdf', '.docx'] or ['pdf']. */
export function chooseFiles(options: { count?: number; extension?: string[] } = {}): Promise<File[]> {
  const accept = options.extension?.map((ext) => (ext.startsWith('.') ? ext : `.${ext}`)).join(',');
  return choose({ count: options.count ?? 9, accept });
}

export interface UploadedFile {
  fileID: string;
  url: string;
}

export interface UploadOptions {
  /** Percent of the file sent so far, 0 to 100. */
  onProgress?: (percent: number) => void;
}

/** Uploads one file under the cloud path the caller gives; resolves with its id and address. */
export async function uploadFile(file: Blob, cloudPath: string, options: UploadOptions = {}): Promise<UploadedFile> {
  const { result } = await sendUpload(file, cloudPath, options);
  return result;
}

function sendUpload(file: Blob, cloudPath: string, options: UploadOptions): Promise<Answer<UploadedFile>> {
  const form = new FormData();
  // The service reads the path before the file.
  form.append('cloudPath', cloudPath);
  form.append('file', file, file instanceof File ? file.name : cloudPath.split('/').pop() || 'file');
  if (!options.onProgress) return postToService<UploadedFile>('/api/file', form);
  const onProgress = options.onProgress;
  // fetch reports no upload progress; XMLHttpRequest does.
  return new Promise((resolve, reject: (error: ErrorRecord) => void) => {
    const request = new XMLHttpRequest();
    request.open('POST', '/api/file');
    request.timeout = REQUEST_TIMEOUT_MS;
    const token = localStore.get('uni_id_token');
    if (token) request.setRequestHeader('Authorization', `Bearer ${token}`);
    request.upload.addEventListener('progress', (event) => {
      if (event.lengthComputable) onProgress(Math.round((event.loaded / event.total) * 100));
    });
    request.addEventListener('load', () => {
      if (request.status === NOT_SIGNED_IN) {
        void dropRefusedCall(token);
        return;
      }
      let body: unknown = null;
      try {
        body = JSON.parse(request.responseText);
      } catch {
        // Not JSON: no message to show.
      }
      if (request.status >= 200 && request.status < 300 && body) resolve(body as Answer<UploadedFile>);
      else reject(body && typeof body === 'object' ? (body as ErrorRecord) : { code: request.status });
    });
    request.addEventListener('error', () => reject(networkFailure('network')));
    request.addEventListener('timeout', () => reject(networkFailure('timeout')));
    request.send(form);
  });
}

export interface TempFileURL {
  fileID: string;
  /** '' when the file is gone or not the user's to read. */
  tempFileURL: string;
}

/** Signed temporary download addresses for stored file ids. */
export async function getTempFileURL(fileIDs: string[]): Promise<{ fileList: TempFileURL[] }> {
  const { result } = await postToService<{ fileList: TempFileURL[] }>('/api/file/url', { fileList: fileIDs });
  return result;
}

/** Downloads a stored file with the member's sign-in, as every call goes; rejects with the error record. */
export async function downloadFile(url: string): Promise<Blob> {
  const { blob } = await getFromService(url);
  // A text file without a declared charset would open as Latin-1; the company writes UTF-8.
  if (blob.type.startsWith('text/') && !/charset/i.test(blob.type)) return new Blob([blob], { type: `${blob.type}; charset=utf-8` });
  return blob;
}

/** The file name an answer gives in its Content-Disposition: the UTF-8 one, else the plain one. */
export function dispositionName(header: string | null): string {
  const encoded = /filename\*=UTF-8''([^;]+)/i.exec(header ?? '');
  if (encoded) {
    try {
      return decodeURIComponent(encoded[1]);
    } catch {
      // A broken encoding: the plain name below.
    }
  }
  return /filename="([^"]*)"/i.exec(header ?? '')?.[1] ?? 'download';
}

/** Downloads a file of the service (an export) and saves it under the name the service gives; rejects with the error record. */
export async function saveDownload(path: string): Promise<string> {
  const { blob, headers } = await getFromService(path);
  const name = dispositionName(headers.get('content-disposition'));
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The browser has taken the file once the click is handled.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
  return name;
}
