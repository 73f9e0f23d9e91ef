import type { PlatformFs } from "./fs";

/** A subscription's remover. */
export type Unsubscribe = () => void;

/**
 * A group of host operations whose shape a later feature pins down. Callers test each operation for
 * presence before use; until a feature types its group, its members are opaque functions.
 */
export type HostGroup = { [op: string]: ((...args: never[]) => unknown) | HostGroup | unknown };

/** A command of the host's application menu. */
export type HostMenuItem = "undo" | "redo" | "close" | "nav.back" | "nav.forward" | "win.full" | "win.unfull";

/** The host's view of the music engine (`platform.music.status`). */
export interface MusicBridgeStatus {
  /** An engine can run on this host. */
  available: boolean;
  /** The user may look but not edit. */
  readOnly?: boolean;
  /** The engine runs without an audio device. */
  nullAudio?: boolean;
  /** The host's view of the engine process; "failed" and "restarting" are told apart. */
  state?: string;
}

/** A music project the host knows of. */
export interface MusicProjectEntry {
  /** The project file's path, ending in ".tessaro.json". */
  path: string;
  title: string;
  /** When it was last opened, in ms. */
  opened: number;
  /** Opened from a file the user picked rather than made in the projects folder. */
  external?: boolean;
  /** The file is gone. */
  missing?: boolean;
}

/** Where the engine opens a project: its file, its cache folder and the folders its assets may come from. */
export interface MusicOpenParams {
  path: string;
  cacheDir?: string;
  assetRoots?: string[];
}

/**
 * What the host needs of the music engine client: it attaches every new engine port (after each engine
 * restart too) and says when it gives up starting the engine.
 */
export interface MusicEngineLink {
  attachPort(port: unknown, gen?: number): Promise<void>;
  markFailed(message?: string): void;
}

/** A folder the coding mode served before. */
export interface CodingRecentFolder {
  path: string;
  name: string;
}

/** The desktop host's report on the local code-editor service. */
export interface CodingStatus {
  /** The folder being served, if any. */
  folder?: string | null;
  recent: CodingRecentFolder[];
  /** The editor's command was found. */
  cli: boolean;
  /** The user has agreed to the terms of the editor's service. */
  accepted: boolean;
  /** The lines the service logged so far. */
  log: string[];
}

/** The desktop host's local code-editor service; other hosts have none. */
export interface CodingHost {
  status(): Promise<CodingStatus>;
  /** Serves `folder` (the last one without it); answers the service's address. */
  start(options: { accept: boolean; folder?: string }): Promise<string>;
  /** The host's folder picker; nothing when the user cancels. */
  chooseFolder(): Promise<string | null | undefined>;
  /** Follows the service's output lines and its exit; answers the removal. */
  on(listeners: { log(line: string): void; exit(): void }): Unsubscribe | undefined;
  forget(path: string): Promise<void>;
  openDesktop(folder: string): Promise<unknown>;
  restart(): Promise<void>;
  openLicense(): Promise<void>;
}

/**
 * The desktop host's music bridge; hosts without a music engine have none. Callers test each member
 * for presence before use.
 */
export interface MusicBridge {
  /** The engine runs inside this page (the test builds' stand-in), so any shell can drive it. */
  inPage?: boolean;
  /** Hands the host the client; answers the operation that detaches it. */
  connect?(client: MusicEngineLink): (() => void) | Promise<() => void>;
  status?(): Promise<MusicBridgeStatus>;
  onStatus?(listener: (status: MusicBridgeStatus) => void): Unsubscribe;
  /** Asks the host to start the engine again. */
  retry?(): Promise<MusicBridgeStatus>;
  projects?: {
    list?(): Promise<MusicProjectEntry[]>;
    resolve?(path: string): Promise<MusicOpenParams>;
    reserve?(title: string): Promise<MusicOpenParams & { title?: string }>;
    pick?(): Promise<{ path: string } | null | undefined>;
    touch?(path: string, title: string): Promise<void>;
    trash?(path: string): Promise<void>;
    forget?(path: string): Promise<void>;
    reveal?(path: string): Promise<void>;
  };
  /** The host's folder picker for model folders ("voice", "vocoder"); null when nothing was picked. */
  pickDir?(kind: string): Promise<string | null>;
  /**
   * The microphone permission: read it, ask for it, open the system's privacy settings. A status is one of
   * "granted", "denied", "restricted", "not-determined"; simulated when the host only pretends to ask.
   */
  mic?: {
    status(): Promise<{ status: string; simulated?: boolean }>;
    ask(): Promise<{ status: string; simulated?: boolean }>;
    openSettings(): Promise<void>;
  };
  library?: {
    /** A client of a library service the host runs itself, in place of the engine's. */
    port?(): unknown;
    /** Opens an https page outside the app; anything else is refused. */
    openUrl?(url: string): Promise<void>;
    /** Shows the file or folder in the file manager. */
    reveal?(path: string): Promise<void>;
    downloadsDir?(): Promise<string | null | undefined>;
    /** Nothing when cancelled; a record without `path` when the folder cannot hold a library. */
    pickFolder?(): Promise<{ path?: string; [field: string]: unknown } | null | undefined>;
    /** An address the page's audio player can play for a rendered preview; may reject. */
    previewUrl?(path: string): Promise<string>;
    /** The file system path of a file dropped into the web view, or nothing. */
    pathFor?(file: File): string | null | undefined | Promise<string | null | undefined>;
  };
  /** The host's file pickers and file manager for what the music screens deliver and read. */
  deliver?: {
    /** Kinds "audio", "folder", "json", "image", "ustx", "subtitle", "wav"; empty or nothing when cancelled. */
    pickFiles?(kind: string): Promise<string[] | null | undefined>;
    pickSave?(kind: string, name: string): Promise<string | null | undefined>;
    revealExport?(path: string): Promise<void>;
    loopPreviewUrl?(path: string): Promise<string>;
    /** Null when cancelled, {error} when the folder cannot serve, else the reference's analysis. */
    pickReference?(): Promise<MusicPickedReference | { error: string } | null>;
  };
}

