// A motif turned into notes: its scale-degree events through a chain of transforms, then into MIDI keys
// in a key. The preview plays what this gives and the placement sizes its clip from it; grooves are left
// to the engine, which renders the placed clip.
import {
  degreeToPitch,
  type MotifKey,
  type MotifRow,
  type MotifTransform,
  motifBaseOctave,
} from "../mixer/export/motif-transforms";

/** One expanded note; `pitch` is null for an unpitched event or a key outside 0..127. */
export interface MotifNote {
  on: number;
  dur: number;
  pitch: number | null;
  vel: number;
}

interface WorkingNote {
  on: number;
  dur: number;
  degree: number | null;
  alter: number;
  accent: number;
}

const num = (v: unknown, fallback: number): number =>
  typeof v === "number" && Number.isFinite(v) ? v : fallback;

/** The pitched note with the latest onset (the later one in the list on a tie); −1 without one. */
function lastPitched(notes: readonly WorkingNote[]): number {
  let found = -1;
  for (let i = 0; i < notes.length; i++)
    if (notes[i].degree !== null && (found < 0 || notes[i].on >= notes[found].on)) found = i;
  return found;
}

/** One step on the working notes, in place; false when the step cannot apply. */
function applyStep(notes: WorkingNote[], step: MotifTransform): boolean {
  switch (step.op) {
    case "transpose_diatonic": {
      const steps = num(step.steps, 0);
      for (const n of notes) if (n.degree !== null) n.degree += steps;
      return true;
    }
    case "invert": {
      const pivot = num(step.pivotDegree, 1);
      for (const n of notes)
        if (n.degree !== null) {
          n.degree = 2 * pivot - n.degree;
          n.alter = -n.alter;
        }
      return true;
    }
    case "rhythmic_scale": {
      const factor = step.factor;
      if (factor !== 0.5 && factor !== 2) return false;
      for (const n of notes) {
        n.on = Math.round(n.on * factor);
        n.dur = Math.max(1, Math.round(n.dur * factor));
      }
      return true;
    }
    case "answer": {
      const last = lastPitched(notes);
      if (last < 0) return false;
      notes[last].degree = num(step.endDegree, 1);
      notes[last].alter = 0;
      return true;
    }
    case "tension": {
      const steps = num(step.steps, 0);
      const last = lastPitched(notes);
      if (last < 0 || steps === 0) return false;
      const note = notes[last];
      if (note.dur >= 2) {
        const half = Math.floor(note.dur / 2);
        notes.push({ ...note, on: note.on + half, dur: note.dur - half });
        note.dur = half;
        note.degree = (note.degree as number) + steps;
        note.alter = 0;
      }
      return true;
    }
    default:
      return true;
  }
}

/**
 * The notes of a motif after the chain, in the key (C major without one), sorted by onset (equal onsets
 * keep their order); null when a step of the chain cannot apply (a rhythmic factor other than ½ or 2, an
 * answer or tension without a pitched note, a tension by 0).
 */
export function expandMotif(
  motif: MotifRow,
  chain: readonly MotifTransform[],
  key: MotifKey | null | undefined,
): MotifNote[] | null {
  const notes: WorkingNote[] = (Array.isArray(motif.events) ? motif.events : []).map((e) => ({
    on: num(e?.offsetTicks, 0),
    dur: num(e?.durationTicks, 1),
    degree: typeof e?.scaleDegree === "number" && Number.isFinite(e.scaleDegree) ? e.scaleDegree : null,
    alter: num(e?.chromaticAlter, 0),
    accent: num(e?.accentWeight, 0.5),
  }));
  for (const step of chain) if (!applyStep(notes, step)) return null;
  const base = motifBaseOctave(motif);
  // Array.prototype.sort is stable: equal onsets keep the list's order
  return notes
    .sort((a, b) => a.on - b.on)
    .map((n) => {
      const pitch = n.degree === null ? null : degreeToPitch(n.degree, n.alter, key, base);
      return {
        on: n.on,
        dur: n.dur,
        pitch: pitch !== null && pitch >= 0 && pitch <= 127 ? pitch : null,
        vel: Math.max(1, Math.min(127, Math.round(40 + 80 * n.accent))),
      };
    });
}
