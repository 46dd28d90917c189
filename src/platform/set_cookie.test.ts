/*
 * Checks that joined Set-Cookie text is cut only at commas that start a new cookie, and that a
 * fetch answer gives the same cookie list whichever way its headers are held. The shared cookie
 * constants are joined in different orders, so the comma inside a date falls both before and after
 * a real boundary.
 */
import { setCookiesFromFetchAnswer, splitSetCookieHeader } from './set_cookie';

const SESSION = 'sid=s%3Aabc.def; Path=/api; HttpOnly; Secure; SameSite=Lax';
/**
 * After the comma comes "21" and then a space, not "=", so no cookie starts there.
 */
const DATED = 'pref=1; Expires=Wed, 21 Oct 2026 07:28:00 GMT; Path=/';
const OLD_STYLE = 'legacy=x; expires=Sunday, 06-Nov-1994 08:49:37 GMT';

describe('splitSetCookieHeader', () => {
  test.each<[string, string, string[]]>([
    ['one cookie', SESSION, [SESSION]],
    ['one cookie with an Expires comma', DATED, [DATED]],
    ['two joined, the first dated', `${DATED}, ${SESSION}`, [DATED, SESSION]],
    ['two joined, the second dated', `${SESSION}, ${DATED}`, [SESSION, DATED]],
    ['joined without a space', `a=1,b=2; Path=/`, ['a=1', 'b=2; Path=/']],
    ['three, two dated', `${DATED}, ${OLD_STYLE}, ${SESSION}`, [DATED, OLD_STYLE, SESSION]],
    ['a value that is empty', 'gone=; Max-Age=0, b=2', ['gone=; Max-Age=0', 'b=2']],
    ['a comma inside a value, not before a name', 'list=a,b,c; Path=/', ['list=a,b,c; Path=/']],
    ['empty pieces dropped', ' , a=1, , ', ['a=1']],
    ['nothing', '', []],
  ])('%s', (_, joined, expected) => {
    // In "list=a,b,c" the name scan after each comma stops at "," or ";", so nothing is cut. In "
    // , a=1, , " the first comma does cut, and the blank piece before it is dropped.
    expect(splitSetCookieHeader(joined)).toEqual(expected);
  });
});

describe('setCookiesFromFetchAnswer', () => {
  // Answers only to the lower-case name, which is the spelling the code asks for.
  const headersOf = (joined: string | null) => ({
    get: (name: string) => (name === 'set-cookie' ? joined : null),
  });

  // Android keeps one pair per header line; iOS one per name, the system having joined the
  // lines; without raw headers only the joined header is left. All three give the same list.
  test.each<[string, object, string | null]>([
    [
      'one raw pair per line',
      {
        _rawHeaders: [
          ['Content-Type', 'text/plain'],
          ['Set-Cookie', DATED],
          ['set-cookie', SESSION],
        ],
      },
      `${DATED}, ${SESSION}`,
    ],
    [
      'one raw pair holding both',
      { _rawHeaders: [['Set-Cookie', `${DATED}, ${SESSION}`]] },
      `${DATED}, ${SESSION}`,
    ],
    ['no raw headers', {}, `${DATED}, ${SESSION}`],
  ])('%s', (_, answer, joined) => {
    expect(setCookiesFromFetchAnswer(answer, headersOf(joined))).toEqual([DATED, SESSION]);
  });

  test('no Set-Cookie gives an empty list', () => {
    // A raw header list without Set-Cookie settles the answer; the joined header is consulted only
    // when there is no such list, as in the second check.
    expect(
      setCookiesFromFetchAnswer({ _rawHeaders: [['content-type', 'text/plain']] }, headersOf(null)),
    ).toEqual([]);
    expect(setCookiesFromFetchAnswer({}, headersOf(null))).toEqual([]);
  });
});
