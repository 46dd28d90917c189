// Files of the web export, served from a folder without leaving it.
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

import type { FastifyReply, FastifyRequest } from 'fastify';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
};

export interface WebFile {
  readonly file: string;
  readonly size: number;
  readonly mtimeMs: number;
}

/**
 * The file a URL path names inside `root` (a folder's index.html for a folder), or null. Paths
 * with a segment starting with "." (dot files, "..") are never served.
 */
export async function findWebFile(root: string, pathname: string): Promise<WebFile | null> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  const segments = decoded.split('/').filter((segment) => segment !== '');
  if (decoded.includes('\0') || segments.some((segment) => segment.startsWith('.'))) return null;
  let file = path.join(root, ...segments);
  if (file !== root && !file.startsWith(root + path.sep)) return null;
  try {
    let info = await stat(file);
    if (info.isDirectory()) {
      file = path.join(file, 'index.html');
      info = await stat(file);
    }
    return info.isFile() ? { file, size: info.size, mtimeMs: info.mtimeMs } : null;
  } catch {
    return null;
  }
}

/** Types worth compressing; pictures, video and woff2 are compressed already. */
const COMPRESSIBLE = /^(text\/|application\/(json|wasm)|image\/(svg\+xml|x-icon)|font\/(ttf|otf))/;
/** Below this a compressed answer saves less than its headers cost. */
const MIN_COMPRESSED_SIZE = 1024;
/** Export files whose names carry their content hash ("index-<hash>.js", "font.<hash>.ttf"). */
const HASHED_NAME = /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;
const IMMUTABLE = 'public, max-age=31536000, immutable';

type Encoding = 'br' | 'gzip';

const compress: Record<Encoding, (bytes: Buffer) => Promise<Buffer>> = {
  br: (bytes) =>
    promisify(brotliCompress)(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 9,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
  gzip: (bytes) => promisify(gzip)(bytes, { level: 9 }),
};

/** Compressed copies by file, version and encoding: each is made once. */
const compressed = new Map<string, Promise<Buffer>>();

function compressedCopy(found: WebFile, encoding: Encoding): Promise<Buffer> {
  const key = `${encoding}:${found.file}:${found.size}:${found.mtimeMs}`;
  let copy = compressed.get(key);
  if (copy === undefined) {
    copy = readFile(found.file).then(compress[encoding]);
    copy.catch(() => compressed.delete(key));
    compressed.set(key, copy);
  }
  return copy;
}

/** The best encoding the client accepts (Accept-Encoding with its q-values), or null. */
export function acceptedEncoding(header: string | undefined): Encoding | null {
  const weights = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (name === '') continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: Encoding) => weights.get(name) ?? weights.get('*') ?? 0;
  if (weightOf('br') > 0 && weightOf('br') >= weightOf('gzip')) return 'br';
  return weightOf('gzip') > 0 ? 'gzip' : null;
}

/**
 * Sends the file, compressed when the client takes it and it is worth it. Files named by their
 * content hash are cached for good; anything else (the page above all) is checked again each
 * time, so a new build shows on reload, and answers 304 while unchanged. Return the reply from an
 * async handler, or Fastify ends the answer before the stream.
 */
export async function sendWebFile(
  request: FastifyRequest,
  reply: FastifyReply,
  found: WebFile,
): Promise<FastifyReply> {
  const headOnly = request.method === 'HEAD';
  const type = CONTENT_TYPES[path.extname(found.file).toLowerCase()] ?? 'application/octet-stream';
  reply.type(type);
  if (HASHED_NAME.test(path.basename(found.file))) {
    reply.header('cache-control', IMMUTABLE);
  } else {
    const tag = `W/"${found.size.toString(36)}-${Math.floor(found.mtimeMs).toString(36)}"`;
    reply.header('cache-control', 'no-cache').header('etag', tag);
    if (request.headers['if-none-match'] === tag) return reply.code(304).send();
  }
  const compressible = COMPRESSIBLE.test(type) && found.size >= MIN_COMPRESSED_SIZE;
  const encoding = compressible ? acceptedEncoding(request.headers['accept-encoding']) : null;
  if (compressible) reply.header('vary', 'accept-encoding');
  if (encoding === null) {
    reply.header('content-length', found.size);
    return reply.send(headOnly ? undefined : createReadStream(found.file));
  }
  const body = await compressedCopy(found, encoding);
  reply.header('content-encoding', encoding).header('content-length', body.length);
  return reply.send(headOnly ? undefined : body);
}
