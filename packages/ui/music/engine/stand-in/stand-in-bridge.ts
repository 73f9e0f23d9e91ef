// The host's music bridge for test builds: the desktop host starts the engine process and hands the page
// a port to it after every start; here the stand-in engine runs in the page and its MessageChannel
// stands for that port. Its project list and project files live in memory, or in the page's storage
// when it is given one (so that a test build's page finds them again after a reload).
import type { MusicBridge, MusicBridgeStatus, MusicEngineLink, MusicProjectEntry } from "../../../shell";
import { StandInEngine, type StandInSavedFiles } from "./stand-in-engine";
import { standInMic } from "./stand-in-mic";
import { STAND_IN_MODELS_DIR } from "./stand-in-separation";

/** The part of the page's storage the bridge keeps its projects in. */
export interface StandInStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export interface StandInBridgeOptions {
  /** Laid over the status the bridge reports (available, read-only, nullAudio). */
  status?: Partial<MusicBridgeStatus>;
  /** What the file picker answers. */
  pick?: string | null;
  /** What the folder picker answers. */
  pickDir?: string | null;
  /** Keeps the project list and files under `storageKey`, read back when the bridge is made. */
  storage?: StandInStorage;
  storageKey?: string;
}

interface SavedProjects extends StandInSavedFiles {
  entries: MusicProjectEntry[];
}

function readSaved(storage: StandInStorage, key: string): SavedProjects | null {
  try {
    const value = JSON.parse(storage.getItem(key) ?? "null") as Partial<SavedProjects> | null;
    if (!value || !Array.isArray(value.files) || !Array.isArray(value.entries)) return null;
    return { files: value.files, entries: value.entries, rowIds: Number(value.rowIds) || 0 };
  } catch (error) {
    console.warn("the stand-in's kept music projects could not be read", error);
    return null;
  }
}

export type StandInMusicBridge = MusicBridge & {
  engine: StandInEngine;
  /** The projects the host knows, newest first. */
  entries: MusicProjectEntry[];
  /** Changes the status and tells the status listeners. */
  setStatus(fields: Partial<MusicBridgeStatus>): void;
  /** The answer of the next picks. */
  picks: { file: string | null; dir: string | null };
  /** What the host's library and delivery members answer, and what they were asked to show. */
  script: StandInHostScript;
};

/** The answers of the host's library and delivery members; tests change them. */
export interface StandInHostScript {
  downloadsDir: string | null;
  /** The folder picker's answer: a record without `path` is a folder that cannot hold a library. */
  folder: { path?: string; [field: string]: unknown } | null;
  /** The file picker's answer, whatever kind is asked. */
  files: string[] | null;
  /** The folder picker's answer (kind "folder") while `files` is not set: the stand-in's models folder. */
  folders: string[] | null;
  /** The audio file picker's answer (kind "audio") while `files` is not set: two reference songs. */
  audio: string[] | null;
  /** The save picker's answer. */
  save: string | null;
  reference: { name: string; analysis: unknown } | { error: string } | null;
  /** Preview addresses are refused while set. */
  previewFails: boolean;
  /** Pages opened outside the app, paths shown in the file manager, kinds asked of the pickers, in order. */
  opened: string[];
  revealed: string[];
  asked: string[];
}

