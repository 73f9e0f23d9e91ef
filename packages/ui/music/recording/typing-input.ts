// Playing notes without a MIDI keyboard: typing turns the letter rows into a piano the engine sounds on the
// focused instrument track; step input writes one step of notes at a cursor in the piano roll per key (or
// per chord typed within 30 ms). Engine failures of the typing calls are ignored so the keys keep working.
import { matchesShortcut, translate } from "../../shell";
import { frameScheduler } from "../canvas/frame-scheduler";
import type { NoteRow } from "../engine/mirror-types";
import { cleanMusicError, showMusicToast } from "../engine/music-services";
import { rollSnapMode, rollViewport, rollViewStore } from "../engine/roll-view-store";
import { ensureAudio } from "../engine/session-store";
import { barStartTick, snapStep } from "../engine/timeline-math";
import { isRollOpen, timelineBarMap, timelineViewStore } from "../engine/timeline-view-store";
// the roll's own slot, not its door: the roll view shows the step controls of this folder
import { currentRoll } from "../roll/view/active-roll";
import { openProject, recordCall } from "./record-calls";
import { instrumentTargetTrack } from "./recording-session";
import { bumpRecordingRevision, recordingLive, recordingStore, saveRecordSettings } from "./recording-store";
import { typingKeyPitch } from "./typing-keys";

const isNum = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
const quiet = (call: Promise<unknown>) => void call.catch(() => {});

/** Held keys: the pitch each sounds (kept so a release after an octave change ends the right note). */
const held = new Map<string, number>();
/** The track last sent with "midi.focus"; undefined until the first note. */
let focusedTrack: string | null | undefined;

const playheadTick = () => {
  const project = openProject();
  return project?.playhead.latest ? project.playhead.read().tick : 0;
};

/** Typing sounds: a project is open, the engine offers it and the user switched it on. */
export function typingActive(): boolean {
  const state = recordingStore.getState();
  return !!openProject() && state.typingOk && state.settings.typing;
}

export function setTyping(on: boolean): void {
  saveRecordSettings({ typing: on });
  if (!on) releaseTyping();
}

const withModifier = (e: KeyboardEvent) => e.metaKey || e.ctrlKey || e.altKey;

/** The live take's MIDI track of the focused typing track, when one is being recorded. */
function liveTrack() {
  const track = focusedTrack ? recordingLive.session?.tracks.get(focusedTrack) : undefined;
  return track?.kind === "midi" ? track : null;
}
function liveNoteOn(pitch: number): void {
  const track = liveTrack();
  if (!track) return;
  track.notes.push(pitch, playheadTick(), -1);
  bumpRecordingRevision();
  frameScheduler.kick();
}
function liveNoteOff(pitch: number, tick: number): void {
  const notes = liveTrack()?.notes;
  if (!notes) return;
  for (let i = notes.length - 3; i >= 0; i -= 3)
    if (notes[i] === pitch && notes[i + 2] === -1) {
      notes[i + 2] = tick;
      bumpRecordingRevision();
      return;
    }
}

/** A key press while typing is on: octave and velocity keys, and the note keys; true when taken. */
export function handleTypingKey(e: KeyboardEvent): boolean {
  if (!typingActive() || withModifier(e)) return false;
  const octaveStep = matchesShortcut(e, "music.typing.octaveUp")
    ? 1
    : matchesShortcut(e, "music.typing.octaveDown")
      ? -1
      : 0;
  const velocityStep = matchesShortcut(e, "music.typing.velUp")
    ? 1
    : matchesShortcut(e, "music.typing.velDown")
      ? -1
      : 0;
  const { octave, velocity } = recordingStore.getState().settings;
  const pitch = typingKeyPitch(e.code, octave);
  if (!octaveStep && !velocityStep && pitch === null) return false;
  e.preventDefault();
  if (e.repeat) return true;
  if (octaveStep) {
    saveRecordSettings({ octave: Math.min(3, Math.max(-3, octave + octaveStep)) });
    return true;
  }
  if (velocityStep) {
    const next = Math.min(1, Math.max(0.1, velocity + velocityStep * 0.1));
    saveRecordSettings({ velocity: Math.round(next * 10) / 10 });
    return true;
  }
  if (pitch === null || held.has(e.code)) return true;
  held.set(e.code, pitch);
  if (recordingStore.getState().step.on) {
    queueStepPitch(pitch);
    return true;
  }
  const project = openProject();
  if (!project) return true;
  const track = instrumentTargetTrack(project);
  if (track !== focusedTrack) {
    quiet(recordCall("midi.focus", { track }, project));
    focusedTrack = track;
  }
  if (track) {
    quiet(ensureAudio());
    quiet(recordCall("midi.key", { key: e.code, down: true, octave, velocity }, project));
  }
  liveNoteOn(pitch);
  return true;
}

