// State of the arrange view and the panels around it, and the arrange edit tool with its two switches.
import { useStore } from "zustand";
import { createStore } from "zustand/vanilla";
import { laneExtraHeight } from "./automation-lanes-store";
import { queueRollFit } from "./roll-view-store";
import {
  type BarMap,
  barTicks,
  clampView,
  fitViewToSong,
  scrollViewBy,
  type TickViewport,
  type ZoomLimits,
  zoomLimits,
  zoomViewAt,
} from "./timeline-math";
import { clampedNumber, isRecord, nonNegative, readStoredJson, writeStoredJson } from "./view-storage";

export type MusicPanel = "inspector" | "library" | "editors" | "ai";
export type PanelFlags = Record<MusicPanel, boolean>;
export type EditorTab = "roll" | "mixer" | "audio" | "slice" | "sampler" | "ref" | "spectrum";
/**
 * What is kept across sessions under PANELS_KEY. A new field also needs a reader in
 * readPanelLayout, an entry in LAYOUT_FIELDS and a line in the subscriber that writes the layout;
 * without the entry, a change to that field alone is not stored.
 */
export interface PanelLayout {
  panels: PanelFlags;
  aiW: number;
  editorsH: number;
  headersW: number;
  libraryW: number;
  inspectorW: number;
  editorTab: EditorTab;
  timeMode: "bars" | "time";
  rowH: number;
}
export interface TimelineViewState extends PanelLayout {
  pxPerTick: number;
  originTick: number;
  scrollY: number;
  width: number;
  height: number;
  selTrack: string | null;
  selClips: string[];
  loop: [number, number] | null;
  loopOn: boolean;
  metronome: boolean;
  /**
   * Panels hidden for lack of room, kept apart from what the user asked for in `panels`, so a
   * panel comes back by itself once there is room again.
   */
  auto: PanelFlags;
  /** A side panel the window is too narrow for, shown over the timeline because the user asked for it. */
  over: "inspector" | "library" | null;
  centerH: number;
  renderWave: boolean;
  focus: "tracks" | "roll" | "library";
}
export type EditTool = "pointer" | "scissors" | "glue" | "eraser";
export interface ClipEditToolState {
  tool: EditTool;
  laneSel: { kind: string; id: string } | null;
  reorderAt: number | null;
  snap: boolean;
  lanes: boolean;
}

const PANELS_KEY = "bf:music-panels";
const EDIT_KEY = "bf:music-edit";
const VIEW_KEY = "bf:music-view:";
const EDITOR_TABS: readonly EditorTab[] = ["roll", "mixer", "audio", "slice", "sampler", "ref", "spectrum"];
const PANEL_NAMES: readonly MusicPanel[] = ["inspector", "library", "editors", "ai"];
const DEFAULT_PANELS: PanelFlags = { inspector: false, library: false, editors: false, ai: true };

/** Layout of the arrange view, in CSS pixels. */
export const ARRANGE_LAYOUT = {
  rulerH: 44,
  toolsBarH: 30,
  rulerLanesH: 100,
  minTracksH: 128,
  minTimelineW: 320,
  bottomMargin: 24,
  minEditorsH: 120,
  firstBarMaxPx: 240,
} as const;
const { rulerH, toolsBarH, rulerLanesH, minTracksH, minTimelineW, bottomMargin, minEditorsH } =
  ARRANGE_LAYOUT;

export function readPanelLayout(): PanelLayout {
  const raw = readStoredJson(PANELS_KEY);
  const s = isRecord(raw) ? raw : {};
  const stored = isRecord(s.panels) ? s.panels : {};
  // Copied because the loop below writes into it; the shared defaults must stay as they are.
  const panels = { ...DEFAULT_PANELS };
  // A missing or null flag keeps its default, so with nothing stored the AI panel starts shown and
  // the other three hidden.
  for (const name of PANEL_NAMES) if (stored[name] != null) panels[name] = !!stored[name];
  return {
    panels,
    aiW: clampedNumber(s.aiW, 300, 640, 380),
    editorsH: clampedNumber(s.editorsH, 120, 640, 260),
    headersW: clampedNumber(s.headersW, 150, 360, 220),
    libraryW: clampedNumber(s.libraryW, 160, 420, 220),
    inspectorW: clampedNumber(s.inspectorW, 180, 420, 240),
    editorTab: EDITOR_TABS.includes(s.editorTab as EditorTab) ? (s.editorTab as EditorTab) : "roll",
    timeMode: s.timeMode === "time" ? "time" : "bars",
    rowH: clampedNumber(s.rowH, 28, 160, 64),
  };
}

