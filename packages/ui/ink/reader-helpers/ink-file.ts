// Ink files of either kind as stored files of the library. A file whose text does not read as the
// document its suffix names is damaged: it opens as a new document, and its bytes are copied aside as
// they are on disk before anything is written over it.

import {
  DamagedFileError,
  holdsJsonList,
  keepDamagedCopy,
  type StoredFileCodec,
  type StoredFileOptions,
} from "../../shell";
import {
  type InkDoc,
  inkBookFrom,
  inkCanvasFrom,
  parseInkBook,
  parseInkCanvas,
  serializeInkDoc,
} from "../ink-doc";

const isBookPath = (path: string) => path.endsWith(".inkbook");

/** True for a file text that reads as the document its suffix names (or holds nothing). */
export function isSoundInkText(path: string, text: string): boolean {
  return holdsJsonList(text, isBookPath(path) ? "pages" : "ink");
}

/**
 * How the ink file at `path` reads and writes: a notebook for ".inkbook", else a canvas. `parse` throws
 * `DamagedFileError` for text that is not a document of that kind; a missing or blank file is a new one.
 */
export function inkFileCodec(path: string): StoredFileCodec<InkDoc> {
  const book = isBookPath(path);
  return {
    parse(text) {
      // read once (a board of many strokes is megabytes), held to what `isSoundInkText` accepts
      let value: unknown;
      try {
        value = JSON.parse(text);
      } catch {
        throw new DamagedFileError(path);
      }
      const list = book ? "pages" : "ink";
      const sound =
        value === null ||
        (typeof value === "object" &&
          !Array.isArray(value) &&
          (Object.keys(value).length === 0 || Array.isArray((value as Record<string, unknown>)[list])));
      if (!sound) throw new DamagedFileError(path);
      return book ? inkBookFrom(value) : inkCanvasFrom(value);
    },
    format: serializeInkDoc,
    empty: () => (book ? parseInkBook(null) : parseInkCanvas(null)),
  };
}

/**
 * Stored-file options of an ink file: a damaged one goes to ".conflicts/" byte for byte (not as the
 * text it was read as, which may have lost bytes that are not UTF-8), and the user is told where.
 */
export const INK_FILE_OPTIONS: StoredFileOptions = {
  setAside: (fs, path) => keepDamagedCopy(fs, path, (text) => isSoundInkText(path, text)),
};
