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

type GitHost = { agent?: { gitInfo?: (force?: boolean) => Promise<GitInfo | null> } } | null;

/**
 * Asks the host about git: an unforced call while a request runs shares that request, a forced one
 * always asks (the later answer wins). A host without the call leaves it unknown; a failure keeps the
 * previous info.
 */
export function refreshGitInfo(force = false): Promise<void> {
  const agent = (useAppStore.getState().platform as GitHost)?.agent;
  if (typeof agent?.gitInfo !== "function") return Promise.resolve();
  if (asking && !force) return asking;
  const request: Promise<void> = askHost(agent.gitInfo.bind(agent), force).finally(() => {
    if (asking === request) asking = null;
  });
  asking = request;
  return request;
}

/** True when git is known to be missing. */
export function gitMissing(info: GitInfo | null | undefined): boolean {
  return Boolean(info) && info?.installed === false;
}

async function askHost(gitInfo: (force?: boolean) => Promise<GitInfo | null>, force: boolean): Promise<void> {
  try {
    const info = await gitInfo(force);
    if (info) gitInfoStore.setState({ info: { ...info, installed: info.installed !== false } });
  } catch {
    // unknown stays unknown: no install button on a guess
  }
}