/** A reference folder the user picked: its name and its parsed "analysis.json". */
interface MusicPickedReference {
  name: string;
  analysis: unknown;
  measure?: unknown;
  styleBrief?: unknown;
}

/** A file picked by the user, as the host hands it over. */
export interface PickedFile {
  name: string;
  data?: Uint8Array;
  blob?: Blob;
  path?: string;
}

/**
 * The host record: everything outside the web view. `os`, `shell`, `fs`, `currentVault` and `chooseVault`
 * are always there; every other member is optional and its feature is hidden when it is missing. Operations
 * answer promises and reject on failure; subscriptions return their remover.
 */
export interface Platform {
  os: "mac" | "win" | "linux";
  /** "mobile" for the phone build; the desktop host's own fixed word otherwise. */
  shell: string;
  fs: PlatformFs;
  currentVault(): Promise<string | null>;
  chooseVault(): Promise<string | null>;
  onVaultChanged?(listener: (paths: string[]) => void): Unsubscribe;
  openFiles?(): Promise<PickedFile[]>;
  writeBlob?(path: string, blob: Blob): Promise<void>;
  copyIn?(localPath: string, vaultPath: string): Promise<void>;
  mediaUrl?(set: string, path: string): Promise<string> | string;
  share?(fileName: string, data: Uint8Array): Promise<void>;
  htmlToPdf?(html: string, size: { width: number; height: number }): Promise<Uint8Array>;
  statusBar?(hidden: boolean): Promise<void>;
  minimize?(): Promise<void>;
  setThemeSource?(source: "light" | "dark" | "system"): Promise<void>;
  onRemoteLink?(listener: (link: string) => void): Unsubscribe;
  /** The application menu's commands: undo, redo, close; history moves; the Mac window's full screen. */
  onMenu?(listener: (item: HostMenuItem) => void): Unsubscribe;
  newWindow?(): Promise<void>;
  closeWindow?(): Promise<void>;
  windowButtons?(visible: boolean): Promise<void>;
  windowButtonsY?(offset: number): Promise<void>;
  features?: { mica?: boolean };
  updater?: HostGroup;
  ai?: HostGroup;
  agent?: HostGroup;
  schedules?: HostGroup;
  sync?: HostGroup;
  webPane?: HostGroup;
  linux?: HostGroup;
  phone?: HostGroup;
  downloads?: HostGroup;
  kernel?: HostGroup;
  pencil?: HostGroup;
  botLinks?: HostGroup;
  bots?: HostGroup;
  music?: MusicBridge;
  terminal?: HostGroup;
  tex?: HostGroup;
  exporter?: HostGroup;
  semantic?: HostGroup;
  local?: HostGroup;
  remoteHost?: HostGroup;
  extAgents?: HostGroup;
  extensions?: HostGroup;
  grab?: HostGroup;
  coding?: CodingHost;
  desktop?: HostGroup;
  backup?: HostGroup;
  keepAlive?: HostGroup;
  bookmarks?: HostGroup;
  uihost?: HostGroup;
  guestKeys?: HostGroup;
  winControls?: HostGroup;
  viaRemote?: HostGroup;
}

const HOST_PREFIX = /^Error invoking remote method '[^']*': (?:Error: )?/;

/**
 * The message of a host failure fit to show: the desktop bridge's "Error invoking remote method '<op>': "
 * and an "Error: " after it are dropped. Takes an error, a text or anything thrown.
 */
export function stripHostError(err: unknown): string {
  const text = err instanceof Error ? err.message : typeof err === "string" ? err : String(err);
  return text.replace(HOST_PREFIX, "");
}
