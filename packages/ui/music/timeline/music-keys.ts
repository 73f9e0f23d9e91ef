// The music screen's keyboard: one window handler that asks the focused area's keys first (library list,
// automation lanes, piano roll, timeline clips) and then runs the global music actions. Keys typed into
// text fields, pressed on buttons, or sent while a modal or menu is open never act here.
import { isAppleKeyboard, matchesShortcut, shortcutCapture, useAppStore } from "../../shell";
import { musicSessionStore, togglePlay } from "../engine/session-store";
import {
  clipEditToolStore,
  isRollOpen,
  setTimelineRowHeight,
  timelineViewStore,
  toggleMixerTab,
  toggleMusicPanel,
  visibleMusicPanels,
  zoomTimeline,
} from "../engine/timeline-view-store";
import {
  handleAutomationKey,
  toggleSelectedTrackLanes,
  watchAutomationFocus,
} from "../mixer/automation/automation-keys";
import { captureLastMidi, toggleRecording } from "../recording/recording-session";
import { recordingStore } from "../recording/recording-store";
import { handleStepKey, handleTypingKey, installTypingRelease, setTyping } from "../recording/typing-input";
import { handleLibraryKey } from "../sound-library/library-keys";
import { rewindToStart, toggleLoop, toggleMetronome } from "../transport/transport-commands";
import { deleteSelectedClips, repeatSelectedClips, splitSelectedClips } from "./clip-commands";
import { mergeSelectedClips } from "./clip-helpers";
import { deleteRulerMarker, type MarkerRef } from "./ruler-edits";

/**
 * Input types that take no typed text, so music keys still act while a slider or checkbox has the
 * focus. A type not listed here, such as "number", counts as a text field.
 */
const NON_TEXT_INPUTS = new Set([
  "range",
  "checkbox",
  "radio",
  "button",
  "submit",
  "reset",
  "color",
  "file",
  "image",
]);

/**
 * Tells whether the target needs its keys for itself. A select counts too, as it uses letters and
 * arrows to choose an option. Targets that are not HTML elements, such as the window, give false.
 */
export function isTextEntryTarget(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target instanceof HTMLInputElement) return !NON_TEXT_INPUTS.has(target.type);
  return (
    target instanceof HTMLTextAreaElement || target instanceof HTMLSelectElement || target.isContentEditable
  );
}
/**
 * Looks at the target and its ancestors, so an icon inside a button counts as the button. Testing
 * for Element, not HTMLElement, lets SVG icons count as well.
 */
const inside = (target: EventTarget | null, selector: string) =>
  target instanceof Element && !!target.closest(selector);
export const isButtonTarget = (target: EventTarget | null): boolean =>
  inside(target, "button, a, [role='button'], summary");
/**
 * Button targets plus separators. The rewind check uses the narrower isButtonTarget, so a focused
 * separator does not hold rewind back.
 */
export const isControlTarget = (target: EventTarget | null): boolean =>
  inside(target, "button, a, [role='button'], summary, [role='separator']");

/**
 * Answers true when the key was taken, which ends the search in musicKeyDown. `mod` is the
 * platform's command modifier as worked out there.
 */
type AreaKeys = (event: KeyboardEvent, mod: boolean) => boolean;
// the piano roll comes later in the music folders, so the roll fills its slot in
let handleRollKey: AreaKeys = () => false;

/** Sets the piano roll's key handler (the roll's keys are asked while the roll has the focus). */
export function setRollKeyHandler(handler: AreaKeys): void {
  // There is one slot, so a later handler replaces the earlier one. The handler must call
  // preventDefault itself, because musicKeyDown returns without doing so for the roll.
  handleRollKey = handler;
}

/**
 * Accepts the bare Delete key next to whatever shortcut is set for deleting.
 */
const plainDelete = (e: KeyboardEvent, mod: boolean) =>
  e.key === "Delete" && !mod && !e.shiftKey && !e.altKey;

/** The timeline's clip edit keys; true when the key was taken. */
export function handleClipEditKey(e: KeyboardEvent, mod: boolean): boolean {
  // A selected ruler marker goes before selected clips, so one Delete never removes both. Other
  // keys pass on to the clip shortcuts even while a marker is selected.
  const marker = clipEditToolStore.getState().laneSel as MarkerRef | null;
  const isDelete = matchesShortcut(e, "music.edit.delete") || plainDelete(e, mod);
  if (marker && isDelete) {
    e.preventDefault();
    deleteRulerMarker(marker);
    return true;
  }
  // Giving the key back here leaves it free for the global actions.
  if (timelineViewStore.getState().selClips.length === 0) return false;
  if (matchesShortcut(e, "music.edit.split")) {
    splitSelectedClips(musicSessionStore.getState().project?.playhead.read().tick ?? 0);
  } else if (matchesShortcut(e, "music.edit.merge")) mergeSelectedClips();
  else if (matchesShortcut(e, "music.edit.repeat")) repeatSelectedClips();
  else if (isDelete) deleteSelectedClips();
  else return false;
  // Reached once a shortcut matched, even if the command did nothing: a merge that is not possible
  // still takes the key, so it cannot fall through to a global action.
  e.preventDefault();
  return true;
}

/**
 * True when the music keys must leave the event alone, whatever key it is.
 */
