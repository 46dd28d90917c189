// The address rules that decide what may carry a session or be trusted: the same origin, and a
// secure transport (HTTPS, or plain HTTP to a loopback host, as browsers treat it).

/** localhost, 127.0.0.0/8 and [::1]: hosts a plain-HTTP connection cannot leave the device for. */
export function isLoopbackHost(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127(?:\.\d{1,3}){3}$/.test(hostname);
}

/** HTTPS, or plain HTTP to a loopback host (the development service). */
export function secureTransport(url: URL): boolean {
  return url.protocol === 'https:' || (url.protocol === 'http:' && isLoopbackHost(url.hostname));
}

/** The same scheme, host and port. */
export function sameOrigin(url: URL, base: URL): boolean {
  return url.protocol === base.protocol && url.hostname === base.hostname && url.port === base.port;
}
