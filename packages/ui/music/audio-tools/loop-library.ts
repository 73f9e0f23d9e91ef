// The loop library as the front end sees it: queries with the browser's filter (only the newest reply
// counts), the library folders, one preview at a time on the page's shared audio element, and files and
// folders dropped on the library pane.
import { useAppStore } from "../../shell";
import { runToolAsHuman } from "../engine/music-services";
import { claimPreviewAudio, LOOP_PREVIEW_HOLDER } from "../engine/preview-audio";
import { musicSessionStore, onBeforePlay } from "../engine/session-store";
import { isAudioFileName } from "../screens/screen-helpers";
import {
  audioEditorStore,
  isLatestAudioRequest,
  type LoopEntry,
  type LoopFilter,
  type LoopOrigin,
  type LoopRoot,
  nextAudioRequest,
  stopLoopPreview,
} from "./audio-editor-store";
import { importLoopFiles } from "./loop-mode";

type Row = Record<string, unknown>;
const isRecord = (value: unknown): value is Row =>
  !!value && typeof value === "object" && !Array.isArray(value);
const text = (value: unknown): string | undefined => (typeof value === "string" && value ? value : undefined);
const finite = (value: unknown): number | undefined =>
  typeof value === "number" && Number.isFinite(value) ? value : undefined;

/** The typing delay of the search field, in ms. */
export const LOOP_TYPING_DELAY_MS = 200;

// ---- queries

/** The arguments of a loop query for the filter; the bars filter stays in the front end. */
export function loopQueryArgs(filter: LoopFilter): Record<string, unknown> {
  const args: Record<string, unknown> = { query: filter.query.trim(), limit: 60, preview: 0 };
  if (filter.kind !== null) args.kind = filter.kind;
  if (filter.category !== null) args.category = filter.category;
  if (filter.bpmMin !== null) args.bpmMin = filter.bpmMin;
  if (filter.bpmMax !== null) args.bpmMax = filter.bpmMax;
  if (filter.key === "none") args.key = "none";
  if (filter.maxTier !== null) args.maxTier = filter.maxTier;
  if (filter.percussive === true || filter.percussive === false) args.percussive = filter.percussive;
  return args;
}

/** How many filters are set; a chosen tempo bin counts once per bound it sets. */
export function activeLoopFilters(filter: LoopFilter): number {
  const set = [
    filter.kind,
    filter.category,
    filter.bpmMin,
    filter.bpmMax,
    filter.bars,
    filter.maxTier,
    filter.percussive,
  ];
  return set.filter((v) => v !== null).length + (filter.key === "none" ? 1 : 0);
}

/** The entries the bars filter lets through (all without a bars value). */
export function shownLoops(entries: readonly LoopEntry[] | null, bars: number | null): LoopEntry[] {
  if (!entries) return [];
  if (bars === null) return [...entries];
  return entries.filter((e) => e.bars !== null && Math.abs(e.bars - bars) < 0.01);
}

function originOf(value: unknown): LoopOrigin | undefined {
  if (!isRecord(value) || typeof value.kind !== "string") return undefined;
  return { ...value, kind: value.kind } as LoopOrigin;
}

function entryOf(value: unknown): LoopEntry | null {
  if (!isRecord(value)) return null;
  const id = text(value.id);
  const path = text(value.path);
  if (!id || !path) return null;
  const entry: LoopEntry = {
    id,
    path,
    name: text(value.name) ?? path.replace(/^.*[\\/]/, ""),
    kind: value.kind === "oneshot" ? "oneshot" : "loop",
    bars: finite(value.bars) ?? null,
    percussive: value.percussive === true,
  };
  const bpm = finite(value.bpm);
  if (bpm !== undefined) entry.bpm = bpm;
  const key = text(value.key);
  if (key) entry.key = key;
  const origin = originOf(value.origin);
  if (origin) entry.origin = origin;
  return entry;
}

