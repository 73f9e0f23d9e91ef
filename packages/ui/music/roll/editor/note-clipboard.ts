// The roll's note clipboard: one list for the whole page, outliving every roll and project. The system
// clipboard only gets a marker; the notes stay here with the ppq they were copied at, so a paste into a
// project of another resolution lands at the same musical place.
import { type ClipboardNote, lyricOf, type RollIntent } from "./edit-intents";
import { NOTE_RAP, type RollNotes } from "./roll-notes";

export const NOTES_CLIPBOARD_TAG = "lumivane-music-notes";

let stored: ClipboardNote[] = [];
let storedPpq = 960;

/** Stores the notes at the positions as the clipboard; answers the marker text for the system clipboard. */
export function copyNotes(notes: RollNotes, positions: readonly number[], ppq = 960): string {
  let first = Number.POSITIVE_INFINITY;
  for (const i of positions) first = Math.min(first, notes.tick[i] as number);
  stored = positions.map((i) => {
    const note: ClipboardNote = {
      dt: (notes.tick[i] as number) - first,
      dur: notes.dur[i] as number,
      pitch: notes.pitch[i] as number,
      vel: notes.vel[i] as number,
      lyric: lyricOf(notes.lyric[i]),
    };
    const flow = notes.flow[i];
    if (flow && (notes.flags[i] as number) & NOTE_RAP) note.flow = flow;
    return note;
  });
  storedPpq = ppq > 0 ? ppq : 960;
  return `${NOTES_CLIPBOARD_TAG}:${stored.length}`;
}

/** Whether system clipboard text is the roll's marker. */
export const isNotesClipboardText = (text: string): boolean => text.startsWith(NOTES_CLIPBOARD_TAG);

/** The stored notes. */
export const clipboardNotes = (): readonly ClipboardNote[] => stored;

/**
 * A paste of the notes at a tick, or null when there are none. The stored list is rescaled from the ppq
 * it was copied at to the target ppq; a list given here is taken as it is.
 */
export function pasteIntent(
  trackId: string,
  atTick: number,
  notes?: readonly ClipboardNote[] | null,
  ppq?: number,
): RollIntent | null {
  let list: ClipboardNote[];
  if (notes) list = [...notes];
  else {
    const k = ppq && ppq > 0 ? ppq / storedPpq : 1;
    list =
      k === 1
        ? [...stored]
        : stored.map((n) => {
            const scaled: ClipboardNote = {
              ...n,
              dt: Math.round(n.dt * k),
              dur: Math.max(1, Math.round(n.dur * k)),
            };
            // a rap nudge is in ticks too
            if (n.flow?.nudge) scaled.flow = { ...n.flow, nudge: Math.round(n.flow.nudge * k) };
            return scaled;
          });
  }
  if (list.length === 0) return null;
  return { kind: "paste", trackId, atTick, notes: list };
}
