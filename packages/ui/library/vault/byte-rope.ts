// Undo steps of a source file edited in place keep its bytes before and after. Consecutive steps of a
// large file differ in a small middle, so each "after" is kept as pieces shared with the "before".

/** A file's bytes as pieces to be joined: views into earlier arrays and the newly written middle. */
export interface ByteRope {
  readonly pieces: readonly Uint8Array[];
  readonly length: number;
}

/** The bytes of a source undo step: plain, or pieces. */
export type SourceBytes = Uint8Array | ByteRope;

const isRope = (b: SourceBytes): b is ByteRope => !(b instanceof Uint8Array);

/** The bytes joined into one array (the array itself when plain). */
export function flatBytes(b: SourceBytes): Uint8Array {
  if (!isRope(b)) return b;
  if (b.pieces.length === 1) return b.pieces[0];
  const out = new Uint8Array(b.length);
  let at = 0;
  for (const p of b.pieces) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** The pieces of `b` covering the bytes from `start` to `end`, as views (nothing copied). */
function slicePieces(b: SourceBytes, start: number, end: number): Uint8Array[] {
  const out: Uint8Array[] = [];
  let at = 0;
  for (const p of isRope(b) ? b.pieces : [b]) {
    const from = Math.max(start, at);
    const to = Math.min(end, at + p.length);
    if (from < to) out.push(p.subarray(from - at, to - at));
    at += p.length;
    if (at >= end) break;
  }
  return out;
}

// Past this many pieces a rope is joined into one array, so that reading it stays quick.
const MAX_PIECES = 64;

/**
 * `next` kept as pieces shared with `base` (whose bytes are `baseFlat`): the common start and end are
 * views into `base`, only the differing middle is copied.
 */
export function shareBytes(base: SourceBytes, baseFlat: Uint8Array, next: Uint8Array): SourceBytes {
  const n = Math.min(baseFlat.length, next.length);
  let head = 0;
  while (head < n && baseFlat[head] === next[head]) head++;
  let tail = 0;
  while (tail < n - head && baseFlat[baseFlat.length - 1 - tail] === next[next.length - 1 - tail]) tail++;
  // a change of most of the file gains nothing from sharing
  if (head + tail < next.length / 2) return next;
  const pieces = [
    ...slicePieces(base, 0, head),
    next.slice(head, next.length - tail),
    ...slicePieces(base, baseFlat.length - tail, baseFlat.length),
  ].filter((p) => p.length > 0);
  const rope: ByteRope = { pieces, length: next.length };
  return pieces.length > MAX_PIECES ? flatBytes(rope) : rope;
}
