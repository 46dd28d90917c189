// The two cookies of a customer session, read from the Cookie header (the app on a device and in
// Node writes that header itself; a browser sends the same cookies on its own).

export const SESSION_COOKIE = 'veloria_session';
export const XSRF_COOKIE = 'XSRF-TOKEN';

/** Cookies of a request, name to value; for a repeated name the first one wins, as browsers order them. */
export function parseCookieHeader(header: string | readonly string[] | undefined): Map<string, string> {
  const cookies = new Map<string, string>();
  const text = typeof header === 'string' ? header : (header ?? []).join('; ');
  for (const part of text.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    const name = part.slice(0, eq).trim();
    if (name === '' || cookies.has(name)) continue;
    let value = part.slice(eq + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) value = value.slice(1, -1);
    cookies.set(name, value);
  }
  return cookies;
}

const COOKIE_MAX_AGE_S = 30 * 24 * 60 * 60;

/** A Set-Cookie value for the whole site. Served over plain HTTP on loopback, so never "Secure". */
export function cookieHeader(name: string, value: string, options: { httpOnly: boolean }): string {
  const parts = [`${name}=${value}`, 'Path=/', `Max-Age=${COOKIE_MAX_AGE_S}`, 'SameSite=Lax'];
  if (options.httpOnly) parts.push('HttpOnly');
  return parts.join('; ');
}
