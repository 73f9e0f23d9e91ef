// Archives from outside declare their own sizes: the total is checked before anything is inflated.
import { unzipSync } from "fflate";

/**
 * Every entry of a zip archive by its path. Throws `tooBig` when the entries together declare more than
 * `limit` bytes, and `unreadable(message)` (a finished text) when the bytes are no readable archive.
 */
export function unzipWithin(
  bytes: Uint8Array,
  limit: number,
  tooBig: () => Error,
  unreadable: (message: string) => Error,
): Record<string, Uint8Array> {
  let declared = 0;
  let refused: Error | null = null;
  try {
    return unzipSync(bytes, {
      filter: (file) => {
        declared += file.originalSize;
        if (declared > limit) {
          refused = tooBig();
          throw refused;
        }
        return true;
      },
    });
  } catch (err) {
    if (refused) throw refused;
    // the zip reader's own messages are English fragments; the reader shows a finished text
    throw unreadable((err as Error).message);
  }
}
