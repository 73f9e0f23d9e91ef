// The keys of the active automation lane, the watcher that ends the lane's focus on a press elsewhere,
// and the shortcut that shows or hides the selected track's lanes.
import { matchesShortcut } from "../../../shell";
import { automationLanesStore, musicSessionStore, timelineViewStore, toggleTrackLanes } from "../../engine";
import { activeTimeline } from "../../timeline/clip-helpers";
import { AutomationLaneEditor } from "./lane-editor";
import { anyLaneDragActive, cancelAllLaneDrags, laneEditorFor } from "./lane-editor-registry";
import {
  copySelectedPoints,
  deleteSelectedPoints,
  hasPointSelection,
  pasteAtPlayhead,
  selectAllPoints,
} from "./lane-operations";

/** The lane a track's lanes open with. */
export const DEFAULT_LANE_KEY = "strip.fader_db";
/** One arrow press moves the value by this share of the lane's height. */
const VALUE_STEP = 1 / 48;
/** Presses here keep the lane keys acting. */
const LANE_AREAS =
  ".mu-au-band, .mu-cc-cv, .mu-au-head, .mu-au-menu, .mu-au-corner, .mu-ruler, .mu-roll-ruler, .mu-bar";
const BUTTONS = "button, a, [role='button'], summary";

function activeEditor(): AutomationLaneEditor | null {
  const { active } = automationLanesStore.getState();
  const editor = active ? laneEditorFor(active) : undefined;
  return editor instanceof AutomationLaneEditor ? editor : null;
}

const playheadTick = () => musicSessionStore.getState().project?.playhead.read().tick ?? 0;
const onButton = (target: EventTarget | null) => target instanceof Element && !!target.closest(BUTTONS);

/**
 * The active lane's keys; `mod` is the platform's command key. True when the key was handled (the
 * caller then prevents its default action).
 */
export function handleAutomationKey(e: KeyboardEvent, mod: boolean): boolean {
  const editor = activeEditor();
  if (!editor) return false;
  const selected = hasPointSelection(editor);
  if (e.key === "Escape") {
    if (anyLaneDragActive()) {
      cancelAllLaneDrags();
      return true;
    }
    if (automationLanesStore.getState().sel) {
      automationLanesStore.setState({ sel: null });
      editor.env.invalidate();
      return true;
    }
    return false;
  }
  const plainDelete = e.key === "Delete" && !mod;
  if (matchesShortcut(e, "music.auto.delete") || plainDelete) {
    if (!selected) return false;
    void deleteSelectedPoints(editor);
    return true;
  }
  if (matchesShortcut(e, "music.auto.prev") || matchesShortcut(e, "music.auto.next")) {
    editor.keySelect(matchesShortcut(e, "music.auto.prev") ? -1 : 1, playheadTick());
    return true;
  }
  if (
    selected &&
    (matchesShortcut(e, "music.auto.nudgeLeft") || matchesShortcut(e, "music.auto.nudgeRight"))
  ) {
    void editor.keyNudge(matchesShortcut(e, "music.auto.nudgeLeft") ? -1 : 1, 0);
    return true;
  }
  if (selected && (matchesShortcut(e, "music.auto.up") || matchesShortcut(e, "music.auto.down"))) {
    void editor.keyNudge(0, matchesShortcut(e, "music.auto.up") ? VALUE_STEP : -VALUE_STEP);
    return true;
  }
  if (matchesShortcut(e, "music.auto.add")) {
    if (onButton(e.target)) return false;
    void editor.keyAdd(playheadTick());
    return true;
  }
  if (!mod || e.altKey || e.shiftKey) return false;
  const key = e.key.toLowerCase();
  if ((key === "c" || key === "x") && selected) {
    void copySelectedPoints(editor, key === "x");
    return true;
  }
  if (key === "v" && automationLanesStore.getState().clip) {
    void pasteAtPlayhead(editor);
    return true;
  }
  if (key === "a") {
    selectAllPoints(editor);
    return true;
  }
  return false;
}

/** Clears the active lane on a press outside the lanes, so lane keys stop acting; answers the removal. */
export function watchAutomationFocus(): () => void {
  const onDown = (e: PointerEvent) => {
    if (!automationLanesStore.getState().active) return;
    if (e.target instanceof Element && e.target.closest(LANE_AREAS)) return;
    automationLanesStore.setState({ active: null });
  };
  window.addEventListener("pointerdown", onDown, true);
  return () => window.removeEventListener("pointerdown", onDown, true);
}

/** Shows or hides the lanes of the selected track, else of the timeline's first track. */
export function toggleSelectedTrackLanes(): void {
  const order = activeTimeline()?.model.order ?? [];
  const selected = timelineViewStore.getState().selTrack;
  const id = selected ?? order.find((row) => !row.startsWith("folder:"));
  if (id) toggleTrackLanes(id, DEFAULT_LANE_KEY);
}
