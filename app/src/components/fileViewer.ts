import { showImagePreview } from 'vant';
import { dialogLayer, hideLoading, localStore, showLoading, showToast } from '@app/shell';
import { isPreviewedImage } from './flowRules';

/** Fetches a stored file with the member's token; fails on any answer but 200. */
async function download(url: string): Promise<Blob> {
  const token = localStore.get('uni_id_token');
  const response = await fetch(url, { headers: token ? { Authorization: `Bearer ${token}` } : {} });
  if (!response.ok) throw new Error(`download answered ${response.status}`);
  const blob = await response.blob();
  // A text file without a declared charset would open as Latin-1; the company writes UTF-8.
  if (blob.type.startsWith('text/') && !/charset/i.test(blob.type)) return new Blob([blob], { type: `${blob.type}; charset=utf-8` });
  return blob;
}

/** Opens a downloaded file in a new tab, or saves it when the browser keeps tabs from opening. */
function openDownloaded(objectUrl: string, name: string): void {
  if (window.open(objectUrl, '_blank')) return;
  const link = document.createElement('a');
  link.href = objectUrl;
  link.download = name;
  link.click();
}

/** "查看": pictures are previewed, every other file is downloaded and opened. */
export async function viewFile(url: string, name: string): Promise<void> {
  showLoading('文件下载中');
  let blob: Blob;
  try {
    blob = await download(url);
  } catch {
    hideLoading();
    showToast('下载出错！', { icon: 'none' });
    return;
  }
  hideLoading();
  const objectUrl = URL.createObjectURL(blob);
  if (isPreviewedImage(name)) {
    showImagePreview({ images: [objectUrl], closeable: true, teleport: dialogLayer(), closeOnPopstate: false });
    return;
  }
  try {
    openDownloaded(objectUrl, name);
  } catch (err) {
    console.debug('could not open the downloaded file', name, err);
  }
}