const PROJECTS_DIR = "/projects";
const slug = (title: string) => title.replace(/[\\/:*?"<>|\s]+/g, "-").replace(/^-+|-+$/g, "") || "project";

/** A bridge over one stand-in engine; `retry` restarts the engine and attaches its new port. */
export function standInMusicBridge(
  engine: StandInEngine = new StandInEngine(),
  options: StandInBridgeOptions = {},
): StandInMusicBridge {
  const status: MusicBridgeStatus = {
    available: true,
    readOnly: false,
    nullAudio: true,
    state: "ready",
    ...options.status,
  };
  const statusListeners = new Set<(status: MusicBridgeStatus) => void>();
  const tell = () => {
    for (const listener of [...statusListeners]) listener({ ...status });
  };
  let client: MusicEngineLink | null = null;
  const attach = (port: MessagePort) => {
    // the attach's failure reaches the client's own state and waiters; nothing more to do here
    client?.attachPort(port, engine.gen).catch(() => {});
  };
  const entries: MusicProjectEntry[] = [];
  const { storage, storageKey = "music-stand-in" } = options;
  const saved = storage ? readSaved(storage, storageKey) : null;
  if (saved) {
    engine.restoreFiles(saved);
    entries.push(...saved.entries);
  }
  // one write per burst of changes (a drop of many files is many edits)
  let writing = false;
  const keep = () => {
    if (!storage || writing) return;
    writing = true;
    queueMicrotask(() => {
      writing = false;
      try {
        storage.setItem(storageKey, JSON.stringify({ ...engine.savedFiles(), entries }));
      } catch (error) {
        console.warn("the stand-in could not keep its music projects in the page's storage", error);
      }
    });
  };
  if (storage) engine.onFilesChanged = keep;
  const picks = { file: options.pick ?? null, dir: options.pickDir ?? null };
  const script: StandInHostScript = {
    downloadsDir: `${PROJECTS_DIR}/Downloads`,
    folder: null,
    files: null,
    folders: [STAND_IN_MODELS_DIR],
    audio: [`${PROJECTS_DIR}/audio/reference-one.wav`, `${PROJECTS_DIR}/audio/reference-two.wav`],
    save: null,
    reference: null,
    previewFails: false,
    opened: [],
    revealed: [],
    asked: [],
  };
  // the host serves rendered previews from its own scheme; the page only plays the address
  const previewOf = async (path: string) => {
    if (script.previewFails) throw new Error(`no preview of ${path}`);
    return `stand-in-preview://${encodeURIComponent(path)}`;
  };
  const openParams = (path: string) => ({
    path,
    cacheDir: `${PROJECTS_DIR}/.cache`,
    assetRoots: [PROJECTS_DIR],
  });
  return {
    engine,
    entries,
    picks,
    script,
    setStatus(fields) {
      Object.assign(status, fields);
      tell();
    },
    connect(link) {
      client = link;
      attach(engine.connect());
      return () => {
        if (client !== link) return;
        client = null;
        engine.disconnect();
      };
    },
    status: async () => ({ ...status }),
    onStatus(listener) {
      statusListeners.add(listener);
      return () => statusListeners.delete(listener);
    },
    async retry() {
      if (client) attach(engine.restart());
      tell();
      return { ...status };
    },
    projects: {
      list: async () => entries.map((entry) => ({ ...entry, missing: !engine.files.has(entry.path) })),
      resolve: async (path) => openParams(path),
      async reserve(title) {
        const base = slug(title);
        let path = `${PROJECTS_DIR}/${base}.tessaro.json`;
        for (let n = 2; engine.files.has(path) || entries.some((e) => e.path === path); n++)
          path = `${PROJECTS_DIR}/${base}-${n}.tessaro.json`;
        return { ...openParams(path), title };
      },
      pick: async () => (picks.file ? { path: picks.file } : null),
      async touch(path, title) {
        const at = entries.findIndex((e) => e.path === path);
        const old = at >= 0 ? entries.splice(at, 1)[0] : undefined;
        entries.unshift({ external: false, ...old, path, title, opened: Date.now(), missing: false });
        keep();
      },
      async trash(path) {
        engine.deleteFile(path);
        const at = entries.findIndex((e) => e.path === path);
        if (at >= 0) entries.splice(at, 1);
        keep();
      },
      async forget(path) {
        const at = entries.findIndex((e) => e.path === path);
        if (at >= 0) entries.splice(at, 1);
        keep();
      },
    },
    pickDir: async () => picks.dir,
    mic: standInMic(engine),
    library: {
      async openUrl(url) {
        if (!url.startsWith("https://")) throw new Error("only https pages open outside the app");
        script.opened.push(url);
      },
      async reveal(path) {
        script.revealed.push(path);
      },
      downloadsDir: async () => script.downloadsDir,
      async pickFolder() {
        script.asked.push("library-folder");
        return script.folder ? { ...script.folder } : null;
      },
      previewUrl: previewOf,
      // a dropped file has no path in a page; its name stands for one under the projects folder
      pathFor: (file) => (file?.name ? `${PROJECTS_DIR}/drops/${file.name}` : null),
    },
    deliver: {
      async pickFiles(kind) {
        script.asked.push(kind);
        const answer =
          script.files ?? (kind === "folder" ? script.folders : kind === "audio" ? script.audio : null);
        return answer ? [...answer] : null;
      },
      async pickSave(kind) {
        script.asked.push(kind);
        return script.save;
      },
      async revealExport(path) {
        script.revealed.push(path);
      },
      loopPreviewUrl: previewOf,
      async pickReference() {
        script.asked.push("reference");
        return script.reference ? structuredClone(script.reference) : null;
      },
    },
  };
}
