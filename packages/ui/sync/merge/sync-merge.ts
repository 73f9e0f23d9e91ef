// The merge the sync engine asks before keeping a conflict copy of a file changed on both sides: text
// three ways against the last synced version, ink documents and layout sidecars by element id.
import { mergeInkJson } from "../../library";
import type { SyncMerge } from "../engine/sync-types";
import { mergeText3 } from "./three-way-merge";

const TEXT_SUFFIX = /\.(md|markdown|txt|tex)$/i;
const LAYOUT_FILE = /(^|\/)\.layout\/[^/]+\.json$/;

/** Text files merged line by line; the sync keeps their last synced version as the merge base. */
export function isTextMergeable(path: string): boolean {
  return TEXT_SUFFIX.test(path);
}

/** Ink canvases, ink notebooks and layout sidecars (a ".json" file directly inside a ".layout" folder). */
export function isJsonMergeable(path: string): boolean {
  return path.endsWith(".inkcanvas") || path.endsWith(".inkbook") || LAYOUT_FILE.test(path);
}

/** The UTF-8 text of the bytes, or null when they are not UTF-8 (a merge would change them). */
function textOf(bytes: Uint8Array): string | null {
  try {
    // a byte order mark stays part of the text, so the merged bytes keep it
    return new TextDecoder("utf-8", { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    return null;
  }
}

function jsonOf(bytes: Uint8Array): unknown {
  const text = textOf(bytes);
  if (text === null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

const encode = (text: string) => new TextEncoder().encode(text);

function mergeText(local: Uint8Array, remote: Uint8Array, remoteNewer: boolean, base: Uint8Array | null) {
  const mine = textOf(local);
  const theirs = textOf(remote);
  if (mine === null || theirs === null) return null;
  if (base === null) {
    // without a common version only an append on one side is safe to take
    if (theirs.startsWith(mine)) return remote;
    if (mine.startsWith(theirs)) return local;
    return null;
  }
  const old = textOf(base);
  if (old === null) return null;
  const merged = mergeText3(old, mine, theirs, remoteNewer ? "theirs" : "mine");
  if (!merged) return null;
  const data = encode(merged.text);
  return merged.conflicts > 0 ? { data, partial: true as const } : data;
}

/**
 * The merge of a file changed here (`local`) and on the remote: null when it cannot be merged (the engine
 * then keeps a conflict copy), the merged bytes, or {data, partial} when overlapping edits were decided for
 * the newer side. Never throws.
 */
export const mergeSyncedFile: SyncMerge = (path, local, remote, remoteNewer, base) => {
  try {
    if (isTextMergeable(path)) return mergeText(local, remote, remoteNewer, base);
    if (!isJsonMergeable(path)) return null;
    const a = jsonOf(local);
    const b = jsonOf(remote);
    if (a === undefined || b === undefined) return null;
    const merged = mergeInkJson(path, a, b, remoteNewer);
    return merged ? encode(`${JSON.stringify(merged)}\n`) : null;
  } catch {
    return null;
  }
};
