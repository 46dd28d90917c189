// The one query and path encoder of the app. Read-cache keys are the exact path text, so every
// caller must write a query the same way; URLSearchParams writes other text (it keeps "*" and
// writes "a=" for an empty value), which is why it is not used.

/** Replaces lone surrogates, which cannot be written as UTF-8, with U+FFFD. */
function wellFormed(text: string): string {
  return text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
}

/** Percent-encodes everything but ASCII letters, digits and "-", ".", "_", "~". */
function percentEncode(text: string): string {
  return encodeURIComponent(wellFormed(text)).replace(
    /[!'()*]/g,
    (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase(),
  );
}

/** One query name or value: a blank becomes "+". */
export function encodeQueryComponent(text: string): string {
  return percentEncode(text).replace(/%20/g, '+');
}

/** Reads "+" as a blank and decodes percent escapes; a broken escape is kept as written. */
export function decodeQueryComponent(text: string): string {
  const spaced = text.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    return spaced.replace(/(%[0-9A-Fa-f]{2})+/g, (run) => {
      try {
        return decodeURIComponent(run);
      } catch {
        return run;
      }
    });
  }
}

export type QueryParameters = Map<string, string>;

/** Writes parameters in the map's order; an empty value is written as its bare name. */
export function encodeQuery(parameters: QueryParameters | Record<string, string>): string {
  const entries = parameters instanceof Map ? [...parameters] : Object.entries(parameters);
  return entries
    .map(([name, value]) =>
      value === ''
        ? encodeQueryComponent(name)
        : `${encodeQueryComponent(name)}=${encodeQueryComponent(value)}`,
    )
    .join('&');
}

/** Reads a query (without "?") into an ordered map; a repeated name keeps its first place and last value. */
export function decodeQuery(query: string): QueryParameters {
  const parameters: QueryParameters = new Map();
  for (const part of query.split('&')) {
    if (part === '') continue;
    const at = part.indexOf('=');
    const name = decodeQueryComponent(at < 0 ? part : part.slice(0, at));
    const value = at < 0 ? '' : decodeQueryComponent(part.slice(at + 1));
    parameters.set(name, value);
  }
  return parameters;
}

/** Splits "path?query" into its path and query (without "?"). */
export function splitPath(path: string): { path: string; query: string } {
  const at = path.indexOf('?');
  return at < 0 ? { path, query: '' } : { path: path.slice(0, at), query: path.slice(at + 1) };
}

/** A path with its parameters written by the standard encoding. */
export function withQuery(path: string, parameters: QueryParameters | Record<string, string>): string {
  const query = encodeQuery(parameters);
  return query ? `${path}?${query}` : path;
}

/**
 * One path segment from an outside identifier (a link, a push payload, a server answer),
 * percent-encoded so that it can never reach another endpoint: "/", "?" and "#" are written as
 * escapes. An empty identifier and the dot segments are refused: URL resolution treats "." and
 * ".." (escaped or not) as steps up the path. The refusal is a RangeError, or what `refused`
 * makes (the store's writes pass `invalidId`, a failure the customer can read).
 */
export function pathSegment(id: string, refused?: () => Error): string {
  const encoded = percentEncode(String(id));
  if (encoded === '' || encoded === '.' || encoded === '..') {
    throw refused ? refused() : new RangeError(`"${encoded}" cannot be a path segment`);
  }
  return encoded;
}
