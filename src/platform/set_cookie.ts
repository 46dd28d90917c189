// Some HTTP stacks hand over repeated Set-Cookie lines joined into one text with ", ". A plain
// split on commas would cut "Expires=Wed, 21 Oct 2026 07:28:00 GMT" in two, so a comma only starts
// a new cookie when what follows it reads as "name=".

function isNameChar(code: number): boolean {
  // Visible ASCII except the separators that cannot appear in a cookie name.
  return (
    code > 0x20 && code < 0x7f && code !== 0x3d /* = */ && code !== 0x3b /* ; */ && code !== 0x2c
  ); /* , */
}

function startsCookie(text: string, from: number): boolean {
  let i = from;
  while (i < text.length && (text[i] === ' ' || text[i] === '\t')) i++;
  const nameStart = i;
  while (i < text.length && isNameChar(text.charCodeAt(i))) i++;
  return i > nameStart && text[i] === '=';
}

/**
 * Splits a joined Set-Cookie text into its cookies. A value that holds a single cookie comes
 * back unchanged (trimmed); empty pieces are dropped.
 */
export function splitSetCookieHeader(joined: string): string[] {
  const cookies: string[] = [];
  let start = 0;
  for (let i = 0; i < joined.length; i++) {
    if (joined[i] === ',' && startsCookie(joined, i + 1)) {
      cookies.push(joined.slice(start, i));
      start = i + 1;
    }
  }
  cookies.push(joined.slice(start));
  // Stray separators around a piece belong to no cookie (a cookie value holds no comma).
  return cookies
    .map((cookie) => cookie.replace(/^[\s,]+|[\s,]+$/g, ''))
    .filter((cookie) => cookie.length > 0);
}

/**
 * Set-Cookie values of a fetch answer on a device. expo/fetch keeps the header lines it got in
 * `_rawHeaders` (one pair per line on Android; one pair per name on iOS, joined by the system),
 * while its `headers` object joins repeated lines. Either way each value goes through the split.
 */
export function setCookiesFromFetchAnswer(
  answer: object,
  headers: { get(name: string): string | null },
): string[] {
  const raw: unknown = (answer as { _rawHeaders?: unknown })._rawHeaders;
  if (Array.isArray(raw)) {
    const cookies: string[] = [];
    for (const pair of raw) {
      if (Array.isArray(pair) && typeof pair[0] === 'string' && pair[0].toLowerCase() === 'set-cookie') {
        cookies.push(...splitSetCookieHeader(String(pair[1])));
      }
    }
    return cookies;
  }
  const joined = headers.get('set-cookie');
  return joined == null ? [] : splitSetCookieHeader(joined);
}
