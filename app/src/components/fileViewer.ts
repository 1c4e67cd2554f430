import { downloadFile, loadWithIndicator, previewImages, showToast } from '@app/shell';
import { isPreviewedImage } from './flowRules';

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
  const blob = await loadWithIndicator(() => downloadFile(url), {
    indicator: '文件下载中',
    failed: () => showToast('下载出错！', { icon: 'none' }),
  });
  if (!blob) return;
  const objectUrl = URL.createObjectURL(blob);
  if (isPreviewedImage(name)) {
    previewImages([objectUrl]);
    return;
  }
  try {
    openDownloaded(objectUrl, name);
  } catch (err) {
    console.debug('could not open the downloaded file', name, err);
  }
}
