// Where a picture comes from and at what width it is decoded, as pure functions of its path and
// the space it takes.

/** Decode widths are kept within these bounds, in physical pixels. */
export const minDecodeWidth = 128;
export const maxDecodeWidth = 1600;

/** The decode width: the caller's, else the layout width in physical pixels; within 128..1600. */
export function decodeWidth(layoutWidth: number, pixelRatio: number, cacheWidth?: number | null): number {
  const wanted = cacheWidth ?? Math.ceil(layoutWidth * pixelRatio);
  return Math.min(maxDecodeWidth, Math.max(minDecodeWidth, wanted));
}

export type ImageSourceKind =
  | { kind: 'none' }
  | { kind: 'asset'; name: string }
  | { kind: 'private'; path: string }
  | { kind: 'public'; path: string };

const privatePrefixes = ['/api/v1/media/', '/api/platform/media/'] as const;
const bareMediumId = /^[0-9a-f-]{36}$/;

/** The asset a path names ("/images/x.png" → "assets/images/x.webp"), or null when it names none. */
export function assetName(path: string): string | null {
  let name: string;
  if (path.startsWith('/images/')) name = 'assets' + path;
  else if (path.startsWith('assets/')) name = path;
  else return null;
  return name.endsWith('.png') ? name.slice(0, -'.png'.length) + '.webp' : name;
}

/** Whether a private picture waits for its layout: its variant depends on the decode width. */
export function isPrivateMediaPath(path: string): boolean {
  return privatePrefixes.some((prefix) => path.startsWith(prefix));
}

/**
 * Where the picture of `path` comes from. A bare private medium id decoded at most 640 wide asks
 * for its "card" variant (above 160) or its "thumbnail" (160 and below); other private paths are
 * used unchanged.
 */
export function imageSource(path: string, width: number): ImageSourceKind {
  const asset = assetName(path);
  if (asset !== null) return { kind: 'asset', name: asset };
  if (path === '') return { kind: 'none' };
  const prefix = privatePrefixes.find((p) => path.startsWith(p));
  if (prefix !== undefined) {
    const rest = path.slice(prefix.length);
    if (bareMediumId.test(rest) && width <= 640) {
      return { kind: 'private', path: `${path}/${width > 160 ? 'card' : 'thumbnail'}` };
    }
    return { kind: 'private', path };
  }
  return { kind: 'public', path };
}
