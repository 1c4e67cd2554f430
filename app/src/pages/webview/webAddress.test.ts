/*
 * Checks that webAddressOf returns a web address decoded, and null for other schemes, malformed
 * text and missing input.
 */
import { describe, expect, it } from 'vitest';
import { webAddressOf } from './webAddress';

describe('webAddressOf', () => {
  it('keeps "?", "&" and "=" of an encoded address', () => {
    // Its "%3D" must survive: decoded twice, it would read "x=y".
    const address = 'https://example.com/page?a=1&b=x%3Dy#top';
    expect(webAddressOf(encodeURIComponent(address))).toBe(address);
  });

  it.each(['javascript%3Aalert(1)', encodeURIComponent('data:text/html,<b>x</b>'), encodeURIComponent('file:///etc/passwd'), 'not a url', '%E0%A4%A', '', undefined])(
    'shows nothing for %j',
    (path) => expect(webAddressOf(path)).toBeNull(),
  );
});