/**
 * The two defaults differ: snap is on unless exactly false was stored, lanes are off unless
 * exactly true was stored.
 */
export function readEditSwitches(): { snap: boolean; lanes: boolean } {
  const raw = readStoredJson(EDIT_KEY);
  const s = isRecord(raw) ? raw : {};
  return { snap: s.snap !== false, lanes: s.lanes === true };
}

/**
 * A width, height or centerH of 0 means not measured yet, and other functions here test for it.
 * The stored layout is read once, when the module loads.
 */
export const timelineViewStore = createStore<TimelineViewState>()(() => ({
  pxPerTick: 0.02,
  originTick: 0,
  scrollY: 0,
  width: 0,
  height: 0,
  selTrack: null,
  selClips: [],
  loop: null,
  loopOn: false,
  metronome: false,
  auto: { inspector: false, library: false, ai: false, editors: false },
  over: null,
  centerH: 0,
  renderWave: false,
  focus: "tracks",
  ...readPanelLayout(),
}));
/**
 * One name serves both uses: components call it as a hook with a selector, while other code uses
 * getState, setState and subscribe on it without React.
 */
export const useTimelineViewStore = Object.assign(
  <T>(selector: (state: TimelineViewState) => T): T => useStore(timelineViewStore, selector),
  timelineViewStore,
);

export const clipEditToolStore = createStore<ClipEditToolState>()(() => ({
  tool: "pointer",
  laneSel: null,
  reorderAt: null,
  ...readEditSwitches(),
}));
export const useClipEditToolStore = Object.assign(
  <T>(selector: (state: ClipEditToolState) => T): T => useStore(clipEditToolStore, selector),
  clipEditToolStore,
);

/**
 * Compared flag by flag because setters replace the whole object; comparing references would store
 * the layout again when no flag has changed.
 */
const samePanels = (a: PanelFlags, b: PanelFlags) => PANEL_NAMES.every((name) => a[name] === b[name]);
const LAYOUT_FIELDS = [
  "aiW",
  "editorsH",
  "headersW",
  "libraryW",
  "inspectorW",
  "editorTab",
  "timeMode",
  "rowH",
] as const;

// Runs on every change of the store, scrolling and zooming included, so the early return is what
// keeps those from writing to storage at each step.
timelineViewStore.subscribe((s, prev) => {
  if (samePanels(s.panels, prev.panels) && LAYOUT_FIELDS.every((f) => s[f] === prev[f])) return;
  const layout: PanelLayout = {
    panels: s.panels,
    aiW: s.aiW,
    editorsH: s.editorsH,
    headersW: s.headersW,
    libraryW: s.libraryW,
    inspectorW: s.inspectorW,
    editorTab: s.editorTab,
    timeMode: s.timeMode,
    rowH: s.rowH,
  };
  writeStoredJson(PANELS_KEY, layout);
});
clipEditToolStore.subscribe((s, prev) => {
  if (s.snap !== prev.snap || s.lanes !== prev.lanes)
    writeStoredJson(EDIT_KEY, { snap: s.snap, lanes: s.lanes });
});
// Showing the ruler lanes takes 100 px from the editors, so their fit is worked out again at the
// same height. In a centre 400 px high they have 198 px without lanes and 98 with them, which is
// below the minimum of 120, so auto.editors becomes true.
clipEditToolStore.subscribe((s, prev) => {
  const { centerH } = timelineViewStore.getState();
  if (s.lanes !== prev.lanes && centerH > 0) setCenterHeight(centerH);
});

// ---- module state beside the store

let barMap: BarMap | null = null;
let trackCount = 0;
/**
 * Null while there is no bar map or no width. Zooming and sideways scrolling then do nothing, and
 * setTimelineView stores what it is given unclamped.
 */
