/*
 * Checks the route functions as plain text handling, with no screen or browser history involved:
 * relative paths, query pairs, and the way from a target to a location and back to an address.
 */
import { describe, expect, it } from 'vitest';
import { addressOf, locate, parseQuery, resolveRoute } from './routes';

describe('resolveRoute', () => {
  // Each row gives the target, the navigating screen and the result. In the fourth, the two ".."
  // remove "daiban" and "pages" before "pagesOA/car/index" is added.
  it.each([
    ['./add', '/pages/contactUs/list', '/pages/contactUs/add'],
    ['add', '/pages/contactUs/list', '/pages/contactUs/add'],
    ['../login/login', '/pages/user/user', '/pages/login/login'],
    ['../../pagesOA/car/index', '/pages/daiban/index', '/pagesOA/car/index'],
    ['/pages/daiban/index', '/pagesOA/car/detail', '/pages/daiban/index'],
    ['/pages//index/./index', '/', '/pages/index/index'],
  ])('%s from %s is %s', (route, from, expected) => {
    expect(resolveRoute(route, from)).toBe(expected);
  });
});

describe('parseQuery', () => {
  it('hands values over as given: an encoded value stays encoded for its screen to decode', () => {
    // Encoding turns the inner "&" and "=" into %26 and %3D, so they cannot split the pair.
    const web = encodeURIComponent('https://example.com/a?b=1&c=2');
    const user = encodeURIComponent(JSON.stringify({ _id: 'u1', nickname: '张 三' }));
    const query = parseQuery(`path=${web}&user=${user}&id=7`);
    expect(query).toEqual({ path: web, user, id: '7' });
    expect(decodeURIComponent(query.path)).toBe('https://example.com/a?b=1&c=2');
    expect(JSON.parse(decodeURIComponent(query.user))).toEqual({ _id: 'u1', nickname: '张 三' });
  });

  it('does not decode plain values, splits at the first "=" and keeps empty values', () => {
    // A key without "=" reads as '', just like one with nothing after it.
    expect(parseQuery('name=a%20b&expr=x=y&flag&empty=')).toEqual({ name: 'a%20b', expr: 'x=y', flag: '', empty: '' });
    expect(parseQuery('')).toEqual({});
  });
});

describe('locate', () => {
  it('splits route and query and resolves the route', () => {
    const where = locate('./add?item={"a":1}&modeid=3', '/pages/contactUs/list');
    expect(where).toEqual({ route: '/pages/contactUs/add', search: 'item={"a":1}&modeid=3', query: { item: '{"a":1}', modeid: '3' } });
    expect(addressOf(where)).toBe('/pages/contactUs/add?item={"a":1}&modeid=3');
    // Without a query, no stray "?" is added.
    expect(addressOf(locate('/pages/index/index', '/'))).toBe('/pages/index/index');
  });
});