/** A key release: the held note ends (a release while step input is on sends nothing). */
export function handleTypingKeyUp(e: KeyboardEvent): void {
  const pitch = held.get(e.code);
  if (pitch === undefined) return;
  held.delete(e.code);
  if (recordingStore.getState().step.on) return;
  const { octave } = recordingStore.getState().settings;
  quiet(recordCall("midi.key", { key: e.code, down: false, octave }));
  liveNoteOff(pitch, playheadTick());
}

/** Ends every held note (window blur, typing off, the music view hidden). */
export function releaseTyping(): void {
  if (held.size === 0) return;
  held.clear();
  quiet(recordCall("midi.allNotesOff"));
  const take = recordingLive.session;
  if (!take) return;
  const tick = playheadTick();
  for (const track of take.tracks.values())
    for (let i = 2; i < track.notes.length; i += 3) if (track.notes[i] === -1) track.notes[i] = tick;
  bumpRecordingRevision();
}

/** Listens for key releases and the window losing focus; removing it releases and forgets the focus. */
export function installTypingRelease(): () => void {
  const onBlur = () => releaseTyping();
  window.addEventListener("keyup", handleTypingKeyUp);
  window.addEventListener("blur", onBlur);
  return () => {
    window.removeEventListener("keyup", handleTypingKeyUp);
    window.removeEventListener("blur", onBlur);
    releaseTyping();
    focusedTrack = undefined;
  };
}

// ---- step input

/** The track step input writes to: the roll's track while the roll is shown. */
function stepTrack(): string | null {
  const project = openProject();
  if (!project || !isRollOpen()) return null;
  for (const id of [rollViewStore.getState().rollTrack, timelineViewStore.getState().selTrack])
    if (id && project.mirror.has("tracks", id)) return id;
  return null;
}

/** The latest end among the roll's selected notes, or null without a selection. */
function selectionEnd(): number | null {
  const project = openProject();
  const ids = currentRoll()?.sel.list() ?? [];
  if (!project || ids.length === 0) return null;
  const map = timelineBarMap();
  let end: number | null = null;
  for (const id of ids) {
    const note = project.mirror.getRow<NoteRow>("notes", id);
    if (!note) continue;
    const bar = map && isNum(note.bar) ? barStartTick(map, note.bar) : 0;
    const at = bar + (isNum(note.onsetTickInBar) ? note.onsetTickInBar : 0) + (note.durationTicks ?? 0);
    end = end === null ? at : Math.max(end, at);
  }
  return end;
}

const INTERACTIVE =
  "button, a, input, select, textarea, [role='button'], [role='menuitem'], [role='listbox'], [contenteditable='true']";

export function toggleStepInput(on: boolean): void {
  const tick = selectionEnd() ?? Math.max(0, Math.round(playheadTick()));
  recordingStore.setState({ step: { on, tick } });
  if (!on) return;
  timelineViewStore.setState({ focus: "roll" });
  // the switch was pressed on a toolbar button or menu item: let the next keys reach the roll instead
  setTimeout(() => {
    const el = document.activeElement;
    if (el instanceof HTMLElement && el.matches(INTERACTIVE) && el.closest(".mu-roll-bar, [role='menu']"))
      el.blur();
  }, 0);
}