let limits: ZoomLimits | null = null;
/**
 * Set when a project has no usable stored view and cleared once setTimelineBarMap has both a map
 * and a width to fit the song into.
 */
let pendingFit = false;

export function timelineBarMap(): BarMap | null {
  return barMap;
}

export function timelineViewport(state = timelineViewStore.getState()): TickViewport {
  return { pxPerTick: state.pxPerTick, originTick: state.originTick, width: state.width };
}

/**
 * Ten rows of 64 px with no lanes open and the 24 px margin make 664 px, so a view 400 px high
 * scrolls up to 264. Content shorter than the view gives 0. Passing a state that is not stored yet
 * gives the limit it would have.
 */
export function timelineMaxScroll(state = timelineViewStore.getState()): number {
  return Math.max(0, trackCount * state.rowH + laneExtraHeight() + bottomMargin - state.height);
}

/** The whole song in the width, bar 1 no wider than 240 px. */
function initialFit(map: BarMap, width: number, zoom: ZoomLimits): TickViewport {
  const fit = fitViewToSong(width, zoom);
  // With a first bar of 3840 ticks the cap is 0.0625 px per tick, so a very short song leaves
  // space on the right instead of stretching its bars.
  const cap = ARRANGE_LAYOUT.firstBarMaxPx / barTicks(map, 1);
  return fit.pxPerTick > cap ? clampView({ ...fit, pxPerTick: cap }, zoom) : fit;
}

/**
 * Takes a new bar map, track count or view size and brings zoom, origin and row scroll back within
 * the limits that follow from them. After loadTimelineView found nothing stored, the first call
 * with a map and a width fits the song instead.
 */
export function setTimelineBarMap(
  map: BarMap | null,
  tracks: number,
  patch?: { width?: number; height?: number },
) {
  barMap = map;
  trackCount = tracks;
  // The new size is merged in first, since the limits and the largest scroll must be computed from
  // it before it is stored.
  const next = { ...timelineViewStore.getState(), ...patch };
  if (!map || !(next.width > 0)) {
    limits = null;
    if (patch) timelineViewStore.setState(patch);
    return;
  }
  limits = zoomLimits(map, next.width);
  const view = pendingFit ? initialFit(map, next.width, limits) : clampView(timelineViewport(next), limits);
  pendingFit = false;
  const withView = { ...next, pxPerTick: view.pxPerTick, originTick: view.originTick };
  const maxScroll = timelineMaxScroll(withView);
  // Size and view go in together, so no subscriber sees the new size with a view that was clamped
  // for the old one.
  timelineViewStore.setState({
    ...patch,
    pxPerTick: view.pxPerTick,
    originTick: view.originTick,
    scrollY: Math.min(withView.scrollY, maxScroll),
  });
}

/**
 * An unchanged view is not written, because each setState notifies the subscribers even when the
 * values are equal.
 */
export function setTimelineView(viewport: TickViewport): void {
  const v = limits ? clampView(viewport, limits) : viewport;
  const s = timelineViewStore.getState();
  if (v.pxPerTick !== s.pxPerTick || v.originTick !== s.originTick)
    timelineViewStore.setState({ pxPerTick: v.pxPerTick, originTick: v.originTick });
}

export function zoomTimeline(factor: number, x?: number): void {
  if (!limits) return;
  const v = timelineViewport();
  setTimelineView(zoomViewAt(v, factor, x ?? v.width / 2, limits));
}

export function scrollTimeline(dx: number): void {
  if (limits) setTimelineView(scrollViewBy(timelineViewport(), dx, limits));
}

export function scrollTimelineRows(dy: number): void {
  const s = timelineViewStore.getState();
  const scrollY = Math.min(timelineMaxScroll(s), Math.max(0, s.scrollY + dy));
  if (scrollY !== s.scrollY) timelineViewStore.setState({ scrollY });
}

/**
 * Keeps the row under anchorY in place. With scrollY 128, anchorY 64 and rows going from 64 to 32
 * px, the anchor is 3 rows down, so the scroll becomes 3 × 32 − 64 = 32. The rounded, clamped
 * height is used for this, not the one asked for.
 */
