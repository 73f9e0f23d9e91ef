// Pre-filling a command in a fresh terminal of the current chat, or copying it where no terminal can run.
import { activeChatOf, activeVisibleTab, VIBE_SCOPE } from "../../chat";
import { declareLinkSlots, translate, useAppStore } from "../../shell";
import { openPanelTab } from "../panel/panel-tabs";
import { terminalService, writeToTerminal } from "./terminals";

const noCopier = async () => false;
let copier: (text: string) => Promise<boolean> = noCopier;

/** Gives the terminal its clipboard writer (the app's one copier). */
export function linkTerminalCopy(copy: (text: string) => Promise<boolean>): void {
  copier = copy;
}

declareLinkSlots("linkTerminalCopy", () => ({ copier: copier === noCopier ? undefined : copier }), {
  copier: true,
});

/** Copies `text` with the app's copier; false when the copy failed. Never throws. */
export function copyCommand(text: string): Promise<boolean> {
  return copier(text).catch(() => false);
}

/**
 * Opens a fresh terminal tab of the current chat and types `text` at its prompt (no Enter). Without a
 * terminal service, or through a remote computer, the text is copied and "已复制" shown instead.
 */
export function runInTerminal(text: string, options: { closeSettings?: boolean } = {}): void {
  const app = useAppStore.getState();
  if (!terminalService() || app.platform?.viaRemote) {
    void copier(text)
      .catch(() => false)
      .finally(() => useAppStore.getState().showToast(translate("已复制")));
    return;
  }
  if (options.closeSettings) app.patch({ settingsOpen: false });
  openPanelTab({ kind: "terminal", fresh: true });
  const active = activeVisibleTab();
  const key = active?.kind === "terminal" && active.arg ? active.arg : (activeChatOf(VIBE_SCOPE) ?? "");
  void writeToTerminal(key, text);
}
