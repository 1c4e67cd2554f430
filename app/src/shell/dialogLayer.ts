/**
 * Where dialogs, previews and other popups called up by code are drawn: inside the screen on top,
 * so that a screen pushed over it covers them too and they come back when it closes.
 */
let layer: HTMLElement | null = null;

/** The screen frame on top names its element here. */
export function setDialogLayer(element: HTMLElement | null): void {
  layer = element;
}

/** The element of the screen on top, or the page's body before any screen is drawn. */
export function dialogLayer(): HTMLElement | 'body' {
  return layer?.isConnected ? layer : 'body';
}