export function setTimelineRowHeight(rowH: number, anchorY = 0): void {
  const s = timelineViewStore.getState();
  const h = Math.round(Math.min(160, Math.max(28, rowH)));
  if (h === s.rowH) return;
  const wanted = ((s.scrollY + anchorY) / s.rowH) * h - anchorY;
  const scrollY = Math.min(timelineMaxScroll({ ...s, rowH: h }), Math.max(0, wanted));
  timelineViewStore.setState({ rowH: h, scrollY });
}

/**
 * Call it before setTimelineBarMap, which carries out the fit requested here. Without a usable
 * stored scale, pxPerTick keeps its present value until then. Selection, loop and metronome are
 * reset so that they do not carry over from the project before.
 */
export function loadTimelineView(projectPath: string): void {
  const raw = readStoredJson(VIEW_KEY + projectPath);
  const valid = isRecord(raw) && typeof raw.pxPerTick === "number" && raw.pxPerTick > 0;
  pendingFit = !valid;
  const view = valid
    ? {
        pxPerTick: raw.pxPerTick as number,
        originTick: nonNegative(raw.originTick),
        scrollY: nonNegative(raw.scrollY),
      }
    : { originTick: 0, scrollY: 0 };
  timelineViewStore.setState({
    ...view,
    selTrack: null,
    selClips: [],
    loop: null,
    loopOn: false,
    metronome: false,
  });
}

export function saveTimelineView(projectPath: string): void {
  // Until the fit has run, the scale in the store is not this project's. Saving it would make the
  // next load take it as valid and skip the fit.
  if (pendingFit) return;
  const { pxPerTick, originTick, scrollY } = timelineViewStore.getState();
  writeStoredJson(VIEW_KEY + projectPath, { pxPerTick, originTick, scrollY });
}

/** Delay after the last view change before the view is saved. */
export const VIEW_SAVE_DELAY_MS = 400;

/**
 * Saves the project's view 400 ms after its last change and once more when the returned dispose runs, as the
 * timeline controller does while it is shown.
 * @testseam the controller's view saving without a controller, for the tests
 */
export function watchTimelineViewSaves(projectPath: string): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const stop = timelineViewStore.subscribe((s, prev) => {
    // Just the three saved values count; a new selection or panel does not put off the save.
    if (s.pxPerTick === prev.pxPerTick && s.originTick === prev.originTick && s.scrollY === prev.scrollY)
      return;
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      saveTimelineView(projectPath);
    }, VIEW_SAVE_DELAY_MS);
  });
  // The pending timer must go, or it could fire after another project is loaded and store that
  // project's view under this path. Saving at once keeps a change made less than 400 ms ago.
  return () => {
    stop();
    if (timer) clearTimeout(timer);
    saveTimelineView(projectPath);
  };
}

export function openClipInRoll(trackId: string, clipId: string): void {
  // Queued before the store changes, so the request is already waiting when subscribers react to
  // the new selection.
  queueRollFit(clipId);
  timelineViewStore.setState((s) => ({
    panels: { ...s.panels, editors: true },
    editorTab: "roll",
    selTrack: trackId,
    selClips: [clipId],
    focus: "roll",
  }));
}

/**
 * A panel shows when the user wants it and there is room. `over` lifts the room condition for the
 * one side panel it names; the editors and the AI panel have no such exception.
 */
export function visibleMusicPanels(state = timelineViewStore.getState()): PanelFlags {
  const { panels, auto, over } = state;
  return {
    inspector: panels.inspector && (!auto.inspector || over === "inspector"),
    library: panels.library && (!auto.library || over === "library"),
    editors: panels.editors && !auto.editors,
    ai: panels.ai && !auto.ai,
  };
}

export function isRollOpen(state = timelineViewStore.getState()): boolean {
  return visibleMusicPanels(state).editors && state.editorTab === "roll";
}

export function toggleMusicPanel(name: MusicPanel): void {
  const s = timelineViewStore.getState();
  // Goes by what is on screen, not by the stored wish. An inspector that is wanted but hidden for
  // lack of room counts as off, so the toggle opens it over the timeline instead of switching off
  // something the user cannot see.
  const on = !visibleMusicPanels(s)[name];
  timelineViewStore.setState({
    panels: { ...s.panels, [name]: on },
    over: on || s.over !== name ? s.over : null,
  });
  // on a window too narrow for it, a side panel asked for opens over the timeline instead of staying hidden
  const now = timelineViewStore.getState();
  if (on && (name === "inspector" || name === "library") && now.auto[name])
    timelineViewStore.setState({ over: name });
}

