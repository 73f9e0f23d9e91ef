// The media a tool call made or touched, as the registry's output list shows it.
import type { ChatToolEntry } from "../core/chat-records";
import { chipKind } from "../transcript/chip-kinds";
import { mediaKind, resolveInRoot } from "../transcript/media-paths";

/** The media paths a tool entry produced, else the media file it read or wrote inside the root. */
export function toolMedia(entry: ChatToolEntry, root: string | undefined): string[] {
  const out = new Set<string>();
  const media = entry.ves?.media;
  if (Array.isArray(media)) for (const p of media) if (typeof p === "string" && mediaKind(p)) out.add(p);
  if (out.size > 0) return [...out];
  const path = typeof entry.path === "string" ? entry.path : "";
  const kind = chipKind(entry);
  if (
    entry.status !== "err" &&
    path &&
    (kind === "read" || kind === "write" || kind === "edit") &&
    mediaKind(path)
  ) {
    const inRoot = resolveInRoot(root, path);
    if (inRoot) out.add(inRoot);
  }
  return [...out];
}