/** One step's length: the roll's snap at the cursor (one beat when snapping is off), 960 without bars. */
export function stepLength(): number {
  const map = timelineBarMap();
  if (!map) return 960;
  const tick = recordingStore.getState().step.tick;
  const mode = rollSnapMode(rollViewStore.getState(), map.ppq);
  const step = snapStep(tick, map, rollViewport(), mode === "off" ? "beat" : mode);
  return Math.max(Math.round(map.ppq / 16), Math.round(step));
}

/** Writes one step at the cursor and moves the cursor to where the engine says the next one goes. */
export async function enterStep(pitches: number[], tie = false): Promise<void> {
  const trackId = stepTrack();
  if (!trackId) {
    showMusicToast(translate("先在钢琴卷帘里打开一条轨"));
    return;
  }
  const atTick = recordingStore.getState().step.tick;
  const stepTicks = stepLength();
  const velocity = Math.min(127, Math.max(1, Math.round(recordingStore.getState().settings.velocity * 127)));
  const args: Record<string, unknown> = { trackId, atTick, stepTicks, velocity };
  if (pitches.length > 0) args.pitches = pitches;
  if (tie) args.tie = true;
  try {
    const reply = await recordCall<{ ok?: unknown; error?: unknown; nextTick?: unknown; result?: unknown }>(
      "midi.step",
      { args, actor: "human" },
    );
    if (reply?.ok === false) {
      showMusicToast(
        typeof reply.error === "string" && reply.error
          ? cleanMusicError(reply.error)
          : translate("这一步没写进去"),
      );
      return;
    }
    const inner = (reply?.result as { nextTick?: unknown } | undefined)?.nextTick;
    const next = isNum(reply?.nextTick) ? reply.nextTick : isNum(inner) ? inner : atTick + stepTicks;
    const step = recordingStore.getState().step;
    if (step.on) recordingStore.setState({ step: { on: true, tick: next } });
  } catch (error) {
    showMusicToast(cleanMusicError(error));
  }
}

const waiting: number[] = [];
let waitTimer: ReturnType<typeof setTimeout> | null = null;
const CHORD_MS = 30;

/** Collects the pitches typed within 30 ms into one step, in ascending order without duplicates. */
export function queueStepPitch(pitch: number): void {
  waiting.push(pitch);
  if (waitTimer) return;
  waitTimer = setTimeout(() => {
    waitTimer = null;
    const pitches = [...new Set(waiting)].sort((a, b) => a - b);
    waiting.length = 0;
    void enterStep(pitches);
  }, CHORD_MS);
}

export const enterRest = (): Promise<void> => enterStep([]);
export const enterTie = (): Promise<void> => enterStep([], true);

/** Step input's own keys in the roll: Backspace a rest, Tab a tie, Escape off; true when taken. */
export function handleStepKey(e: KeyboardEvent): boolean {
  if (!recordingStore.getState().step.on || withModifier(e)) return false;
  if (timelineViewStore.getState().focus !== "roll" || !isRollOpen()) return false;
  if (e.target instanceof Element && e.target.closest(INTERACTIVE)) return false;
  if (e.target instanceof HTMLElement && e.target.isContentEditable) return false;
  if (e.key === "Backspace") void enterRest();
  else if (e.key === "Tab") void enterTie();
  else if (e.key === "Escape") toggleStepInput(false);
  else return false;
  e.preventDefault();
  return true;
}

/** Step input ends when the roll's track changes. */
export function watchStepTrack(): () => void {
  let track = stepTrack();
  const check = () => {
    const next = stepTrack();
    if (next === track) return;
    track = next;
    if (recordingStore.getState().step.on) recordingStore.setState({ step: { on: false, tick: 0 } });
  };
  const offRoll = rollViewStore.subscribe(check);
  const offView = timelineViewStore.subscribe(check);
  return () => {
    offRoll();
    offView();
  };
}
