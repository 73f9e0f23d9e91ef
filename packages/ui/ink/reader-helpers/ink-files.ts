// Reading and merging ink files by kind: notebooks have pages, canvases have one surface.
import { mergeInkBook, mergeInkCanvas } from "../../library";
import { type InkBook, type InkDoc, serializeInkDoc } from "../ink-doc";

/** True when the document is a notebook (it has pages). */
export function isInkBook(doc: unknown): doc is InkBook {
  return typeof doc === "object" && doc !== null && Array.isArray((doc as { pages?: unknown }).pages);
}

/** The file text of an ink document of either kind. */
export function serializeInk(doc: InkDoc): string {
  return serializeInkDoc(doc);
}

/**
 * Merges an incoming version into the local one: notebook with notebook, canvas with canvas (deletions
 * honoured, the incoming side winning where both hold an element); two kinds give the incoming one.
 */
export function mergeInkDocs(local: InkDoc, incoming: InkDoc, now: number = Date.now()): InkDoc {
  const a = isInkBook(local);
  const b = isInkBook(incoming);
  if (a && b) return mergeInkBook(local, incoming, true, now);
  if (!a && !b) return mergeInkCanvas(local, incoming, true, now);
  return incoming;
}
