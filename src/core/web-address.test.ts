/*
 * Tables of page paths and the address framedAddress builds from them, or null where it refuses.
 * They cover its two stages: encoding the path character by character, then resolving base plus
 * path as a browser would and comparing the result with the base. The first table uses a relative
 * base; the later tests use absolute bases and the bare root.
 */
import { framedAddress } from './web-address';

describe('framedAddress', () => {
  // An accepted address comes back unresolved: 'webapi/blog/..' resolves to /web/webapi/, still
  // longer than /web/, so it is returned with its dots. 'webapi/..' resolves to exactly /web/ and
  // fails the length check, and '../../x' resolves to /x and fails the prefix check. In '100%' no
  // two hex digits follow the sign, so it becomes %25, whereas the %2F of an encoded slug is kept.
  it.each<[string, unknown, string | null]>([
    ['the terms page', 'terms-condition', '/web/terms-condition'],
    ['the FAQ page', 'appfaq', '/web/appfaq'],
    ['an article whose slug was encoded as one part', `webapi/blog/getblogdetail/${encodeURIComponent('a/b')}`, '/web/webapi/blog/getblogdetail/a%2Fb'],
    ['a slug trying to climb out, encoded as one part', `webapi/blog/getblogdetail/${encodeURIComponent('../../x')}`, '/web/webapi/blog/getblogdetail/..%2F..%2Fx'],
    ['a slug naming another host, encoded as one part', `webapi/blog/getblogdetail/${encodeURIComponent('//elsewhere.example')}`, '/web/webapi/blog/getblogdetail/%2F%2Felsewhere.example'],
    ['blanks, ? and # in a path', 'webapi/blog/getblogdetail/new house?x=1#top', '/web/webapi/blog/getblogdetail/new%20house%3Fx=1%23top'],
    ['a % that starts no escape', 'webapi/blog/getblogdetail/100%', '/web/webapi/blog/getblogdetail/100%25'],
    ['a backslash', 'a\\..\\..\\x', '/web/a%5C..%5C..%5Cx'],
    ['letters beyond ASCII', 'webapi/blog/getblogdetail/दिवाली', '/web/webapi/blog/getblogdetail/%E0%A4%A6%E0%A4%BF%E0%A4%B5%E0%A4%BE%E0%A4%B2%E0%A5%80'],
    ['a path with a leading slash: a doubled slash after the base', '/terms-condition', '/web//terms-condition'],
    ['a path starting with two slashes stays on the base', '//elsewhere.example/x', '/web///elsewhere.example/x'],
    ['a dot segment that stays inside', 'webapi/blog/..', '/web/webapi/blog/..'],
    ['dot segments that climb out', '../../x', null],
    ['escaped dot segments that climb out', '%2e%2e/%2E%2E/x', null],
    ['a path that resolves to the bare base', 'webapi/..', null],
    ['a lone surrogate', 'a\uD800', null],
    ['no path (a deep link)', undefined, null],
    ['an empty path', '', null],
    ['a path that is not text', 42, null],
  ])('%s', (_label, path, expected) => {
    expect(framedAddress('/web/', path)).toBe(expected);
  });

  it.each<[unknown, string | null]>([
    ['terms-condition', 'https://brivanta.example/terms-condition'],
    ['/x', 'https://brivanta.example//x'],
    ['//elsewhere.example/x', 'https://brivanta.example///elsewhere.example/x'],
  ])('keeps %j on an absolute base', (path, expected) => {
    expect(framedAddress('https://brivanta.example/', path)).toBe(expected);
  });

  it('refuses a path that climbs out of an absolute base with a folder', () => {
    // This resolves to /other/x on the same origin, so it is the comparison with the folder /site/
    // that refuses it.
    expect(framedAddress('https://brivanta.example/site/', '../other/x')).toBeNull();
    expect(framedAddress('https://brivanta.example/site/', 'x')).toBe('https://brivanta.example/site/x');
  });

  // Only the origin comparison catches this one: the resolved path /x starts with / and is longer
  // than it, so both path checks would pass.
  it('refuses a path that leaves a root base for another host', () => {
    // '/' + '/elsewhere' would be a protocol-relative address of another host.
    expect(framedAddress('/', '/elsewhere.example/x')).toBeNull();
  });
});
