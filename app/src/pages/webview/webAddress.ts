/** The address the web page screen may show: only http: and https: pages, decoded once. */
export function webAddressOf(encoded: string | undefined): string | null {
  if (!encoded) return null;
  let text: string;
  try {
    text = decodeURIComponent(encoded);
  } catch {
    return null;
  }
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? text : null;
  } catch {
    return null;
  }
}