function rootOf(value: unknown): LoopRoot | null {
  if (!isRecord(value)) return null;
  const path = text(value.path);
  if (!path) return null;
  const root: LoopRoot = { id: text(value.id) ?? path, path, files: finite(value.files) ?? 0 };
  const origin = originOf(value.origin);
  if (origin) root.origin = origin;
  return root;
}

/** Runs a loop query with the current filter; only the newest query's reply is applied. */
export async function findLoops(): Promise<void> {
  const mine = nextAudioRequest("loop");
  audioEditorStore.setState({ loopBusy: true });
  const args = loopQueryArgs(audioEditorStore.getState().loopFilter);
  const reply = await runToolAsHuman("tessaro_find_loops", args, { quiet: true });
  if (!isLatestAudioRequest("loop", mine)) return;
  const found = isRecord(reply) && Array.isArray(reply.results) ? reply.results : [];
  audioEditorStore.setState({
    loopBusy: false,
    loopRaw: found.map(entryOf).filter((e): e is LoopEntry => e !== null),
    ...(isRecord(reply)
      ? { loopTarget: { bpm: finite(reply.targetBpm) ?? null, key: text(reply.targetKey) ?? null } }
      : {}),
  });
}

let queryTimer: ReturnType<typeof setTimeout> | null = null;

/**
 * Runs `findLoops` after `delay` ms; a new call cancels the pending one. With no delay the query starts
 * at once (its promise is returned).
 */
export function scheduleLoopQuery(delay = 0): Promise<void> | undefined {
  if (queryTimer !== null) clearTimeout(queryTimer);
  queryTimer = null;
  if (delay <= 0) return findLoops();
  queryTimer = setTimeout(() => {
    queryTimer = null;
    void findLoops();
  }, delay);
  return undefined;
}

/** Merges the change into the filter and queries after `delay`; a change of bars alone sends nothing. */
export function setLoopFilter(change: Partial<LoopFilter>, delay = 0): void {
  audioEditorStore.setState({ loopFilter: { ...audioEditorStore.getState().loopFilter, ...change } });
  const fields = Object.keys(change);
  if (fields.length === 1 && fields[0] === "bars") return;
  void scheduleLoopQuery(delay);
}

// ---- folders

/** Lists the library folders quietly; none on failure. */
export async function listLoopRoots(): Promise<void> {
  const reply = await runToolAsHuman("tessaro_loop_library", { action: "list" }, { quiet: true });
  const roots = isRecord(reply) && Array.isArray(reply.roots) ? reply.roots : [];
  audioEditorStore.setState({ loopRoots: roots.map(rootOf).filter((r): r is LoopRoot => r !== null) });
}

async function afterFolderChange(): Promise<void> {
  await listLoopRoots();
  void scheduleLoopQuery(0);
}

/** Adds each folder in order (a failure is shown and the next follows), then lists and queries again. */
export async function addLoopRoots(paths: readonly string[]): Promise<void> {
  for (const path of paths) await runToolAsHuman("tessaro_loop_library", { action: "add", path });
  await afterFolderChange();
}

export async function removeLoopRoot(path: string): Promise<void> {
  await runToolAsHuman("tessaro_loop_library", { action: "remove", path });
  await afterFolderChange();
}

/** Scans the folders again; the query that follows clears the busy mark. */
export async function rescanLoopLibrary(): Promise<void> {
  audioEditorStore.setState({ loopBusy: true });
  await runToolAsHuman("tessaro_loop_library", { action: "rescan" });
  await afterFolderChange();
}

// ---- preview

