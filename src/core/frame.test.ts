/*
 * Checks how a framed page's address is built from a base and untrusted parts, and the test that
 * an address lies below its base. The builder refuses or encodes each part and then passes the
 * joined address through that same test.
 */
import { frameAddress, isBelow } from './frame';

describe('frameAddress', () => {
  it.each<[string, string, unknown[], string | null]>([
    ['parts as text and numbers', '/techapi/', ['exam', 'leaderboard', '7', 12], '/techapi/exam/leaderboard/7/12'],
    ['a slash in a part stays in it', '/techapi/', ['exam', 'a/b'], '/techapi/exam/a%2Fb'],
    ['a query or fragment stays in the part', '/techapi/', ['x?y=1#z'], '/techapi/x%3Fy%3D1%23z'],
    ['a climbing part is refused', '/techapi/', ['exam', '..'], null],
    ['a dot part is refused', '/techapi/', ['.'], null],
    ['an encoded climb stays a name', '/techapi/', ['%2e%2e'], '/techapi/%252e%252e'],
    ['an empty part is refused', '/techapi/', ['exam', ''], null],
    ['a record is refused', '/techapi/', [{}], null],
    ['null is refused', '/techapi/', [null], null],
    ['NaN is refused', '/techapi/', [Number.NaN], null],
    ['an outside base stays outside only when configured', 'https://api.brivanta.example/techapi/', ['exam'], 'https://api.brivanta.example/techapi/exam'],
  ])('%s', (_case, base, parts, expected) => {
    // Encoding turns the "%" of "%2e%2e" into "%25", so the browser no longer reads the segment as
    // "..". A literal ".." would survive encoding unchanged, which is why it is refused outright.
    expect(frameAddress(base, parts)).toBe(expected);
  });
});

describe('isBelow', () => {
  it.each<[string, string, boolean]>([
    ['/techapi/exam/leaderboard/1', '/techapi/', true],
    ['/techapi/../web/x', '/techapi/', false],
    ['/techapix/y', '/techapi/', false],
    ['https://evil.example/techapi/x', '/techapi/', false],
    ['//evil.example/techapi/x', '/techapi/', false],
    ['javascript:alert(1)', '/techapi/', false],
    ['https://api.brivanta.example/techapi/x', 'https://api.brivanta.example/techapi/', true],
  ])('%s below %s: %s', (address, base, expected) => {
    // Addresses are resolved before comparing: "/techapi/../web/x" becomes "/web/x", and
    // "//evil.example/techapi/x" gets another origin. "/techapix/y" fails because the base path
    // ends in a slash.
    expect(isBelow(address, base)).toBe(expected);
  });
});