function blocked(e: KeyboardEvent): boolean {
  const app = useAppStore.getState();
  if (app.mode !== "music" || app.screen !== "library" || app.settingsOpen || app.searchOpen) return true;
  // Listboxes handle their own keys, except the sound library's list, whose keys come through this
  // handler.
  if (isTextEntryTarget(e.target) || inside(e.target, "[role='listbox']:not(.mu-lib-list)")) return true;
  // Searches the whole document, since an open menu or modal blocks the keys even when the focus
  // is outside it.
  return !!document.querySelector(".menu-backdrop, .modal-backdrop");
}

/** The global music actions; true when one matched (whether or not it could act). */
function globalAction(e: KeyboardEvent, live: boolean, mod: boolean): boolean {
  const hasProject = !!musicSessionStore.getState().project;
  // Answers true even when `when` is false, so a matched shortcut that cannot run ends the search
  // without acting. The event is then left unprevented: Space during an engine restart plays
  // nothing, yet the browser still gets it.
  const act = (run: () => unknown, when = true) => {
    if (when) {
      e.preventDefault();
      void run();
    }
    return true;
  };
  if (matchesShortcut(e, "music.play")) return act(togglePlay, live);
  if (matchesShortcut(e, "music.record")) return act(toggleRecording, live);
  if (matchesShortcut(e, "music.capture")) return act(captureLastMidi, live);
  if (matchesShortcut(e, "music.typing"))
    return act(() => setTyping(!recordingStore.getState().settings.typing), hasProject);
  // Enter on a focused button must press that button, so rewind stands back there.
  if (matchesShortcut(e, "music.rewind")) return act(rewindToStart, live && !isButtonTarget(e.target));
  if (matchesShortcut(e, "music.loop")) return act(toggleLoop, live);
  if (matchesShortcut(e, "music.metronome")) return act(toggleMetronome, live);
  // The panel and mixer toggles change only the view, so they need neither a project nor a ready
  // engine.
  if (matchesShortcut(e, "music.inspector")) return act(() => toggleMusicPanel("inspector"));
  if (matchesShortcut(e, "music.library")) return act(() => toggleMusicPanel("library"));
  if (matchesShortcut(e, "music.editors")) return act(() => toggleMusicPanel("editors"));
  if (matchesShortcut(e, "music.mixer")) return act(toggleMixerTab);
  if (matchesShortcut(e, "music.auto")) return act(toggleSelectedTrackLanes, hasProject);
  // Tried after the named shortcuts, so a shortcut set to one of these arrow combinations wins
  // over zooming.
  if (hasProject && mod && !e.altKey && !e.shiftKey) {
    const rowH = timelineViewStore.getState().rowH;
    // The two factors cancel out (1.25 * 0.8 = 1), so zooming in and then out returns to the same
    // scale unless a limit cuts in.
    if (e.key === "ArrowRight") return act(() => zoomTimeline(1.25));
    if (e.key === "ArrowLeft") return act(() => zoomTimeline(0.8));
    if (e.key === "ArrowDown") return act(() => setTimelineRowHeight(rowH + 12));
    if (e.key === "ArrowUp") return act(() => setTimelineRowHeight(rowH - 12));
  }
  return false;
}

/**
 * Asks the handlers in a fixed order and stops at the first that takes the key. The order matters
 * where two of them know the same key: note typing comes before shortcuts, and the focused area
 * before the global actions.
 */
export function musicKeyDown(e: KeyboardEvent): void {
  // Skips events another handler has already dealt with, keys being recorded as a new shortcut,
  // and keys that belong to an input method's composition.
  if (e.defaultPrevented || shortcutCapture.on || e.isComposing || blocked(e)) return;
  const session = musicSessionStore.getState();
  const project = !!session.project;
  // Stricter than `project`: an open project whose engine is not ready can still be browsed, but
  // clip edits and transport actions wait.
  const live = project && session.conn === "ready";
  // Exactly one of the two modifiers must be down, so Ctrl and Meta together count as none on
  // either platform.
  const mod = isAppleKeyboard ? e.metaKey && !e.ctrlKey : e.ctrlKey && !e.metaKey;
  if (project && (handleTypingKey(e) || handleStepKey(e))) return;
  if (project && matchesShortcut(e, "music.lib.find")) {
    e.preventDefault();
    // Toggled only when hidden, since a second toggle would close the panel the user wants to
    // search in.
    if (!visibleMusicPanels(timelineViewStore.getState()).library) toggleMusicPanel("library");
    timelineViewStore.setState({ focus: "library" });
  }
  // Read after the find shortcut has set the focus, so the same key press goes on to the library's
  // handler with the library already focused.
  const view = timelineViewStore.getState();
  if (project && view.focus === "library" && visibleMusicPanels(view).library && handleLibraryKey(e)) return;
  // The caller prevents the default here, whereas the library, roll and clip handlers are left to
  // do it themselves.
  if (project && handleAutomationKey(e, mod)) {
    e.preventDefault();
    return;
  }
  // The focus can still name the roll after it has closed, so being open is checked as well.
  if (project && view.focus === "roll" && isRollOpen(view) && handleRollKey(e, mod)) return;
  if (live && view.focus === "tracks" && handleClipEditKey(e, mod)) return;
  globalAction(e, live, mod);
}

/** Installs the music keys on the window; the returned function removes them. */
export function installMusicKeys(): () => void {
  // Removal needs the same function reference, which is why the handler is a module-level function
  // and not a closure made here.
  window.addEventListener("keydown", musicKeyDown);
  const unwatch = watchAutomationFocus();
  const unrelease = installTypingRelease();
  // Undoes all three installations together; leaving one out would keep its listener alive after
  // the music screen is gone.
  return () => {
    window.removeEventListener("keydown", musicKeyDown);
    unwatch();
    unrelease();
  };
}
