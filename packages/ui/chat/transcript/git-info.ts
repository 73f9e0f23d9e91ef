// What the app knows of git on the computer, and the flag that scrolls the workspace tab of the
// settings to its git section when it opens.
import { createStore } from "zustand/vanilla";
import { useAppStore } from "../../shell";

/** Git on the computer; `installed` is false when git is missing. */
export interface GitInfo {
  installed: boolean;
  version?: string;
}

export interface GitInfoState {
  info: GitInfo | null;
  /** Set by a button that sends the user to install git; cleared by the settings tab. */
  scrollToGit: boolean;
}

export const gitInfoStore = createStore<GitInfoState>()(() => ({ info: null, scrollToGit: false }));

let asking: Promise<void> | null = null;

/** Asks the host about git (one question at a time); a host without the call leaves it unknown. */
export function refreshGitInfo(): Promise<void> {
  asking ??= askHost().finally(() => {
    asking = null;
  });
  return asking;
}

async function askHost(): Promise<void> {
  const host = useAppStore.getState().platform as { gitInfo?: () => Promise<GitInfo | null> } | null;
  if (typeof host?.gitInfo !== "function") return;
  try {
    const info = await host.gitInfo();
    if (info) gitInfoStore.setState({ info: { ...info, installed: info.installed !== false } });
  } catch {
    // unknown stays unknown: no install button on a guess
  }
}
