// Shared state of the piano roll: its view, key rows, tool and the preferences kept across sessions.
import { useStore } from "zustand";
import { createStore } from "zustand/vanilla";
import {
  type BarMap,
  clampKeyScroll,
  clampView,
  type KeyViewport,
  type SnapMode,
  scrollViewBy,
  type TickViewport,
  type ZoomLimits,
  zoomKeysAt,
  zoomLimits,
  zoomViewAt,
} from "./timeline-math";
import { clampedNumber, isRecord, nonNegative, readStoredJson, writeStoredJson } from "./view-storage";

/**
 * The numbers are note-value denominators, so 8 stands for an eighth note.
 */
export type RollSnap = "smart" | "bar" | "off" | 2 | 4 | 8 | 16 | 32;
/**
 * The type allows a triplet with every div, but loadRollPrefs keeps one only on 8 and 16.
 */
export interface QuantizeGrid {
  div: 4 | 8 | 16 | 32;
  triplet: boolean;
}
export interface RollPrefs {
  laneH: number;
  snap: RollSnap;
  triplet: boolean;
  quant: QuantizeGrid;
  strength: 1 | 0.75 | 0.5;
  follow: boolean;
  hear: boolean;
}
export interface RollTip {
  id: string;
  x: number;
  y: number;
  w: number;
  h: number;
  issues: unknown;
}
export interface RollViewState extends RollPrefs {
  pxPerTick: number;
  originTick: number;
  width: number;
  height: number;
  keyH: number;
  scrollY: number;
  laneAuto: boolean;
  narrow: boolean;
  tool: "pointer" | "pencil" | "eraser";
  quantHover: QuantizeGrid | null;
  rollTrack: string | null;
  defDur: number | null;
  defVel: number;
  selRev: number;
  selCount: number;
  tip: RollTip | null;
  lyric: unknown;
  caps: { split: boolean; lint: boolean; audition: boolean };
  capturing: boolean;
}

const PREFS_KEY = "bf:music-roll";
/**
 * The project path is appended to this prefix, so each project has its own view while the
 * preferences are shared.
 */
const VIEW_KEY = "bf:music-roll:";
const MAX_PX_PER_QUARTER = 1920;
/**
 * A scrollY of 770 is 55 rows of 14 px, which puts pitch 72 at the top edge; changing keyH alone
 * would move that pitch.
 */
const DEFAULT_VIEW = { pxPerTick: 0.08, originTick: 0, keyH: 14, scrollY: 770 };

/** The toolbar's vocabulary, in its order. */
export const ROLL_SNAPS: readonly RollSnap[] = ["smart", "bar", 2, 4, 8, 16, 32, "off"];
export const QUANTIZE_GRIDS: readonly QuantizeGrid[] = [
  { div: 4, triplet: false },
  { div: 8, triplet: false },
  { div: 16, triplet: false },
  { div: 32, triplet: false },
  { div: 8, triplet: true },
  { div: 16, triplet: true },
];
export const QUANTIZE_STRENGTHS = [1, 0.75, 0.5] as const;

/**
 * Checks each field by itself, so one bad value does not cost the others. The quantize grid is the
 * exception: an unknown div drops its triplet flag as well. Comparisons are strict, so a div
 * stored as the text "8" falls back to 16.
 */
export function loadRollPrefs(): RollPrefs {
  const raw = readStoredJson(PREFS_KEY);
  const s = isRecord(raw) ? raw : {};
  const quant = isRecord(s.quant) ? s.quant : {};
  const div = [4, 8, 16, 32].includes(quant.div as number) ? (quant.div as QuantizeGrid["div"]) : 16;
  const explicit = isRecord(s.quant) && [4, 8, 16, 32].includes(quant.div as number);
  return {
    laneH: clampedNumber(s.laneH, 0, 160, 64),
    snap: ROLL_SNAPS.includes(s.snap as RollSnap) ? (s.snap as RollSnap) : "smart",
    triplet: s.triplet === true,
    quant: explicit
      ? { div, triplet: quant.triplet === true && (div === 8 || div === 16) }
      : { div: 16, triplet: false },
    strength: QUANTIZE_STRENGTHS.includes(s.strength as 1) ? (s.strength as RollPrefs["strength"]) : 1,
    follow: s.follow !== false,
    hear: s.hear !== false,
  };
}

/**
 * The preferences are spread last and read while the module is evaluated, so storage must be
 * available by then.
 */
export const rollViewStore = createStore<RollViewState>()(() => ({
  ...DEFAULT_VIEW,
  width: 0,
  height: 0,
  laneAuto: false,
  narrow: false,
  tool: "pointer",
  quantHover: null,
  rollTrack: null,
  defDur: null,
  defVel: 80,
  selRev: 0,
  selCount: 0,
  tip: null,
  lyric: null,
  caps: { split: false, lint: false, audition: false },
  capturing: false,
  ...loadRollPrefs(),
}));

