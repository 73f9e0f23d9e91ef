// Small helpers that several settings sections share.
import { copyText } from "../../bots";
import { translate, useAppStore } from "../../shell";

/** Copies `text` and toasts "已复制", or "复制失败" when the clipboard refused. */
export async function copyWithToast(text: string): Promise<void> {
  const ok = await copyText(text);
  useAppStore.getState().showToast(translate(ok ? "已复制" : "复制失败"));
}

/** The host's `os` as the platform ids that shell catalogues list as unsupported. */
export const HOST_OS_IDS: Readonly<Record<string, string>> = { mac: "darwin", win: "win32", linux: "linux" };

/** The text's lines, each trimmed, empty ones dropped. */
export function splitLines(text: string): string[] {
  return text
    .split(/\r\n|\r|\n/)
    .map((line) => line.trim())
    .filter((line) => line !== "");
}

/**
 * A record of "key<separator>value" lines: each line is cut at the first separator into a trimmed key
 * and value; lines without it are dropped; a later key replaces an earlier one.
 */
export function parsePairs(text: string, separator: string): Record<string, string> {
  // no prototype: a key such as "__proto__" is a key like any other
  const out: Record<string, string> = Object.create(null);
  for (const line of splitLines(text)) {
    const at = line.indexOf(separator);
    if (at < 0) continue;
    out[line.slice(0, at).trim()] = line.slice(at + separator.length).trim();
  }
  return out;
}

/** Bytes as "N.N GB" over 1e9, "N.N MB" over 1e6, else whole kilobytes (at least 1) as "N KB". */
export function formatByteSize(bytes: number): string {
  if (bytes > 1e9) return `${(bytes / 1e9).toFixed(1)} GB`;
  if (bytes > 1e6) return `${(bytes / 1e6).toFixed(1)} MB`;
  return `${Math.max(1, Math.round(bytes / 1000))} KB`;
}
