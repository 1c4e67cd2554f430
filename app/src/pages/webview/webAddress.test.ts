/*
 * Checks which encoded addresses webAddressOf gives back and which it answers with null, against a
 * fixed origin.
 */
import { describe, expect, it } from 'vitest';
import { webAddressOf } from './webAddress';

const ORIGIN = 'https://oa.example.com';

describe('webAddressOf', () => {
  it.each([
    ['https://example.com/page?a=1&b=x%3Dy#top', 'https://example.com/page?a=1&b=x%3Dy#top'],
    ['/static/articles/safety-month.html', '/static/articles/safety-month.html'],
    ['/static/articles/a.html?from=banner&x=1#part', '/static/articles/a.html?from=banner&x=1#part'],
    [`${ORIGIN}/version-history`, `${ORIGIN}/version-history`],
  ])('keeps %j as it was sent, "?", "&" and "=" too', (address, shown) => {
    // Encoded once because webAddressOf decodes once: the inner "x%3Dy" has to come back still
    // escaped.
    expect(webAddressOf(encodeURIComponent(address), ORIGIN)).toBe(shown);
  });

  // The entries starting with "/" resolve to another origin; the bare relative path has no base
  // and fails to parse.
  it.each([
    'javascript:alert(1)',
    'data:text/html,<b>x</b>',
    'file:///etc/passwd',
    '//evil.example.net/page',
    '/\\evil.example.net/page',
    'static/articles/safety-month.html',
    'not a url',
  ])('shows nothing for %j', (address) => expect(webAddressOf(encodeURIComponent(address), ORIGIN)).toBeNull());

  // "%E0%A4%A" ends inside an escape, so decodeURIComponent throws.
  it.each(['%E0%A4%A', '', undefined])('shows nothing for the undecodable or missing path %j', (path) => expect(webAddressOf(path, ORIGIN)).toBeNull());
});
