/**
 * The address the web page screen may show, decoded once: an http: or https: page, or a path of this
 * service ("/static/articles/safety-month.html"), which opens on its own origin. Anything else
 * (javascript:, data:, file:, a path that leads to another host) shows nothing.
 */
export function webAddressOf(encoded: string | undefined, origin = window.location.origin): string | null {
  if (!encoded) return null;
  let text: string;
  try {
    text = decodeURIComponent(encoded);
  } catch {
    return null;
  }
  if (text.startsWith('/')) {
    let url: URL;
    try {
      url = new URL(text, origin);
    } catch {
      return null;
    }
    // "//host/x" or "/\host/x" names another host.
    return url.origin === origin ? url.pathname + url.search + url.hash : null;
  }
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? text : null;
  } catch {
    return null;
  }
}
