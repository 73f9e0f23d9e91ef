// Opening and saving an ink file of either kind through the library's file system. A file that does not
// read opens as a new document; before that document is first saved over it, the file is copied aside.

import type { PlatformFs } from "../../shell";
import { holdsJsonList, keepDamagedCopy } from "../../shell";
import { type InkDoc, parseInkBook, parseInkCanvas, serializeInkDoc } from "../ink-doc";

type InkFs = Pick<PlatformFs, "readText" | "writeText"> &
  Partial<Pick<PlatformFs, "readBinary" | "writeBinary">>;

const isBookPath = (path: string) => path.endsWith(".inkbook");

/** True for a file text that reads as the document its suffix names (or holds nothing). */
export function isSoundInkText(path: string, text: string): boolean {
  return holdsJsonList(text, isBookPath(path) ? "pages" : "ink");
}

/** The document of an ink file: a notebook for ".inkbook", else a canvas; a new one when nothing reads. */
export async function readInkFile(fs: Pick<PlatformFs, "readText">, path: string): Promise<InkDoc> {
  const text = await fs.readText(path);
  return isBookPath(path) ? parseInkBook(text) : parseInkCanvas(text);
}

/** Writes the document, first copying a damaged file at the path into ".conflicts/" (the user is told). */
export async function writeInkFile(fs: InkFs, path: string, doc: InkDoc): Promise<void> {
  await keepDamagedCopy(fs, path, (text) => isSoundInkText(path, text));
  await fs.writeText(path, serializeInkDoc(doc));
}
