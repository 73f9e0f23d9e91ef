// Files a turn changed in a coding project: listed on the chat, newest first, and the one worth a
// look shown in the side panel.
import { useAppStore } from "../../shell";
import { messageFacts } from "../registry/derivations";
import { resolveProjectPath } from "./chat-helpers";
import { chatScopeOf, VIBE_SCOPE } from "./chat-keys";
import type { ChatMessage } from "./chat-records";
import { bumpPanelRev, isFileTabOpen, panelState } from "./panel-state";
import { forgetPanelClosedByRun, showChangedFile } from "./panel-tabs";
import { reducerLinks } from "./reducer-links";
import { activeChatOf, patchSession, storedSession } from "./session-store";

const MAX_CHANGED = 300;

/** Endings (after a dot, case ignored) of documents worth a preview. */
export const PREVIEW_EXTENSIONS: readonly string[] = [
  "ppt",
  "pptx",
  "pdf",
  "doc",
  "docx",
  "xls",
  "xlsx",
  "csv",
  "htm",
  "html",
  "png",
  "jpg",
  "jpeg",
  "gif",
  "webp",
  "svg",
  "md",
  "mp4",
  "mov",
  "webm",
  "mp3",
  "wav",
  "m4a",
  "ipynb",
  "tex",
  "txt",
];

const PREVIEW_RE = new RegExp(`\\.(${PREVIEW_EXTENSIONS.join("|")})$`, "i");

/** True for a file worth a preview. */
export function isPreviewable(path: string): boolean {
  return PREVIEW_RE.test(path);
}

/**
 * Records files a chat changed: the given paths newest first ahead of the older list, no duplicates,
 * 300 at most. Open previews of them reload; in a coding chat the last previewable path (with `force`,
 * the first given one) is shown in the side panel, taking the focus only in the open coding chat.
 */
export function noteChangedFiles(key: string, paths: string[], force = false): void {
  const session = storedSession(key);
  if (!session || paths.length === 0) return;
  const seen = new Set<string>();
  const changed: string[] = [];
  for (const p of [...paths].reverse().concat(session.changed ?? [])) {
    if (seen.has(p)) continue;
    seen.add(p);
    changed.push(p);
    if (changed.length === MAX_CHANGED) break;
  }
  patchSession(key, { changed });
  if (paths.some((p) => isFileTabOpen(p))) bumpPanelRev();
  const candidate = force ? paths[0] : [...paths].reverse().find(isPreviewable);
  if (!candidate || chatScopeOf(key) !== VIBE_SCOPE) return;
  if (activeChatOf(VIBE_SCOPE) !== key || useAppStore.getState().mode !== "vuvidu") {
    showChangedFile(key, candidate, false);
  } else if (panelState().file !== candidate) showChangedFile(key, candidate, true);
}

reducerLinks.noteChangedFiles = noteChangedFiles;
reducerLinks.forgetPanelClosed = forgetPanelClosedByRun;

/**
 * The chat's changed list after its conversation went back to `kept` with the files of the dropped
 * turns put back: a restored file leaves the list, unless a kept message still wrote it (it stays
 * changed as the kept turns left it). Other entries stay.
 */
export function changedAfterRewind(
  changed: readonly string[],
  restored: readonly { path: string; uncaptured?: boolean }[],
  kept: readonly ChatMessage[],
  project?: string,
): string[] {
  const back = new Set(restored.filter((f) => !f.uncaptured).map((f) => f.path));
  if (back.size === 0) return [...changed];
  const written = new Set<string>();
  for (const m of kept)
    for (const t of messageFacts(m).touches)
      written.add(project ? resolveProjectPath(project, t.path) : t.path);
  return changed.filter((p) => !back.has(p) || written.has(p));
}
