// The slice editor's state actions: detecting slice points (a quiet dry run of the slice tool, newest
// detection only), hand edits that keep points apart, and building the slice instrument from the points.
import { canEditProject, runToolAsHuman } from "../engine/music-services";
import { openClipInRoll } from "../engine/timeline-view-store";
import {
  audioEditorStore,
  isLatestAudioRequest,
  newSliceState,
  nextAudioRequest,
  type SliceOptions,
  type SliceState,
} from "./audio-editor-store";

/** Points keep this far (s) from each other and from both ends of the range. */
export const SLICE_MIN_GAP = 0.01;
/** A detected slice this close (s) after the range start is slice 1 itself. */
const DETECT_START_SLACK = 0.005;
/** Settings changes wait this long (ms) before one detection runs. */
export const SLICE_REDETECT_MS = 250;
export const SLICE_GRIDS = [1, 2, 3, 4, 6, 8] as const;

const record = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === "object" && !Array.isArray(v);
const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

const slice = () => audioEditorStore.getState().slice;
const patchSlice = (patch: Partial<SliceState>) => {
  const s = slice();
  if (s) audioEditorStore.setState({ slice: { ...s, ...patch } });
};

let redetectTimer: ReturnType<typeof setTimeout> | null = null;
const dropRedetect = () => {
  if (redetectTimer !== null) clearTimeout(redetectTimer);
  redetectTimer = null;
};

/** Opens the editor on a clip range (a new state keeps method, sensitivity, grid and options) and detects. */
export function openSliceEditor(clipId: string, range: [number, number]): void {
  const s = slice();
  if (s && s.clipId === clipId && s.range[0] === range[0] && s.range[1] === range[1]) return;
  dropRedetect();
  audioEditorStore.setState({ slice: newSliceState(clipId, range, null, s) });
  void detectSlices();
}

/** Asks the engine where the slices start; a failure keeps the points and says "检测失败". */
export async function detectSlices(): Promise<void> {
  const s = slice();
  if (!s) return;
  dropRedetect();
  const n = nextAudioRequest("slice");
  patchSlice({ busy: true, error: null });
  const args: Record<string, unknown> = { clipId: s.clipId, by: s.by, dryRun: true };
  if (s.by === "grid") args.gridDivision = s.grid;
  else args.sensitivity = s.sensitivity;
  const reply = await runToolAsHuman("tessaro_slice_audio", args, { quiet: true });
  const now = slice();
  if (!isLatestAudioRequest("slice", n) || !now || now.clipId !== s.clipId) return;
  if (!record(reply)) {
    patchSlice({ busy: false, error: "检测失败" });
    return;
  }
  const slices = Array.isArray(reply.slices) ? reply.slices : [];
  const points = slices
    .map((e) => (record(e) ? e.startSeconds : undefined))
    .filter((t): t is number => finite(t) && t > now.range[0] + DETECT_START_SLACK);
  patchSlice({
    points,
    sourceBpm: finite(reply.sourceBpm) ? reply.sourceBpm : null,
    edited: false,
    sel: -1,
    busy: false,
  });
}

/** Stores a method, grid or sensitivity change at once; one detection runs after the last change settles. */
export function changeSliceSetting(patch: Partial<Pick<SliceState, "by" | "grid" | "sensitivity">>): void {
  if (!slice()) return;
  patchSlice(patch);
  dropRedetect();
  redetectTimer = setTimeout(() => {
    redetectTimer = null;
    void detectSlices();
  }, SLICE_REDETECT_MS);
}

/** Merges option changes; they stay across clips. */
export function setSliceOptions(patch: Partial<SliceOptions>): void {
  const s = slice();
  if (s) patchSlice({ opts: { ...s.opts, ...patch } });
}

export function selectSlicePoint(index: number): void {
  const s = slice();
  if (s) patchSlice({ sel: index >= 0 && index < s.points.length ? index : -1 });
}

/** Adds a point at `seconds` and selects it; false when it would sit too near an end or another point. */
export function addSlicePoint(seconds: number): boolean {
  const s = slice();
  if (!s || !finite(seconds)) return false;
  const [start, end] = s.range;
  if (seconds <= start + SLICE_MIN_GAP || seconds >= end - SLICE_MIN_GAP) return false;
  if (s.points.some((p) => Math.abs(p - seconds) < SLICE_MIN_GAP)) return false;
  let at = s.points.findIndex((p) => p > seconds);
  if (at < 0) at = s.points.length;
  const points = [...s.points.slice(0, at), seconds, ...s.points.slice(at)];
  patchSlice({ points, sel: at, edited: true });
  return true;
}