/** Whether a side panel is shown over the timeline because the window has no room for it beside. */
export function isPanelOver(name: "inspector" | "library", state = timelineViewStore.getState()): boolean {
  return state.over === name && state.panels[name] && state.auto[name];
}

/**
 * Closes the editors just when the mixer is the tab on screen; with another tab open, or the
 * editors hidden, it switches to the mixer instead.
 */
export function toggleMixerTab(): void {
  const s = timelineViewStore.getState();
  if (visibleMusicPanels(s).editors && s.editorTab === "mixer")
    timelineViewStore.setState({ panels: { ...s.panels, editors: false } });
  else
    timelineViewStore.setState({
      panels: { ...s.panels, editors: true },
      editorTab: "mixer",
      focus: "tracks",
    });
}

/**
 * Hides inspector, library and AI panel in that order until the rest fits. At a width of 1000 with
 * default sizes and all three wanted, 1380 px are needed; without the inspector 1140, without the
 * library 920, so the AI panel stays. The user's own flags are not touched.
 */
export function fitPanelsToWidth(width: number, aiAllowed: boolean): void {
  const s = timelineViewStore.getState();
  const { panels } = s;
  const sides: [MusicPanel, boolean, number][] = [
    ["inspector", panels.inspector, s.inspectorW],
    ["library", panels.library, s.libraryW],
    ["ai", panels.ai && aiAllowed, s.aiW],
  ];
  let need = s.headersW + minTimelineW;
  for (const [, wanted, w] of sides) if (wanted) need += w;
  const hidden = { inspector: false, library: false, ai: false };
  for (const [name, wanted, w] of sides) {
    if (need <= width) break;
    if (!wanted) continue;
    hidden[name as keyof typeof hidden] = true;
    need -= w;
  }
  // The editors flag is carried over because setCenterHeight decides it from the height.
  const { auto } = s;
  if (hidden.inspector !== auto.inspector || hidden.library !== auto.library || hidden.ai !== auto.ai)
    timelineViewStore.setState({ auto: { ...hidden, editors: auto.editors } });
}

/**
 * The tools bar gives way before the editors do: it needs 30 + 44 + 128 + 120 = 322 px, so at 321
 * it is 0. A height not measured yet keeps the bar.
 */
export function toolsBarHeight(centerH: number): number {
  return centerH <= 0 || centerH - toolsBarH - rulerH - minTracksH >= minEditorsH ? toolsBarH : 0;
}

/**
 * Null means the editors cannot have their 120 px beside the smallest track area. At 321 px
 * without lanes the tools bar is already gone and 149 px remain; a larger remainder is cut to the
 * cap.
 */
export function editorsHeightLimit(centerH: number, cap: number): number | null {
  const lanes = clipEditToolStore.getState().lanes ? rulerLanesH : 0;
  const n = Math.floor(centerH - toolsBarHeight(centerH) - lanes - rulerH - minTracksH);
  return n < minEditorsH ? null : Math.min(cap, n);
}

export function setCenterHeight(centerH: number): void {
  const s = timelineViewStore.getState();
  // Just the null answer matters here, so the smallest cap will do.
  const editors = editorsHeightLimit(centerH, minEditorsH) === null;
  if (centerH !== s.centerH || editors !== s.auto.editors)
    timelineViewStore.setState({ centerH, auto: { ...s.auto, editors } });
}

// ---- edit tools

export function setEditTool(tool: EditTool): void {
  clipEditToolStore.setState({ tool });
}
export function toggleEditSnap(): void {
  clipEditToolStore.setState((s) => ({ snap: !s.snap }));
}
export function toggleRulerLanes(): void {
  // The lane selection is dropped on showing as well as hiding, so none outlives its lanes. This
  // write also reaches the two subscribers above, which store the switch and refit the editors.
  clipEditToolStore.setState((s) => ({ lanes: !s.lanes, laneSel: null }));
}
