// The project list ".vibe/projects.json" and the ways a project comes to exist: a folder the user
// chooses, a quick project the desktop host makes, a phone project inside the Linux environment.
import { useAppStore } from "../../shell";
import { type DesktopAgent, desktopHost } from "../host/desktop-host";
import {
  isPhoneLinux,
  isProjectPathValid,
  isQuickProject,
  projectName,
  remapPhoneProjectPath,
} from "./project-paths";
import {
  PhoneProjectPickerStore,
  type PickerRequest,
  type ProjectEntry,
  RemoteFolderPickerStore,
  WorkspaceStore,
} from "./workspace-store";

/** The list file, relative to the library root. */
export const PROJECTS_FILE = ".vibe/projects.json";

function libraryFs() {
  return useAppStore.getState().vault?.fs ?? null;
}

function readEntries(text: string | null): ProjectEntry[] {
  if (!text) return [];
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(data)) return [];
  const entries: ProjectEntry[] = [];
  for (const item of data) {
    if (!item || typeof item !== "object" || typeof item.path !== "string") continue;
    const path = remapPhoneProjectPath(item.path);
    if (!isProjectPathValid(path)) continue;
    const entry: ProjectEntry = { path, name: typeof item.name === "string" ? item.name : projectName(path) };
    if (typeof item.cloning === "string") entry.cloning = item.cloning;
    if (typeof item.url === "string") entry.url = item.url;
    entries.push(entry);
  }
  return entries;
}

/**
 * Reads the list file: paths from the phone's old location move to the new one and paths not valid on
 * this device are dropped. No library, no file or a broken file gives an empty list.
 */
export async function loadProjects(): Promise<void> {
  const fs = libraryFs();
  let text: string | null = null;
  try {
    text = fs ? await fs.readText(PROJECTS_FILE) : null;
  } catch {
    text = null;
  }
  WorkspaceStore.setState({ projects: readEntries(text) });
}

/** Sets the list, then writes it whole (two-space indent, one trailing newline); no library, no write. */
export async function saveProjects(list: ProjectEntry[]): Promise<void> {
  WorkspaceStore.setState({ projects: list });
  const fs = libraryFs();
  if (!fs) return;
  await fs.writeText(PROJECTS_FILE, `${JSON.stringify(list, null, 2)}\n`);
}

/**
 * Puts the project of `path` first: the listed entry (else a new one named by `projectName`) with the
 * patch's fields over it; other entries of that path go.
 */
export async function touchProject(path: string, patch: Partial<ProjectEntry> = {}): Promise<void> {
  const list = WorkspaceStore.getState().projects;
  const entry = {
    ...(list.find((p) => p.path === path) ?? { path, name: projectName(path) }),
    ...patch,
    path,
  };
  await saveProjects([entry, ...list.filter((p) => p.path !== path)]);
}

/** Replaces a listed project's entry in place by `fn(entry)` and saves; an unlisted path changes nothing. */
export async function updateProject(path: string, fn: (entry: ProjectEntry) => ProjectEntry): Promise<void> {
  const list = WorkspaceStore.getState().projects;
  if (!list.some((p) => p.path === path)) return;
  await saveProjects(list.map((p) => (p.path === path ? fn(p) : p)));
}

/** The entries valid here whose folder is not known to be missing, or that a clone is filling. */
export function visibleProjects(
  list: readonly ProjectEntry[],
  exists: Record<string, boolean>,
): ProjectEntry[] {
  return list.filter(
    (p) => isProjectPathValid(p.path) && (exists[p.path] !== false || p.cloning !== undefined),
  );
}

/** The host agent that makes quick projects: never in phone-Linux mode. */
export function quickProjectHost():
  | (DesktopAgent & Required<Pick<DesktopAgent, "quickProject">>)
  | undefined {
  const agent = desktopHost().agent;
  if (!agent?.quickProject || isPhoneLinux()) return undefined;
  return agent as DesktopAgent & Required<Pick<DesktopAgent, "quickProject">>;
}

/** Asks the quick-project host for its root and keeps a non-empty answer; failures leave the old value. */
export async function loadQuickRoot(): Promise<void> {
  const host = quickProjectHost();
  if (!host?.quickRoot) return;
  try {
    const root = await host.quickRoot();
    if (typeof root === "string" && root) WorkspaceStore.setState({ quickRoot: root });
  } catch {
    // the previous root stays
  }
}

/** Calls `fn` whenever the quick root changes; answers the remover. */
export function onQuickRootChange(fn: (root: string | undefined) => void): () => void {
  return WorkspaceStore.subscribe((state, before) => {
    if (state.quickRoot !== before.quickRoot) fn(state.quickRoot);
  });
}

/** Asks the host to put a quick project in the trash once no listed chat names it; failures ignored. */
export async function trashQuickIfUnused(path: string): Promise<void> {
  if (!isQuickProject(path)) return;
  if (WorkspaceStore.getState().chats.some((c) => c.project === path)) return;
  const trash = quickProjectHost()?.trashQuick;
  if (!trash) return;
  try {
    await trash(path);
  } catch {
    // the folder stays; nothing depends on it
  }
}

function askPicker(store: { setState(state: PickerRequest): void }): Promise<string | null> {
  return new Promise((settle) => {
    store.setState({
      resolve: (path) => {
        store.setState({ resolve: null });
        settle(path || null);
      },
    });
  });
}

/** Opens the paired computer's folder picker; settles with the confirmed folder or null. */
export function askRemoteFolder(): Promise<string | null> {
  return askPicker(RemoteFolderPickerStore);
}

/** Opens the phone project picker; settles with a listed or new phone project, or null. */
export function askPhoneProject(): Promise<string | null> {
  return askPicker(PhoneProjectPickerStore);
}

/**
 * Lets the user choose a project folder: the paired computer's picker in a remote view, the phone
 * project picker in phone-Linux mode, else the host's folder dialog. A chosen folder is recorded.
 */
export async function chooseProjectFolder(): Promise<string | null> {
  const host = desktopHost();
  let path: string | null | undefined;
  if (host.viaRemote) path = await askRemoteFolder();
  else if (isPhoneLinux()) path = await askPhoneProject();
  else path = (await host.agent?.chooseFolder?.()) ?? null;
  if (!path) return null;
  await touchProject(path);
  return path;
}

const REMOTE_PERMISSION = "lumivane:remote-permission";

/** Listens for changes of the remote view's permission; answers the remover. */
export function onRemotePermission(fn: () => void): () => void {
  window.addEventListener(REMOTE_PERMISSION, fn);
  return () => window.removeEventListener(REMOTE_PERMISSION, fn);
}
