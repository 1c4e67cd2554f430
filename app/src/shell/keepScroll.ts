/**
 * Keeps a screen's scroll position while a growing text box measures itself.
 *
 * An autosized text box is set to `height: auto` for a moment to measure its content (as it is typed
 * into and as it loses focus); a screen longer than the phone then shrinks for that moment and its
 * scroll is pulled up, so the screen jumps and the tap that blurred the box lands beside its target.
 * The scroll is read before the box's own handlers run and given back once the box has its height again.
 */
export function keepScrollThroughTextResize(body: HTMLElement): () => void {
  let kept: number | null = null;
  const remember = (event: Event) => {
    if (!(event.target instanceof HTMLTextAreaElement)) return;
    kept = body.scrollTop;
    // Only the measuring that this typing or leaving starts counts. Blur, not focusout: the box measures
    // itself on blur, before a focusout is sent.
    setTimeout(() => (kept = null));
  };
  const observer = new MutationObserver(() => {
    if (kept !== null && body.scrollTop < kept) body.scrollTop = kept;
  });
  observer.observe(body, { subtree: true, attributes: true, attributeFilter: ['style'] });
  body.addEventListener('input', remember, true);
  body.addEventListener('blur', remember, true);
  return () => {
    observer.disconnect();
    body.removeEventListener('input', remember, true);
    body.removeEventListener('blur', remember, true);
  };
}
