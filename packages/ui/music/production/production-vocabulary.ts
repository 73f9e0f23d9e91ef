// The fixed value lists the production dialogs offer and the engine tools take, their labels, the scale
// tables that turn pitches into degrees, and the two path and track helpers the dialogs share.
import { isSafeRelativePath } from "../../shell";
import type { ProjectRow, Row } from "../engine/mirror-types";
import type { ProjectSession } from "../engine/project-session";
import { projectFolder } from "./production-store";

export const sectionTypes = ["intro", "verse", "pre_chorus", "chorus", "drop", "bridge", "outro"] as const;

/** Chinese labels (for `translate`) of the section types. */
export const sectionTypeLabels: Record<(typeof sectionTypes)[number], string> = {
  intro: "前奏",
  verse: "主歌",
  pre_chorus: "预副歌",
  chorus: "副歌",
  drop: "高潮",
  bridge: "桥段",
  outro: "尾奏",
};

export const keyRoots = ["C", "C#", "D", "Eb", "E", "F", "F#", "G", "Ab", "A", "Bb", "B"] as const;
export const scaleModes = [
  "major",
  "minor",
  "dorian",
  "mixolydian",
  "lydian",
  "phrygian",
  "harmonic_minor",
] as const;
/** "mixed" shows as "混合"; the others as they are. */
export const songLanguages = ["zh", "en", "ja", "ko", "mixed"] as const;
export const trackRoles = ["vocal", "chords", "bass", "drums", "lead", "pad", "fx", "other"] as const;
export const trackKinds = ["instrument", "vocal", "audio"] as const;
export const trackKindLabels: Record<(typeof trackKinds)[number], string> = {
  instrument: "乐器",
  vocal: "人声",
  audio: "音频",
};
export const motifRoles = ["vocal_hook", "bass_riff", "synth_lead", "drum_groove"] as const;
export const grooveProfiles = [
  "straight",
  "trap",
  "boom_bap",
  "house",
  "rnb",
  "funk",
  "rock",
  "lofi",
] as const;
export const fxStyles = [
  "riser",
  "uplifter",
  "impact",
  "downlifter",
  "reverse_cymbal",
  "sub_drop",
  "foley",
  "vocal_chop",
] as const;

const PITCH_CLASSES: Record<string, number> = {
  C: 0,
  "C#": 1,
  Db: 1,
  D: 2,
  "D#": 3,
  Eb: 3,
  E: 4,
  F: 5,
  "F#": 6,
  Gb: 6,
  G: 7,
  "G#": 8,
  Ab: 8,
  A: 9,
  "A#": 10,
  Bb: 10,
  B: 11,
};

/** The pitch class 0–11 of a key root (both spellings of the black keys); undefined for anything else. */
export function rootPitchClass(root: string): number | undefined {
  return Object.hasOwn(PITCH_CLASSES, root) ? PITCH_CLASSES[root] : undefined;
}

/** The semitones above the root of the seven degrees of each mode; callers use "major" for others. */
export const scaleSteps: Record<(typeof scaleModes)[number], readonly number[]> = {
  major: [0, 2, 4, 5, 7, 9, 11],
  minor: [0, 2, 3, 5, 7, 8, 10],
  dorian: [0, 2, 3, 5, 7, 9, 10],
  mixolydian: [0, 2, 4, 5, 7, 9, 10],
  lydian: [0, 2, 4, 6, 7, 9, 11],
  phrygian: [0, 1, 3, 5, 7, 8, 10],
  harmonic_minor: [0, 2, 3, 5, 7, 8, 11],
};

/** (id, name) of the project's tracks in track order that the predicate keeps; ids without a row are left out. */
export function trackChoices(
  project: ProjectSession,
  keep: (track: Row) => boolean = () => true,
): [string, string][] {
  const order = (project.mirror.getRow("project", "_") as ProjectRow | undefined)?.trackOrder;
  const out: [string, string][] = [];
  for (const id of Array.isArray(order) ? order : []) {
    const row = project.mirror.getRow<Row>("tracks", id);
    if (!row || !keep(row)) continue;
    out.push([id, typeof row.name === "string" ? row.name : id]);
  }
  return out;
}

// a slash or backslash first (a UNC path too), or a drive letter, a colon and a separator
const ABSOLUTE = /^(?:[/\\]|[A-Za-z]:[/\\])/;

/**
 * A path as an absolute one: an absolute path unchanged; any other (also "C:file") is relative and goes
 * below the project folder. Null for a relative path that could leave the folder or name another drive
 * ("..", ".", empty parts, backslashes, a drive letter, control characters), and while the project has
 * no folder, so nothing is built on a guess.
 */
export function resolveProjectPath(path: string): string | null {
  if (ABSOLUTE.test(path)) return path;
  const folder = projectFolder();
  return folder === null || !isSafeRelativePath(path) ? null : `${folder}/${path}`;
}
