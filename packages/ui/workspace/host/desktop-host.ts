// The one typed view of the host record that the coding workspace calls. On the desktop these members
// are the desktop host's; on the phone the phone host layer fills some of them. Every member may be
// missing: a caller tests it before use and hides its feature, or refuses with its own text.
import { type Platform, useAppStore } from "../../shell";
import type { VessikService } from "../shells/vessik-service";

type Call<A extends unknown[] = unknown[], R = unknown> = (...args: A) => Promise<R>;
type Unsubscribe = () => void;

/** A shell command as the host lists it for the slash menu. */
export interface ShellCommand {
  name: string;
  desc?: string;
  kind?: "skill" | "cmd";
  src?: string;
  hint?: string;
}

/**
 * The external coding shells' group (`platform.agent.vessik`): the service's operations, and the
 * workspace's own calls of it (commands, files, checkpoints, rollback, goal, fork, compact).
 */
export interface DesktopVessik extends VessikService {
  commands?: Call<[shell: string, root: string], ShellCommand[]>;
  files?: Call<[root: string], string[]>;
  status?: Call;
  cpPlan?: Call;
  cpRestore?: Call;
  cpUndo?: Call;
  cpTurn?: Call;
  rollback?: Call;
  goal?: Call;
  fork?: Call;
  compact?: Call;
}

/** One entry of a project folder as the host lists it. */
export interface DirEntry {
  name: string;
  dir?: boolean;
  size?: number;
}

/** The workspace calls of `platform.agent`. */
export interface DesktopAgent {
  quickProject?: Call<[seed: string], string | null | undefined>;
  quickRoot?: Call<[], string | null | undefined>;
  trashQuick?: Call<[path: string]>;
  chooseFolder?: Call<[], string | null | undefined>;
  saveUpload?: Call<[project: string, fileName: string, bytes: Uint8Array], string>;
  openFolder?: Call<[path: string]>;
  listDir?: Call<[root: string, rel: string], DirEntry[] | null | undefined>;
  fileUrl?: (path: string) => string;
  fileInfo?: Call<[path: string], { size?: number } | null | undefined | false>;
  previewUrl?: Call<[path: string, flag: boolean], string | null | undefined>;
  openFile?: Call<[path: string]>;
  showFile?: Call<[path: string]>;
  phoneProjects?: Call;
  turnFiles?: Call;
  turnDiff?: Call;
  rewindFiles?: Call;
  branches?: Call;
  dirsExist?: Call;
  context?: Call;
  projectsRoot?: Call;
  createProject?: Call;
  ensureDir?: Call;
  gitLookup?: Call;
  cloneStart?: Call;
  cloneCancel?: Call;
  cloneDiscard?: Call;
  cloneStatus?: Call;
  onClone?: (listener: (event: unknown) => void) => Unsubscribe;
  skills?: Call;
  proInfo?: Call;
  bareConfig?: Call;
  proCommands?: Call;
  proTree?: Call;
  proSwitchBranch?: Call;
  sandbox?: Call;
  bgJobs?: Call;
  bgKill?: Call;
  onBgChanged?: (listener: () => void) => Unsubscribe;
  on?: (listeners: Record<string, unknown>) => unknown;
  vessik?: DesktopVessik;
}

/** The phone's remote view of a computer (`platform.viaRemote`), as the workspace calls it. */
export interface RemoteView {
  perm?: "view" | "approve" | "operate";
  replyVesChat?: Call<[chatId: string, text: string, replyId: string, options?: Record<string, unknown>]>;
  startVesChat?: Call<
    [chatId: string, project: string, text: string, replyId: string, selection: unknown, perm: string]
  >;
  steer?: unknown;
  /** The computer's folder `path` (its default folder without one): {path, parent?, home, dirs}. */
  listDir?: Call<[path?: string]>;
  [member: string]: unknown;
}

/** The phone's Linux environment (`platform.linux`), as far as the workspace calls it. */
export interface DesktopLinux {
  createProject?: Call<[name: string], string>;
  projects?: Call;
  /** Opens the system file browser on the projects' storage. */
  openFiles?: Call<[]>;
}

/** What the coding workspace reaches of the host record. */
export interface DesktopHost {
  shell?: string;
  agent?: DesktopAgent;
  viaRemote?: RemoteView;
  linux?: DesktopLinux;
  remoteHost?: Record<string, unknown>;
  coding?: Record<string, unknown>;
  desktop?: Record<string, unknown>;
  schedules?: Record<string, unknown>;
  terminal?: Record<string, unknown>;
  exporter?: Record<string, unknown>;
  local?: Record<string, unknown>;
  ai?: Record<string, unknown>;
  bots?: Record<string, unknown>;
}

/** The host record seen through `DesktopHost`; an empty view before the app started. */
export function desktopHost(platform: Platform | null = useAppStore.getState().platform): DesktopHost {
  return (platform ?? {}) as DesktopHost;
}