/**
 * The hook also carries the store's own methods, so code outside React can call getState or
 * setState on the same object.
 */
export const useRollViewStore = Object.assign(
  <T>(selector: (state: RollViewState) => T): T => useStore(rollViewStore, selector),
  rollViewStore,
);

const prefsOf = (s: RollViewState): RollPrefs => ({
  laneH: s.laneH,
  snap: s.snap,
  triplet: s.triplet,
  quant: s.quant,
  strength: s.strength,
  follow: s.follow,
  hear: s.hear,
});
/**
 * The grid is compared by its values, so setting a new but equal quant object causes no write.
 */
const samePrefs = (a: RollViewState, b: RollViewState) =>
  a.laneH === b.laneH &&
  a.snap === b.snap &&
  a.triplet === b.triplet &&
  a.quant.div === b.quant.div &&
  a.quant.triplet === b.quant.triplet &&
  a.strength === b.strength &&
  a.follow === b.follow &&
  a.hear === b.hear;

// Runs after every state change, including scrolling and selection, hence the comparison before
// the write. The initial load comes before the subscription and is not written back.
rollViewStore.subscribe((state, prev) => {
  if (!samePrefs(state, prev)) writeStoredJson(PREFS_KEY, prefsOf(state));
});

// ---- module state beside the store

let rollBarMap: BarMap | null = null;
/**
 * Null means there is no bar map or no width yet; zoomRoll, scrollRoll and zoomRollToFit then do
 * nothing.
 */
let rollLimits: ZoomLimits | null = null;
let queuedFit: string | null = null;

/**
 * A positive pxPerTick decides whether the stored record counts; the result tells the caller if it
 * did. Nothing is clamped to the song here, which setRollBarMap does later.
 */
export function loadRollView(projectPath: string): boolean {
  const raw = readStoredJson(VIEW_KEY + projectPath);
  const valid = isRecord(raw) && typeof raw.pxPerTick === "number" && raw.pxPerTick > 0;
  const view = valid
    ? {
        pxPerTick: raw.pxPerTick as number,
        originTick: nonNegative(raw.originTick),
        keyH: clampedNumber(raw.keyH, 6, 28, 14),
        scrollY: nonNegative(raw.scrollY),
      }
    : DEFAULT_VIEW;
  // Track, tip, lyric, hover and selection count are reset with either view; the tool and note
  // defaults stay.
  rollViewStore.setState({ ...view, rollTrack: null, tip: null, lyric: null, quantHover: null, selCount: 0 });
  return valid;
}

export function saveRollView(projectPath: string): void {
  const { pxPerTick, originTick, keyH, scrollY } = rollViewStore.getState();
  writeStoredJson(VIEW_KEY + projectPath, { pxPerTick, originTick, keyH, scrollY });
}

export function rollViewport(state = rollViewStore.getState()): TickViewport {
  return { pxPerTick: state.pxPerTick, originTick: state.originTick, width: state.width };
}
export function rollKeyViewport(state = rollViewStore.getState()): KeyViewport {
  return { keyH: state.keyH, scrollY: state.scrollY, height: state.height };
}
/**
 * In automatic mode the lane takes no height, while the preferred laneH stays stored for when the
 * mode ends.
 */
export function rollLaneHeight(state = rollViewStore.getState()): number {
  return state.laneAuto ? 0 : state.laneH;
}

/**
 * Sets the map and, if given, the new size, then brings the view back within bounds. Null removes
 * the limits but keeps the current zoom and origin.
 */
export function setRollBarMap(barMap: BarMap | null, patch?: { width?: number; height?: number }): void {
  rollBarMap = barMap;
  // The new size is merged first because the limits and both clamps depend on it, and the store
  // does not have it yet.
  const next = { ...rollViewStore.getState(), ...patch };
  rollLimits = barMap && next.width > 0 ? zoomLimits(barMap, next.width, MAX_PX_PER_QUARTER) : null;
  const v = rollLimits ? clampView(rollViewport(next), rollLimits) : rollViewport(next);
  rollViewStore.setState({
    ...patch,
    pxPerTick: v.pxPerTick,
    originTick: v.originTick,
    scrollY: clampKeyScroll(rollKeyViewport(next), next.scrollY),
  });
}

/**
 * The viewport's width serves only the clamp and is not stored. An unchanged view sets no state,
 * so subscribers are not called.
 */
export function setRollView(viewport: TickViewport): void {
  const v = rollLimits ? clampView(viewport, rollLimits) : viewport;
  const s = rollViewStore.getState();
  if (v.pxPerTick !== s.pxPerTick || v.originTick !== s.originTick)
    rollViewStore.setState({ pxPerTick: v.pxPerTick, originTick: v.originTick });
}

