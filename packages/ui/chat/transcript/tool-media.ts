// What a tool step produced that the transcript can show: its media files and its diff's line counts.
import type { ChatToolEntry } from "../core/chat-records";
import { chipKind } from "./chip-kinds";
import { mediaKind, resolveInRoot } from "./media-paths";
import { parseUnifiedDiff } from "./unified-diff";

const FILE_KINDS = new Set(["read", "write", "edit"]);

/**
 * The media paths of a step: those it reported producing, else the media file it read or wrote when it
 * did not fail, resolved inside `root`. Each path once.
 */
export function toolMedia(entry: ChatToolEntry, root: string | undefined): string[] {
  const reported = entry.ves?.media;
  const paths = Array.isArray(reported)
    ? reported.filter((p): p is string => typeof p === "string" && mediaKind(p) !== null)
    : [];
  if (paths.length === 0 && entry.status !== "err" && typeof entry.path === "string" && entry.path) {
    if (FILE_KINDS.has(chipKind(entry)) && mediaKind(entry.path)) {
      const inside = resolveInRoot(root, entry.path);
      if (inside) paths.push(inside);
    }
  }
  return [...new Set(paths)];
}

/** Lines added and removed over all files of a step's diff; null without a diff or without files. */
export function diffTotals(diff: string | undefined | null): { added: number; removed: number } | null {
  if (!diff) return null;
  const files = parseUnifiedDiff(diff);
  if (files.length === 0) return null;
  let added = 0;
  let removed = 0;
  for (const file of files) {
    added += file.added;
    removed += file.removed;
  }
  return { added, removed };
}
