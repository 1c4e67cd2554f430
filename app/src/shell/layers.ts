/**
 * The popups open over the screen on top (pictures previewed, pickers, dialogs): the user's back
 * closes the newest of them before the screen. Vant draws each as a `.van-popup` inside the screen's
 * frame (or, before any screen, on the page's body), the newest with the highest z-index.
 */

// A toast is not a layer: it goes by itself and never takes a back.
const POPUP = '.van-popup:not(.van-toast)';

// What a user taps to dismiss a layer, in this order: its close icon, a dialog's cancel, then its
// confirm (a notice with one button); else the layer's overlay, where a tap on it closes.
const DISMISSERS = [
  ':scope > .van-popup__close-icon',
  ':scope > .van-image-preview__close-icon',
  ':scope .van-dialog__cancel',
  ':scope .van-dialog__confirm',
];

const isDrawn = (element: HTMLElement) =>
  typeof element.checkVisibility === 'function' ? element.checkVisibility() : element.getClientRects().length > 0;

// Closed popups and those of covered screens are not drawn; one on its way out is done.
const isOpen = (popup: HTMLElement) => isDrawn(popup) && !/-leave-active\b/.test(popup.className);

function zIndexOf(popup: HTMLElement): number {
  return Number.parseInt(getComputedStyle(popup).zIndex, 10) || 0;
}

/** The open layers over the frame on top, oldest first. */
function openLayers(topFrame: HTMLElement | 'body'): HTMLElement[] {
  const open = [...document.querySelectorAll<HTMLElement>(POPUP)].filter((popup) => {
    const frame = popup.closest('.q-screen');
    return (frame === null || frame === topFrame) && isOpen(popup);
  });
  // A stable sort keeps the document's order among equal z-indexes.
  return open.sort((a, b) => zIndexOf(a) - zIndexOf(b));
}

function dismiss(layer: HTMLElement): boolean {
  for (const selector of DISMISSERS) {
    const control = layer.querySelector<HTMLElement>(selector);
    if (control) {
      control.click();
      return true;
    }
  }
  // A popup's overlay takes the popup's z-index; it is a button when a tap on it closes the popup.
  const scope = layer.closest('.q-screen') ?? document.body;
  const overlay = [...scope.querySelectorAll<HTMLElement>('.van-overlay[role="button"]')].find(
    (candidate) => candidate.style.zIndex === layer.style.zIndex && isDrawn(candidate),
  );
  overlay?.click();
  return !!overlay;
}

/** Closes the newest open layer over the frame on top; false when there is none it can close. */
export function closeTopLayer(topFrame: HTMLElement | 'body'): boolean {
  const layer = openLayers(topFrame).pop();
  return layer ? dismiss(layer) : false;
}
