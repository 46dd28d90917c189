/**
 * Fills a new array from a getRandomValues-style source, in pieces the source accepts. Each piece
 * is an array of its own (not a view into the result), which every native bridge handles.
 */
export function randomBytesFrom(
  fill: (piece: Uint8Array) => void,
  length: number,
  pieceSize: number,
): Uint8Array {
  if (!Number.isInteger(length) || length < 0)
    throw new RangeError('randomBytes needs a whole, non-negative length.');
  const out = new Uint8Array(length);
  for (let offset = 0; offset < length; offset += pieceSize) {
    const piece = new Uint8Array(Math.min(pieceSize, length - offset));
    fill(piece);
    out.set(piece, offset);
  }
  return out;
}
