// The song blueprint as a form: read from the project, and the change record the blueprint tool takes,
// holding only what the user changed.
import type { ProjectRow, Row } from "../engine/mirror-types";
import type { ProjectSession } from "../engine/project-session";

/** One chord as the project stores it; fields beyond these are carried along untouched. */
export type StoredChord = Row & { bar: number };

export interface BlueprintSection {
  /** The engine's section id; absent for a section added in the dialog. */
  id?: string;
  type: string;
  startBar: number;
  /** Inclusive. */
  endBar: number;
  root: string;
  scale: string;
  energy: number;
  /** Chord tokens separated by blanks. */
  chords: string;
  /** The stored progression, kept only to move it with the section. */
  prog?: StoredChord[];
}

export interface BlueprintTrack {
  name: string;
  role: string;
  kind: string;
}

export interface BlueprintForm {
  title: string;
  language: string;
  totalBars: number;
  bpm: number;
  num: number;
  den: number;
  sections: BlueprintSection[];
  tracks: BlueprintTrack[];
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === "object" && !Array.isArray(v);
const finite = (v: unknown, fallback: number): number =>
  typeof v === "number" && Number.isFinite(v) ? v : fallback;
const text = (v: unknown, fallback = ""): string => (typeof v === "string" ? v : fallback);

/** The blueprint form of the project as the mirror holds it now; tracks start empty. */
export function blueprintFormFromProject(project: ProjectSession): BlueprintForm {
  const row = project.mirror.getRow<ProjectRow>("project", "_");
  const map = row?.timelineMap;
  const tempo = Array.isArray(map?.tempoAutomation) ? map.tempoAutomation[0] : undefined;
  const meter = Array.isArray(map?.meterChanges) ? map.meterChanges[0] : undefined;
  const sections = project.mirror
    .list<Row>("sections")
    .filter((s) => typeof s.id === "string")
    .map(sectionFromRow)
    .sort((a, b) => a.startBar - b.startBar);
  return {
    title: text(row?.metadata?.title),
    language: text(row?.metadata?.primaryLanguage) || "zh",
    totalBars: finite(map?.totalBars, 8),
    bpm: finite(tempo?.bpm, 120),
    num: finite(meter?.numerator, 4),
    den: finite(meter?.denominator, 4),
    sections,
    tracks: [],
  };
}

function sectionFromRow(row: Row): BlueprintSection {
  const key = isRecord(row.keySignature) ? row.keySignature : {};
  const prog = (Array.isArray(row.chordProgression) ? row.chordProgression : [])
    .filter(isRecord)
    .filter((c): c is StoredChord => typeof c.bar === "number" && Number.isFinite(c.bar));
  const section: BlueprintSection = {
    id: row.id as string,
    type: text(row.type, "verse"),
    startBar: finite(row.startBar, 1),
    endBar: finite(row.endBar, 1),
    root: text(key.root, "C"),
    scale: text(key.scale, "major"),
    energy: finite(row.targetEnergy, 0.5),
    chords: prog.map((c) => text(c.symbol) || text(c.roman)).join(" "),
  };
  if (prog.length > 0) section.prog = prog;
  return section;
}

/** One chord per bar from `startBar`, the tokens split at blanks, "|" and ","; each token is symbol and roman. */
export function parseChordText(chords: string, startBar: number): Row[] {
  return chords
    .split(/[\s|,]+/)
    .filter((t) => t !== "")
    .map((token, i) => ({ bar: startBar + i, beat: 1, roman: token, symbol: token }));
}

/**
 * The chords to send for a changed section: its stored progression moved with its start when the chord
 * text is untouched, else the typed chords; undefined when neither applies (an emptied text clears nothing).
 */
export function sectionChordsArg(
  section: BlueprintSection,
  initial: BlueprintSection | undefined,
): Row[] | undefined {
  if (initial && section.chords === initial.chords && section.prog) {
    const shift = section.startBar - initial.startBar;
    return section.prog.map((c) => ({ ...c, bar: c.bar + shift }));
  }
  if (section.chords.trim() !== "") return parseChordText(section.chords, section.startBar);
  return undefined;
}

const sameSection = (a: BlueprintSection, b: BlueprintSection): boolean =>
  a.type === b.type &&
  a.startBar === b.startBar &&
  a.endBar === b.endBar &&
  a.root === b.root &&
  a.scale === b.scale &&
  a.energy === b.energy &&
  a.chords === b.chords;

/**
 * The arguments of the blueprint tool for what changed between `initial` and `form`; null when nothing
 * changed or a value is out of range (bars below 1, a tempo outside 20..400, a section that ends before
 * it starts), so nothing half-checked is ever sent.
 */
export function blueprintDiff(form: BlueprintForm, initial: BlueprintForm): Record<string, unknown> | null {
  const out: Record<string, unknown> = {};
  if (form.title !== initial.title) out.title = form.title;
  if (form.language !== initial.language) out.primaryLanguage = form.language;
  if (form.totalBars !== initial.totalBars) {
    if (!(form.totalBars >= 1)) return null;
    out.totalBars = form.totalBars;
  }
  if (form.bpm !== initial.bpm) {
    if (!(form.bpm >= 20 && form.bpm <= 400)) return null;
    out.bpm = form.bpm;
  }
  if (form.num !== initial.num || form.den !== initial.den)
    out.meter = [{ bar: 1, numerator: form.num, denominator: form.den }];
  const byId = new Map(initial.sections.filter((s) => s.id).map((s) => [s.id as string, s]));
  const changed = form.sections.filter((s) => {
    const before = s.id ? byId.get(s.id) : undefined;
    return !before || !sameSection(s, before);
  });
  if (changed.some((s) => !(s.startBar >= 1 && s.endBar >= s.startBar))) return null;
  if (changed.length > 0)
    out.sections = changed.map((s) => {
      const entry: Record<string, unknown> = {
        ...(s.id ? { id: s.id } : {}),
        type: s.type,
        startBar: s.startBar,
        endBar: s.endBar,
        keySignature: { root: s.root, scale: s.scale },
        targetEnergy: Math.min(1, Math.max(0, s.energy)),
      };
      const chords = sectionChordsArg(s, s.id ? byId.get(s.id) : undefined);
      if (chords) entry.chords = chords;
      return entry;
    });
  const tracks = form.tracks
    .filter((t) => t.name.trim() !== "")
    .map((t) => ({ name: t.name.trim(), role: t.role, kind: t.kind }));
  if (tracks.length > 0) out.tracks = tracks;
  return Object.keys(out).length > 0 ? out : null;
}

/** The section "加段落" appends: a verse of 8 bars after the last one, in its key. */
export function nextBlueprintSection(sections: readonly BlueprintSection[]): BlueprintSection {
  const last = sections[sections.length - 1];
  return {
    type: "verse",
    startBar: last ? last.endBar + 1 : 1,
    endBar: last ? last.endBar + 8 : 8,
    root: last?.root ?? "C",
    scale: last?.scale ?? "major",
    energy: 0.5,
    chords: "",
  };
}