/** Plays the loop's preview; pressing it again on the loop being previewed stops it. */
export async function previewLoop(entry: Pick<LoopEntry, "id" | "path">): Promise<void> {
  const was = audioEditorStore.getState().previewing;
  stopLoopPreview();
  if (was?.id === entry.id) return;
  const mine = nextAudioRequest("preview");
  audioEditorStore.setState({ previewing: { id: entry.id, state: "rendering" } });
  const reply = await runToolAsHuman(
    "tessaro_preview_loop",
    entry.id.includes(":") ? { id: entry.id } : { path: entry.path },
  );
  if (!isLatestAudioRequest("preview", mine)) return;
  const previewPath = isRecord(reply) ? text(reply.previewPath) : undefined;
  const deliver = useAppStore.getState().platform?.music?.deliver;
  let url: string | null = null;
  if (previewPath && deliver?.loopPreviewUrl) {
    try {
      url = (await deliver.loopPreviewUrl(previewPath)) || null;
    } catch {
      url = null;
    }
    if (!isLatestAudioRequest("preview", mine)) return;
  }
  if (!url) {
    audioEditorStore.setState({ previewing: null });
    return;
  }
  const audio = claimPreviewAudio(LOOP_PREVIEW_HOLDER, () => {
    // another preview took the element over: this one is over
    nextAudioRequest("preview");
    if (audioEditorStore.getState().previewing) audioEditorStore.setState({ previewing: null });
  });
  const status = musicSessionStore.getState().status;
  audio.muted = !!(status?.nullAudio || status?.readOnly);
  const ended = () => {
    if (isLatestAudioRequest("preview", mine)) stopLoopPreview();
  };
  audio.onended = ended;
  audio.onerror = ended;
  audio.src = url;
  audioEditorStore.setState({ previewing: { id: entry.id, state: "playing" } });
  try {
    await audio.play();
  } catch {
    ended();
  }
}

onBeforePlay(() => {
  if (audioEditorStore.getState().previewing) stopLoopPreview();
});

// ---- drops on the library pane

/** One dropped item: its host path, its name, and whether it is a folder (null: the drop does not say). */
export interface DroppedEntry {
  path: string | null;
  name: string;
  dir: boolean | null;
}

/** Sorts dropped entries into folders (library roots) and audio files; anything else is left out. */
export function sortDroppedEntries(entries: readonly DroppedEntry[]): { folders: string[]; files: string[] } {
  const folders: string[] = [];
  const files: string[] = [];
  for (const entry of entries) {
    if (!entry.path) continue;
    const audio = isAudioFileName(entry.name);
    if (entry.dir === true || (entry.dir === null && !audio)) folders.push(entry.path);
    else if (audio) files.push(entry.path);
  }
  return { folders, files };
}

type PathOf = (file: File) => string | null | undefined | Promise<string | null | undefined>;

async function pathOfFile(file: File | null, pathOf: PathOf): Promise<string | null> {
  if (!file) return null;
  try {
    return (await pathOf(file)) || null;
  } catch {
    return null;
  }
}

/**
 * Adds the dropped folders to the library first, then places the dropped audio files one after another,
 * each at bar 1 on a track of the engine's choice.
 */
export async function importDroppedAudio(transfer: DataTransfer | null, pathOf: PathOf): Promise<void> {
  if (!transfer) return;
  // read everything before the first await: the drop's items are gone afterwards
  const items = Array.from(transfer.items ?? []).filter((item) => item.kind === "file");
  const found: { file: File | null; name: string; dir: boolean | null }[] =
    items.length > 0
      ? items.map((item) => {
          const file = item.getAsFile();
          const entry = typeof item.webkitGetAsEntry === "function" ? item.webkitGetAsEntry() : null;
          return { file, name: entry?.name ?? file?.name ?? "", dir: entry ? entry.isDirectory : null };
        })
      : Array.from(transfer.files ?? []).map((file) => ({ file, name: file.name, dir: null }));
  const entries: DroppedEntry[] = [];
  for (const item of found)
    entries.push({ path: await pathOfFile(item.file, pathOf), name: item.name, dir: item.dir });
  const { folders, files } = sortDroppedEntries(entries);
  if (folders.length > 0) await addLoopRoots(folders);
  if (files.length > 0) await importLoopFiles(files);
}
