// The project list ".vibe/projects.json" and the ways a project comes to exist: a folder the user
// chooses, a quick project the desktop host makes, a phone project inside the Linux environment.
import { jsonCodec, type PlatformFs, storedFileOn, translate, UNCHANGED, useAppStore } from "../../shell";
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

// Every entry with a path, whatever device or mode it was made on: an entry that is not valid here is
// only hidden, so that a rewrite here does not take it from the mode it belongs to (a phone's own
// projects and the paired computer's are both kept in the phone's list).
function readEntries(data: unknown): ProjectEntry[] | undefined {
  if (!Array.isArray(data)) return undefined;
  const entries: ProjectEntry[] = [];
  for (const item of data) {
    if (!item || typeof item !== "object" || typeof item.path !== "string" || !item.path) continue;
    const entry: ProjectEntry = {
      path: item.path,
      name: typeof item.name === "string" ? item.name : projectName(item.path),
    };
    if (typeof item.cloning === "string") entry.cloning = item.cloning;
    if (typeof item.url === "string") entry.url = item.url;
    entries.push(entry);
  }
  return entries;
}

const PROJECTS_CODEC = jsonCodec(readEntries, (): ProjectEntry[] => []);
const listFile = storedFileOn(PROJECTS_FILE, PROJECTS_CODEC);

// The old phone location moves to the new one (and is written so from the next change on). Outside
// phone-Linux mode nothing moves, and every entry (each has a path) is valid.
function remapped(list: ProjectEntry[]): ProjectEntry[] {
  if (!isPhoneLinux()) return list;
  return list.map((p) => {
    const path = remapPhoneProjectPath(p.path);
    return path === p.path ? p : { ...p, path };
  });
}

// Memory takes the file's list once it is read or written, unless another library opened meanwhile.
function hold(fs: PlatformFs, list: ProjectEntry[]): void {
  if (libraryFs() !== fs) return;
  const here = isPhoneLinux() ? remapped(list).filter((p) => isProjectPathValid(p.path)) : list;
  WorkspaceStore.setState({ projects: here });
}

/**
 * Changes the list by `fn` of the list on disk now (paths remapped), writes it whole, and only then
 * shows it. Without a library the list in memory is changed and nothing is written. A failure rejects
 * with the list in memory and on disk as it was.
 */
async function changeList(fn: (list: ProjectEntry[]) => ProjectEntry[] | typeof UNCHANGED): Promise<void> {
  const fs = libraryFs();
  if (!fs) {
    const next = fn(WorkspaceStore.getState().projects);
    if (next !== UNCHANGED) WorkspaceStore.setState({ projects: next });
    return;
  }
  hold(fs, await listFile(fs).change((disk) => fn(remapped(disk))));
}

/**
 * Reads the list file: paths from the phone's old location move to the new one and paths not valid on
 * this device are not shown (they stay in the file). No library, no file, or a file that does not hold
 * a list gives an empty list. A failed read rejects and leaves the list as it was.
 */
export async function loadProjects(): Promise<void> {
  const fs = libraryFs();
  if (!fs) {
    WorkspaceStore.setState({ projects: [] });
    return;
  }
  hold(fs, await listFile(fs).read());
}

/**
 * Puts the project of `path` first: the listed entry (else a new one named by `projectName`) with the
 * patch's fields over it; other entries of that path go. Computed from the file; rejects when the
 * list could not be written.
 */
export async function touchProject(path: string, patch: Partial<ProjectEntry> = {}): Promise<void> {
  await changeList((list) => {
    const entry = {
      ...(list.find((p) => p.path === path) ?? { path, name: projectName(path) }),
      ...patch,
      path,
    };
    return [entry, ...list.filter((p) => p.path !== path)];
  });
}

/**
 * Replaces a listed project's entry in place by `fn(entry)` and saves; an unlisted path changes nothing.
 * Rejects when the list could not be written.
 */
export async function updateProject(path: string, fn: (entry: ProjectEntry) => ProjectEntry): Promise<void> {
  await changeList((list) =>
    list.some((p) => p.path === path) ? list.map((p) => (p.path === path ? fn(p) : p)) : UNCHANGED,
  );
}

/** Takes a project's entries off the list (the folder stays); rejects when the list could not be written. */
export async function removeProject(path: string): Promise<void> {
  await changeList((list) => {
    const rest = list.filter((p) => p.path !== path);
    return rest.length === list.length ? UNCHANGED : rest;
  });
}

/** Tells the user that a change of the project list did not reach the library. */
export function tellProjectsUnsaved(): void {
  useAppStore.getState().showToast(translate("项目列表没能保存，请再试一次"));
}

/** Tells the user that the project list could not be read (the list shown stays as it was). */
export function tellProjectsUnread(): void {
  useAppStore.getState().showToast(translate("项目列表读不出来，显示的可能不是最新的"));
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
 * project picker in phone-Linux mode, else the host's folder dialog. A chosen folder is recorded; when
 * the list cannot be written the user is told and the folder is still answered.
 */
export async function chooseProjectFolder(): Promise<string | null> {
  const host = desktopHost();
  let path: string | null | undefined;
  if (host.viaRemote) path = await askRemoteFolder();
  else if (isPhoneLinux()) path = await askPhoneProject();
  else path = (await host.agent?.chooseFolder?.()) ?? null;
  if (!path) return null;
  await touchProject(path).catch(tellProjectsUnsaved);
  return path;
}

const REMOTE_PERMISSION = "lumivane:remote-permission";

/** Listens for changes of the remote view's permission; answers the remover. */
export function onRemotePermission(fn: () => void): () => void {
  window.addEventListener(REMOTE_PERMISSION, fn);
  return () => window.removeEventListener(REMOTE_PERMISSION, fn);
}
