// Openers that route links, files and a turn's diff to the side panel, with the fallbacks when no panel
// takes them, and the hook that reads which files a chat turn changed.
import { useEffect, useState } from "react";
import { openPanelTarget, useAppStore } from "../../shell";
import { openTargetInPanel } from "../panel/open-target";

import { cachedTurnFiles, fetchTurnFiles, type TurnFile } from "../turns/turn-files";

/**
 * Whether a web address may open in the app's own browser pane: a host record, not a remote view, not a
 * phone without native web panes, and the app in the coding workspace or the browser.
 */
export function canUseBrowserPane(): boolean {
  const s = useAppStore.getState();
  const p = s.platform as { viaRemote?: unknown; shell?: string; webPane?: unknown } | null;
  if (!p || p.viaRemote) return false;
  if (p.shell === "mobile" && !p.webPane) return false;
  return s.mode === "vuvidu" || s.mode === "browser";
}

/** Shows a web address in the side panel's browser (the link `openLink` asks); false when it may not or nothing took it. */
export function openBrowserPane(url: string): boolean {
  // the panel answers at once, so a refusal can still open a window within the user's click
  return canUseBrowserPane() && openTargetInPanel({ kind: "browser", target: url }).handled;
}

/** Opens a file in the side panel; the handled flag. */
export function openFileTarget(path: string): boolean {
  return openTargetInPanel({ kind: "file", target: path }).handled;
}

/** Shows a turn's diff in the side panel, from its first file; false for no files or when nothing took it. */
export async function openTurnDiff(chatKey: string, turn: string, paths: string[]): Promise<boolean> {
  if (!paths.length) return false;
  const answer = await openPanelTarget({
    kind: "file",
    view: "diff",
    target: paths[0],
    paths,
    turn,
    chatKey,
  });
  return answer.handled;
}

/** A path as its project shows it: the rest after `root` when it lies inside, else its last segment. */
export function projectRelativePath(path: string, root?: string): string {
  if (root) {
    const base = root.replace(/[\\/]+$/, "");
    if (path.startsWith(`${base}/`) || path.startsWith(`${base}\\`)) return path.slice(base.length + 1);
  }
  return path.split(/[\\/]/).filter(Boolean).at(-1) ?? path;
}

/**
 * The files a chat turn changed: the cached answer at once (nothing without a turn), then, once `turn` and
 * `ready` are set, the host's fresh answer while still mounted. Failures leave what is shown.
 */
export function useTurnFiles(chatKey: string, turn: string | undefined, ready: boolean): TurnFile[] | null {
  const [files, setFiles] = useState<TurnFile[] | null>(() =>
    turn ? (cachedTurnFiles(chatKey, turn) ?? null) : null,
  );
  useEffect(() => {
    if (!turn || !ready) return;
    let live = true;
    void fetchTurnFiles(chatKey, turn).then((list) => {
      if (live && list) setFiles(list);
    });
    return () => {
      live = false;
    };
  }, [chatKey, turn, ready]);
  return files;
}
