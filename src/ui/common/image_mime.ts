// What both forms of a picture's address share (bytes_url.ts on devices, bytes_url.web.ts in the
// browser): the address itself and the picture type the bytes begin with.

/** A picture's bytes as an address an image view can draw. */
export interface BytesUrl {
  readonly uri: string;
  /** Frees what the address holds; call it when the picture leaves the screen. */
  release(): void;
}

/** The picture type the bytes begin with; JPEG when they name none that is known. */
export function imageMimeType(bytes: Uint8Array): string {
  const starts = (...head: number[]) => head.every((b, i) => bytes[i] === b);
  if (starts(0x89, 0x50, 0x4e, 0x47)) return 'image/png';
  if (starts(0x47, 0x49, 0x46, 0x38)) return 'image/gif';
  if (
    starts(0x52, 0x49, 0x46, 0x46) &&
    bytes[8] === 0x57 &&
    bytes[9] === 0x45 &&
    bytes[10] === 0x42 &&
    bytes[11] === 0x50
  ) {
    return 'image/webp';
  }
  return 'image/jpeg';
}
