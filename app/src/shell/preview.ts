import { showImagePreview } from 'vant';
import { dialogLayer } from './dialogLayer';
import { onHide } from './lifecycle';

export interface OpenPreview {
  close(): void;
}

/**
 * Pictures in the full-screen viewer, from `startPosition` on. It is drawn on the top screen's own
 * layer, so it goes with that screen, and the back key is the stack's, not the viewer's.
 */
export function previewImages(images: string[], startPosition = 0): OpenPreview {
  return showImagePreview({ images, startPosition, closeable: true, teleport: dialogLayer(), closeOnPopstate: false }) as OpenPreview;
}

/** previewImages for a screen (call in its setup): the open preview closes when another screen covers this one. */
export function usePreview(): (images: string[], startPosition?: number) => void {
  let open: OpenPreview | undefined;
  onHide(() => open?.close());
  return (images, startPosition) => {
    open = previewImages(images, startPosition);
  };
}
