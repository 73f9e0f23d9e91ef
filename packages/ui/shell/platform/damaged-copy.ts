// A file that no longer reads (cut short, edited by hand, written by something else) would be replaced
// whole by the first save of the document shown in its place. Its bytes are copied aside first.
import { translate } from "../i18n/translate";
import { useAppStore } from "../store/app-store";
import { conflictCopyPath } from "./conflict-copy";
import type { PlatformFs } from "./fs";

type ReadFs = Pick<PlatformFs, "readText"> & Partial<Pick<PlatformFs, "readBinary">>;
type CopyFs = ReadFs & Pick<PlatformFs, "writeText"> & Partial<Pick<PlatformFs, "writeBinary">>;

/** The file's bytes (or text where the file system gives no bytes) when they do not read as `isSound`. */
export async function damagedContent(
  fs: ReadFs,
  path: string,
  isSound: (text: string) => boolean,
): Promise<Uint8Array | string | null> {
  const data = fs.readBinary ? await fs.readBinary(path) : await fs.readText(path);
  if (data === null || data.length === 0) return null;
  let text: string;
  if (typeof data === "string") text = data;
  else
    try {
      text = new TextDecoder("utf-8", { fatal: true }).decode(data);
    } catch {
      return data;
    }
  return text.trim() === "" || isSound(text) ? null : data;
}

/**
 * Copies a damaged file at `path` into ".conflicts/" before it is written over, and tells the user where
 * the copy went. Gives the copy's path, or null when the file is missing, empty or sound.
 */
export async function keepDamagedCopy(
  fs: CopyFs,
  path: string,
  isSound: (text: string) => boolean,
  now: Date = new Date(),
): Promise<string | null> {
  const data = await damagedContent(fs, path, isSound);
  if (data === null) return null;
  const copy = conflictCopyPath(path, translate("读不出"), now);
  if (typeof data === "string") await fs.writeText(copy, data);
  else if (fs.writeBinary) await fs.writeBinary(copy, data);
  else await fs.writeText(copy, new TextDecoder().decode(data));
  useAppStore
    .getState()
    .showToast(translate("这份文件读不出来，原来的内容已另存到「{path}」", { path: copy }));
  return copy;
}

/** True for text that is JSON of an object holding a list under `key` (or no content: null or {}). */
export function holdsJsonList(text: string, key: string): boolean {
  try {
    const value: unknown = JSON.parse(text);
    if (value === null) return true;
    if (typeof value !== "object" || Array.isArray(value)) return false;
    const obj = value as Record<string, unknown>;
    return Object.keys(obj).length === 0 || Array.isArray(obj[key]);
  } catch {
    return false;
  }
}