/** Moves the selected point to `seconds`, held between its neighbours (and the ends) by the gap. */
export function moveSlicePoint(seconds: number): void {
  const s = slice();
  if (!s || s.sel < 0 || s.sel >= s.points.length || !finite(seconds)) return;
  const lo = (s.points[s.sel - 1] ?? s.range[0]) + SLICE_MIN_GAP;
  const hi = (s.points[s.sel + 1] ?? s.range[1]) - SLICE_MIN_GAP;
  if (hi < lo) return;
  const points = [...s.points];
  points[s.sel] = Math.min(hi, Math.max(lo, seconds));
  patchSlice({ points, edited: true });
}

/** Removes the selected point; the following point (or the new last one, or none) is selected next. */
export function removeSlicePoint(): void {
  const s = slice();
  if (!s || s.sel < 0 || s.sel >= s.points.length) return;
  const points = s.points.filter((_, i) => i !== s.sel);
  patchSlice({ points, sel: Math.min(s.sel, points.length - 1), edited: true });
}

/** Adds the midpoint between the selected point (the range start without one) and the next. */
export function addPointBetween(): boolean {
  const s = slice();
  if (!s) return false;
  const from = s.sel >= 0 ? (s.points[s.sel] ?? s.range[0]) : s.range[0];
  const to = s.sel >= 0 ? (s.points[s.sel + 1] ?? s.range[1]) : (s.points[0] ?? s.range[1]);
  return addSlicePoint((from + to) / 2);
}

/** The build request: the points, plus only the options that differ from their defaults. */
export function sliceBuildArgs(s: SliceState): Record<string, unknown> {
  const args: Record<string, unknown> = { clipId: s.clipId, by: "points", points: [...s.points] };
  const { baseKey, choke, stretch, writeNotes, name } = s.opts;
  if (baseKey !== 36) args.baseKey = baseKey;
  if (choke) args.choke = true;
  if (stretch) args.stretchToTempo = true;
  if (!writeNotes) args.writeNotes = false;
  if (name.trim()) args.name = name.trim();
  return args;
}

/** Builds the slice instrument; true when the engine made a track (its note clip opens in the roll). */
export async function buildSliceInstrument(): Promise<boolean> {
  const s = slice();
  if (!s) return false;
  patchSlice({ busy: true });
  const reply = await runToolAsHuman("tessaro_slice_audio", sliceBuildArgs(s));
  patchSlice({ busy: false });
  if (!record(reply) || typeof reply.trackId !== "string") return false;
  if (typeof reply.clipId === "string") openClipInRoll(reply.trackId, reply.clipId);
  return true;
}

/** The slice canvas's keys; true when the key was handled (the caller stops it). */
export function handleSliceKey(
  event: Pick<KeyboardEvent, "key" | "shiftKey" | "altKey" | "ctrlKey" | "metaKey">,
): boolean {
  const s = slice();
  if (!s || event.ctrlKey || event.metaKey) return false;
  const editable = canEditProject();
  const { key } = event;
  if ((key === "ArrowLeft" || key === "ArrowRight") && event.shiftKey && s.sel >= 0 && editable) {
    const at = s.points[s.sel];
    if (at !== undefined) moveSlicePoint(at + (key === "ArrowLeft" ? -SLICE_MIN_GAP : SLICE_MIN_GAP));
    return true;
  }
  if (key === "ArrowLeft" || key === "ArrowRight") {
    if (s.points.length === 0) return false;
    const next =
      s.sel < 0 ? 0 : Math.min(s.points.length - 1, Math.max(0, s.sel + (key === "ArrowLeft" ? -1 : 1)));
    patchSlice({ sel: next });
    return true;
  }
  if ((key === "Backspace" || key === "Delete") && s.sel >= 0 && editable) {
    removeSlicePoint();
    return true;
  }
  if ((key === "a" || key === "A") && !event.altKey && editable) {
    addPointBetween();
    return true;
  }
  return false;
}

/** What the live region reads for the selection: "3 · 1.250 s"; empty without one. */
export function sliceSelectionText(s: SliceState | null): string {
  if (!s || s.sel < 0) return "";
  const at = s.points[s.sel];
  return at === undefined ? "" : `${s.sel + 2} · ${at.toFixed(3)} s`;
}