export function zoomRoll(factor: number, x?: number): void {
  if (!rollLimits) return;
  const v = rollViewport();
  setRollView(zoomViewAt(v, factor, x ?? v.width / 2, rollLimits));
}

export function scrollRoll(dx: number): void {
  if (rollLimits) setRollView(scrollViewBy(rollViewport(), dx, rollLimits));
}

/**
 * Key scrolling depends only on row height and pane height, so it works without a bar map.
 */
export function scrollRollKeys(dy: number): void {
  const s = rollViewStore.getState();
  const scrollY = clampKeyScroll(rollKeyViewport(s), s.scrollY + dy);
  if (scrollY !== s.scrollY) rollViewStore.setState({ scrollY });
}

/**
 * Takes the wanted key height itself, not a factor as zoomRoll does, and holds it to the same 6 to
 * 28 px that loadRollView accepts.
 */
export function zoomRollKeys(keyH: number, y?: number): void {
  const s = rollViewStore.getState();
  const pv = rollKeyViewport(s);
  const next = zoomKeysAt(pv, Math.min(28, Math.max(6, keyH)), y ?? s.height / 2);
  if (next.keyH !== s.keyH || next.scrollY !== s.scrollY)
    rollViewStore.setState({ keyH: next.keyH, scrollY: next.scrollY });
}

export function zoomRollToFit(
  startTick: number,
  endTick: number,
  lowPitch: number,
  highPitch: number,
  minKeyH = 6,
) {
  const s = rollViewStore.getState();
  if (!rollLimits || s.width <= 0 || endTick <= startTick) return;
  // The 24 px leave a margin of 12 px on either side of the clip.
  const zoom = (s.width - 24) / (endTick - startTick);
  // The zoom is clamped first because the left margin has to be turned into ticks at the zoom
  // really used. With 824 px and 3840 ticks that is 800 / 3840 px a tick, so 12 px become 57.6
  // ticks.
  const zoomed = clampView({ pxPerTick: zoom, originTick: 0, width: s.width }, rollLimits);
  const v = clampView({ ...zoomed, originTick: startTick - 12 / zoomed.pxPerTick }, rollLimits);
  // Pitches 60 to 72 are 13 keys; adding 5 to their difference gives 17 rows, two spare above and
  // two below.
  const rows = Math.max(12, highPitch - lowPitch + 5);
  // The cap of 28 is applied after minKeyH, so it wins over a larger minimum.
  const keyH = Math.round(Math.min(28, Math.max(minKeyH, s.height / rows)));
  // Puts the middle of the pitch range in the middle of the pane. For 60 to 72 with 28 px keys and
  // 600 px height: (127 - 66 + 0.5) * 28 - 300 = 1422.
  const scrollY = clampKeyScroll(
    { keyH, scrollY: 0, height: s.height },
    (127 - (lowPitch + highPitch) / 2 + 0.5) * keyH - s.height / 2,
  );
  rollViewStore.setState({ pxPerTick: v.pxPerTick, originTick: v.originTick, keyH, scrollY });
}

/**
 * There is one slot, so a second clip queued before takeRollFit replaces the first.
 */
export function queueRollFit(clipId: string): void {
  queuedFit = clipId;
}
/**
 * Empties the slot as it reads it, so a clip is fitted once.
 */
export function takeRollFit(): string | null {
  const id = queuedFit;
  queuedFit = null;
  return id;
}

/**
 * An explicit ppq wins, then the bar map's, then 960.
 */
const ppqOfRoll = (ppq?: number) => ppq ?? rollBarMap?.ppq ?? 960;

/**
 * The word modes pass through unchanged. Numbers become ticks, and the triplet flag is ignored for
 * half notes: snap 8 at 960 gives 480, or 320 as a triplet.
 */
export function rollSnapMode(state = rollViewStore.getState(), ppq?: number): SnapMode {
  const { snap, triplet } = state;
  if (typeof snap !== "number") return snap;
  const ticks = (ppqOfRoll(ppq) * 4) / snap;
  return { ticks: triplet && snap >= 4 ? (ticks * 2) / 3 : ticks };
}

/**
 * Rounds to whole ticks, unlike rollSnapMode: at a ppq of 100, a 1/16 triplet is 16.67 and becomes
 * 17.
 */
export function quantizeTicks(grid: QuantizeGrid, ppq?: number): number {
  return Math.round(((ppqOfRoll(ppq) * 4) / grid.div) * (grid.triplet ? 2 / 3 : 1));
}

/** @testseam the quantize grid's label, which the tests check against the grid table */
export function quantizeLabel(grid: QuantizeGrid): string {
  return `1/${grid.div}${grid.triplet ? "T" : ""}`;
}
