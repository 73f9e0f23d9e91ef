// The song's musical map under the ruler: tempo points, meter changes, section keys, chords and sections.
// Pure list helpers, the labelled engine edits (one transaction each), the double-click additions and the
// drag resolvers that the ruler lanes use.
import type { MeterChange, ProjectRow, Row } from "../engine/mirror-types";
import { canEditProject, transactAsHuman } from "../engine/music-services";
import type { EngineCommand } from "../engine/project-session";
import { useMusicSessionStore } from "../engine/session-store";
import {
  type BarMap,
  barStartTick,
  barTicks,
  beatTicks,
  buildBarMap,
  locateTick,
} from "../engine/timeline-math";
import { clipEditToolStore } from "../engine/timeline-view-store";
import { activeTimeline, nearestBar } from "./clip-helpers";

export type RulerLaneKind = "tempo" | "meter" | "key" | "chord" | "section";
export const RULER_LANE_PX = 20;
export const RULER_LANES: readonly { kind: RulerLaneKind; label: string }[] = [
  { kind: "tempo", label: "速度" },
  { kind: "meter", label: "拍号" },
  { kind: "key", label: "调号" },
  { kind: "chord", label: "和弦" },
  { kind: "section", label: "段落" },
];

export const TEMPO_MIN = 20;
export const TEMPO_MAX = 400;

/**
 * Bar and beat count from 1, the tick from 0 within the beat. In 4/4 at 960 ticks a beat, bar 3
 * beat 2 tick 0 is tick 2 × 3840 + 960 = 8640.
 */
export interface BeatPosition {
  bar: number;
  beat: number;
  tick: number;
}
export interface TempoPoint {
  position: BeatPosition;
  bpm: number;
  curve?: string;
}
/**
 * The bar is a bar of the song, so moving a section means rewriting its chords. A missing onset
 * counts as 0, the start of the bar.
 */
export interface Chord {
  bar: number;
  onsetTickInBar?: number;
  durationTicks: number;
  symbol: string;
  roman: string;
  bassNote?: string | null;
}
export interface KeySignature {
  root: string;
  scale: string;
}
/**
 * Both bars belong to the section: 5 to 8 is four bars long, and its right edge is the start of
 * bar 9.
 */
export interface SectionRow extends Row {
  id: string;
  type: string;
  startBar: number;
  endBar: number;
  keySignature?: KeySignature;
  chordProgression?: Chord[];
  targetEnergy?: number;
}
/**
 * How the id is read depends on the kind: a list index for tempo and meter, "{section}:{index}"
 * for a chord, the section's id for a section. Indices hold only until the list changes.
 */
export interface MarkerRef {
  kind: RulerLaneKind;
  id: string;
}

const SECTION_LABELS: Record<string, string> = {
  intro: "前奏",
  verse: "主歌",
  pre_chorus: "预副歌",
  chorus: "副歌",
  drop: "高潮",
  bridge: "桥段",
  outro: "尾奏",
};
export const sectionTypeLabel = (type: string): string => SECTION_LABELS[type] ?? type;

export const SCALE_LABELS: Record<string, string> = {
  major: "大调",
  minor: "小调",
  harmonic_minor: "和声小调",
  melodic_minor: "旋律小调",
  dorian: "多利亚",
  phrygian: "弗里几亚",
  lydian: "利底亚",
  mixolydian: "混合利底亚",
  locrian: "洛克里亚",
};
/**
 * Major has no entry, so its marker shows the bare root, and so does an unknown scale. The three
 * minor scales share one suffix: A minor and A harmonic minor both read "Am".
 */
const SCALE_SUFFIX: Record<string, string> = {
  minor: "m",
  harmonic_minor: "m",
  melodic_minor: "m",
  dorian: " dor",
  phrygian: " phr",
  lydian: " lyd",
  mixolydian: " mix",
  locrian: " loc",
};
export const KEY_ROOTS = ["C", "C#", "Db", "D", "Eb", "E", "F", "F#", "Gb", "G", "Ab", "A", "Bb", "B"];
export const keyMarkerText = (k: KeySignature): string => k.root + (SCALE_SUFFIX[k.scale] ?? "");
/**
 * Scales whose suggested chord is minor, "i" with an "m" symbol. A scale not listed here gets the
 * major chord.
 */
const MINOR_LIKE = new Set(["minor", "harmonic_minor", "melodic_minor", "dorian", "phrygian", "locrian"]);
const C_MAJOR: KeySignature = { root: "C", scale: "major" };

// ---- reading the project

const mirror = () => useMusicSessionStore.getState().project?.mirror ?? null;
export const projectRow = (): ProjectRow | null => mirror()?.getRow<ProjectRow>("project", "_") ?? null;
export const tempoPoints = (): TempoPoint[] =>
  (projectRow()?.timelineMap?.tempoAutomation ?? []) as TempoPoint[];
export const meterChanges = (): MeterChange[] => projectRow()?.timelineMap?.meterChanges ?? [];
/**
 * Ids without a row are dropped, and the result is a new array sorted by start bar. With no
 * project open it is empty.
 */
export function sectionRows(): SectionRow[] {
  const m = mirror();
  if (!m) return [];
  return m
    .ids("sections")
    .flatMap((id) => m.getRow<SectionRow>("sections", id) ?? [])
    .sort((a, b) => a.startBar - b.startBar);
}
/**
 * Built anew from the current row on each call, so one operation should take it once and use it
 * throughout. Null means no project row.
 */
export function rulerBarMap(): BarMap | null {
  const row = projectRow();
  return row ? buildBarMap(row.timelineMap, row.metadata?.ppq ?? 960) : null;
}

// ---- list helpers

const posKey = (p: BeatPosition) => p.bar * 1_000_000 + p.beat * 1_000 + p.tick;
/**
 * Orders by the packed number of posKey, without needing a bar map: bar 3 beat 2 tick 240 gives
 * 3,002,240. The order holds as long as beat and tick each stay below 1000.
 */
const byPosition = (a: TempoPoint, b: TempoPoint) => posKey(a.position) - posKey(b.position);

export function positionTick(barMap: BarMap, p: BeatPosition): number {
  return barStartTick(barMap, p.bar) + (p.beat - 1) * beatTicks(barMap, p.bar) + p.tick;
}

/**
 * Snaps to the closest beat, so the returned tick is 0. In 4/4, 1500 ticks into a bar is 1.56
 * beats, which rounds to 2 and gives beat 3. Negative ticks count as 0.
 */
export function nearestBeatPosition(barMap: BarMap, tick: number): BeatPosition {
  const { bar, tickInBar } = locateTick(barMap, Math.max(0, Math.round(tick)));
  const beatLen = beatTicks(barMap, bar);
  const beat = Math.round(tickInBar / beatLen) + 1;
  // Rounding can pass the last beat, which means beat 1 of the next bar. The cap keeps the result
  // inside the song, so late in the last bar it goes back to that bar's own start.
  if (beat > barTicks(barMap, bar) / beatLen)
    return { bar: Math.min(barMap.totalBars, bar + 1), beat: 1, tick: 0 };
  return { bar, beat, tick: 0 };
}

export function putTempoPoint(
  points: readonly TempoPoint[],
  position: BeatPosition,
  bpm: number,
  curve = "step",
) {
  // A point at the same position only gets the new tempo and keeps its curve; the curve argument
  // counts for new points alone.
  const at = points.findIndex((p) => posKey(p.position) === posKey(position));
  if (at >= 0) return points.map((p, i) => (i === at ? { ...p, bpm } : p));
  return [...points, { position, bpm, curve }].sort(byPosition);
}
/**
 * The index is applied before sorting, so a moved point may come out at another index.
 */
export const updateTempoPoint = (points: readonly TempoPoint[], index: number, fields: Partial<TempoPoint>) =>
  points.map((p, i) => (i === index ? { ...p, ...fields } : p)).sort(byPosition);
/**
 * A refusal returns the very same array, and deleteRulerMarker compares identity to see that
 * nothing was removed. The first point and a sole point are kept.
 */
export const removeTempoPoint = (points: readonly TempoPoint[], index: number) =>
  index === 0 || points.length <= 1 ? points : points.filter((_, i) => i !== index);

const byBar = (a: { bar: number }, b: { bar: number }) => a.bar - b.bar;
/**
 * Drops an existing change in that bar first, so the bar ends up with one change, the new one.
 */
export function putMeterChange(
  changes: readonly MeterChange[],
  bar: number,
  numerator: number,
  denominator: number,
) {
  return [...changes.filter((c) => c.bar !== bar), { bar, numerator, denominator }].sort(byBar);
}
export const updateMeterChange = (
  changes: readonly MeterChange[],
  index: number,
  fields: Partial<MeterChange>,
) => changes.map((c, i) => (i === index ? { ...c, ...fields } : c)).sort(byBar);
/**
 * Null when the move is not allowed: the first change stays where it is, no other may enter bar 1,
 * and two may not share a bar.
 */
export function moveMeterChange(
  changes: readonly MeterChange[],
  index: number,
  bar: number,
): MeterChange[] | null {
  if (index === 0 || bar < 2 || changes.some((c, i) => i !== index && c.bar === bar)) return null;
  return updateMeterChange(changes, index, { bar });
}
/**
 * Like removeTempoPoint, it returns the same array when the first change is asked for, which the
 * caller reads as a refusal.
 */
export const removeMeterChange = (changes: readonly MeterChange[], index: number) =>
  index === 0 ? changes : changes.filter((_, i) => i !== index);

/** A chord as the engine takes it: exactly its fields, the bass only when not empty. */
export function normaliseChord(c: Chord): Chord {
  const out: Chord = {
    bar: c.bar,
    onsetTickInBar: c.onsetTickInBar ?? 0,
    durationTicks: c.durationTicks,
    symbol: c.symbol,
    roman: c.roman,
  };
  if (c.bassNote) out.bassNote = c.bassNote;
  return out;
}
/**
 * Copies in stored order, so the index in a chord marker's id picks the right chord. Sort only
 * after the index has been used.
 */
const chordsOf = (s: SectionRow) => (s.chordProgression ?? []).map(normaliseChord);
const byOnset = (a: Chord, b: Chord) => a.bar - b.bar || (a.onsetTickInBar ?? 0) - (b.onsetTickInBar ?? 0);
export const updateChord = (s: SectionRow, index: number, fields: Partial<Chord>) =>
  chordsOf(s)
    .map((c, i) => (i === index ? normaliseChord({ ...c, ...fields }) : c))
    .sort(byOnset);
export const insertChord = (s: SectionRow, chord: Chord) =>
  [...chordsOf(s), normaliseChord(chord)].sort(byOnset);
export const removeChord = (s: SectionRow, index: number) => chordsOf(s).filter((_, i) => i !== index);

const inside = (bar: number, s: { startBar: number; endBar: number }) => bar >= s.startBar && bar <= s.endBar;

/**
 * Runs for length bars, cut at the song's end and before the next section: in a 16-bar song, bar
 * 15 gives 15–16. Null when the bar is outside the song or already in a section.
 */
export function newSectionRange(
  bar: number,
  sections: readonly SectionRow[],
  lastBar: number,
  length = 4,
): [number, number] | null {
  if (bar < 1 || bar > lastBar || sections.some((s) => inside(bar, s))) return null;
  let end = Math.min(lastBar, bar + length - 1);
  for (const s of sections) if (s.startBar > bar) end = Math.min(end, s.startBar - 1);
  return [bar, end];
}

/**
 * Takes the key of the section that ends latest before this bar, whatever the list's order. If
 * that section has no key the answer is C major; earlier sections are not searched.
 */
export function inheritedKey(bar: number, sections: readonly SectionRow[]): KeySignature {
  let best: SectionRow | null = null;
  for (const s of sections) if (s.endBar < bar && (!best || s.endBar > best.endBar)) best = s;
  return best?.keySignature ?? C_MAJOR;
}

/**
 * Accepts or refuses a range as it stands, without trimming it. The section's own row is skipped,
 * since a small move overlaps its old place. Sharing one bar with a neighbour already counts as
 * overlap.
 */
export function validSectionRange(
  section: { id: string },
  sections: readonly SectionRow[],
  start: number,
  end: number,
  lastBar: number,
): [number, number] | null {
  if (start < 1 || end > lastBar || end < start) return null;
  if (sections.some((s) => s.id !== section.id && s.startBar <= end && s.endBar >= start)) return null;
  return [start, end];
}

/**
 * Chords keep their distance from the section's start: with a start going from 5 to 7, a chord in
 * bar 8 goes to bar 10. Those that land outside the new range are dropped.
 */
export const chordsShiftedForMove = (s: SectionRow, newStart: number, newEnd: number) =>
  chordsOf(s)
    .map((c) => ({ ...c, bar: c.bar + newStart - s.startBar }))
    .filter((c) => c.bar >= newStart && c.bar <= newEnd);
export const chordsInside = (s: SectionRow, start: number, end: number) =>
  chordsOf(s).filter((c) => c.bar >= start && c.bar <= end);

export function chordAtTick(section: SectionRow, barMap: BarMap, tick: number): Chord | null {
  const { bar, tickInBar } = locateTick(barMap, Math.max(0, tick));
  if (!inside(bar, section)) return null;
  const beat = beatTicks(barMap, bar);
  // Rounds down, unlike nearestBeatPosition, because the chord should cover the beat that was
  // clicked: 2400 ticks into a 4/4 bar gives onset 1920.
  const onset = Math.floor(tickInBar / beat) * beat;
  let end = barTicks(barMap, bar);
  for (const c of chordsOf(section)) {
    if (c.bar !== bar) continue;
    const a = c.onsetTickInBar ?? 0;
    // The end is exclusive, so a beat that starts just where a chord stops is free.
    if (onset >= a && onset < a + c.durationTicks) return null;
    // The new chord lasts until the nearest later onset in this bar, or to the bar's end if there
    // is none.
    if (a > onset) end = Math.min(end, a);
  }
  const key = section.keySignature ?? C_MAJOR;
  const minor = MINOR_LIKE.has(key.scale);
  return {
    bar,
    onsetTickInBar: onset,
    durationTicks: end - onset,
    roman: minor ? "i" : "I",
    symbol: minor ? `${key.root}m` : key.root,
  };
}

// ---- engine edits

export function sendRulerEdit(commands: EngineCommand[], label: string): void {
  // The gate for the edits in this file: without editing rights, or with no commands, nothing is
  // sent and the selection stays.
  if (!canEditProject() || commands.length === 0) return;
  // A selected marker may be known by its list index, which this edit can shift, so keeping the
  // selection could point at another marker.
  clipEditToolStore.setState({ laneSel: null });
  // All commands go in one transaction. The result is not awaited, so callers return before the
  // edit is done.
  void transactAsHuman(commands, label);
}
/**
 * Sends the whole list rather than a difference, so points must hold the ones to be kept as well.
 * Sorting works on a copy.
 */
export const setTempoPoints = (points: readonly TempoPoint[], label = "速度") =>
  sendRulerEdit([{ cmd: "setTempo", points: [...points].sort(byPosition) }], label);
export const setMeterChanges = (changes: readonly MeterChange[], label = "拍号") =>
  sendRulerEdit([{ cmd: "setMeter", changes: [...changes].sort(byBar) }], label);
export const setSectionKey = (sectionId: string, keySignature: KeySignature) =>
  sendRulerEdit([{ cmd: "updateSection", sectionId, keySignature }], "调号");
/**
 * Names the section's full bar range together with the full chord list. It needs only an id and
 * two bars, so resizeSection can pass a range the section does not have yet.
 */
const chordsCommand = (s: { id: string; startBar: number; endBar: number }, chords: readonly Chord[]) => ({
  cmd: "setChords",
  sectionId: s.id,
  bars: { startBar: s.startBar, endBar: s.endBar },
  chords: chords.map(normaliseChord).sort(byOnset),
});
export const setSectionChords = (s: SectionRow, chords: readonly Chord[], label = "和弦") =>
  sendRulerEdit([chordsCommand(s, chords)], label);
export const createSection = (section: Omit<SectionRow, "id"> & { id?: string }) =>
  sendRulerEdit([{ cmd: "addSection", section }], "新建段落");
export const updateSectionFields = (sectionId: string, fields: Partial<SectionRow>) =>
  sendRulerEdit([{ cmd: "updateSection", sectionId, ...fields }], "改段落");
export const deleteSection = (sectionId: string) =>
  sendRulerEdit([{ cmd: "removeSection", sectionId }], "删除段落");

/**
 * Expects a range that validSectionRange has accepted and does not check it again. Move decides
 * whether chords travel with the section or stay in their bars.
 */
export function resizeSection(s: SectionRow, startBar: number, endBar: number, move: boolean): void {
  const had = chordsOf(s);
  const commands: EngineCommand[] = [];
  const update = { cmd: "updateSection", sectionId: s.id, startBar, endBar };
  if (move && had.length > 0) {
    // The order matters: chords are cleared under the old bars, then the section moves, then the
    // shifted chords go in under the new bars. At no step does the section hold chords outside its
    // range.
    commands.push(chordsCommand(s, []), update);
    commands.push(chordsCommand({ id: s.id, startBar, endBar }, chordsShiftedForMove(s, startBar, endBar)));
  } else {
    const kept = chordsInside(s, startBar, endBar);
    // Chords are sent only when some fall outside, and before the range shrinks. Growing a section
    // is therefore a single updateSection.
    if (had.length > 0 && kept.length !== had.length) commands.push(chordsCommand(s, kept));
    commands.push(update);
  }
  sendRulerEdit(commands, move ? "移动段落" : "调整段落");
}

/**
 * An invalid range is ignored without a message. Chords stay in their bars, since this is a resize
 * and not a move.
 */
export function editSectionBars(s: SectionRow, startBar: number, endBar: number): void {
  const lastBar = projectRow()?.timelineMap?.totalBars ?? 1;
  const range = validSectionRange(s, sectionRows(), startBar, endBar, lastBar);
  if (range) resizeSection(s, range[0], range[1], false);
}

export const sectionById = (id: string): SectionRow | null =>
  mirror()?.getRow<SectionRow>("sections", id) ?? null;
/** The section and chord index of a chord marker id "{section}:{index}". */
export function chordRef(id: string): { section: SectionRow; index: number } | null {
  // Cuts at the last colon, so a section id may itself contain colons. The index is not compared
  // with the chord list here.
  const cut = id.lastIndexOf(":");
  const section = sectionById(id.slice(0, cut));
  const index = Number(id.slice(cut + 1));
  return section && Number.isInteger(index) ? { section, index } : null;
}

/**
 * True means that an edit was handed on; false means that the marker does not exist or may not be
 * deleted. Keys end at the final false, because they are part of a section.
 */
export function deleteRulerMarker(ref: MarkerRef): boolean {
  if (!projectRow() || !canEditProject()) return false;
  // Used for tempo and meter only; the other kinds read the id themselves.
  const index = Number(ref.id);
  if (ref.kind === "tempo") {
    const points = tempoPoints();
    const next = removeTempoPoint(points, index);
    if (next === points) return false;
    setTempoPoints(next, "删除变速点");
    return true;
  }
  if (ref.kind === "meter") {
    const changes = meterChanges();
    const next = removeMeterChange(changes, index);
    if (next === changes) return false;
    setMeterChanges(next, "删除拍号");
    return true;
  }
  if (ref.kind === "chord") {
    const c = chordRef(ref.id);
    if (!c) return false;
    setSectionChords(c.section, removeChord(c.section, c.index), "删除和弦");
    return true;
  }
  if (ref.kind === "section") {
    if (!sectionById(ref.id)) return false;
    deleteSection(ref.id);
    return true;
  }
  return false;
}

/** A double-click on a lane at a tick (editing rights only). */
export function addMarkerAt(kind: RulerLaneKind, rawTick: number): void {
  const barMap = rulerBarMap();
  if (!canEditProject() || !barMap) return;
  const t = Math.max(0, rawTick);
  const bar = locateTick(barMap, t).bar;
  if (kind === "tempo") {
    const points = tempoPoints();
    const p = nearestBeatPosition(barMap, t);
    // a point already there is selected, never re-sent with a rounded tempo
    const existing = points.findIndex((q) => posKey(q.position) === posKey(p));
    if (existing >= 0) {
      clipEditToolStore.setState({ laneSel: { kind: "tempo", id: String(existing) } });
      return;
    }
    // The tempo in force at the snapped position, so the new point changes little until it is
    // edited. Without an active timeline the first point's tempo serves, then 120. Rounding makes
    // 98.6 into 99.
    const bpm = activeTimeline()?.model.bpmAt(positionTick(barMap, p)) ?? points[0]?.bpm ?? 120;
    setTempoPoints(putTempoPoint(points, p, Math.round(bpm)), "加变速点");
  } else if (kind === "meter") {
    if (bar < 2 || bar > barMap.totalBars) return;
    // Repeats the meter already in force, so bar lengths stay the same until the new change is
    // edited.
    const m = meterAt(barMap, bar);
    setMeterChanges(putMeterChange(meterChanges(), bar, m.numerator, m.denominator), "加拍号");
  } else if (kind === "chord") {
    // A chord needs a section to live in; a click between sections does nothing.
    const section = sectionRows().find((s) => inside(bar, s));
    const chord = section && chordAtTick(section, barMap, t);
    if (section && chord) setSectionChords(section, insertChord(section, chord), "加和弦");
  } else if (kind === "section") {
    const sections = sectionRows();
    const r = newSectionRange(bar, sections, barMap.totalBars);
    if (r)
      createSection({
        type: "verse",
        startBar: r[0],
        endBar: r[1],
        keySignature: inheritedKey(bar, sections),
        targetEnergy: 0.5,
      });
  }
}

/**
 * The last change at or before the bar wins, which relies on meters being in ascending order. With
 * changes in bars 1 and 5, bar 4 still takes the first.
 */
function meterAt(barMap: BarMap, bar: number): MeterChange {
  let m = barMap.meters[0] ?? { bar: 1, numerator: 4, denominator: 4 };
  for (const c of barMap.meters) if (c.bar <= bar) m = c;
  return m;
}

// ---- drags

export interface DragPreview {
  key: string;
  /**
   * Start and end in song ticks. Tempo and meter markers are points, so both values are equal.
   */
  a: number;
  b: number;
  /**
   * Whether the drop is acceptable. A preview with false here can still be drawn.
   */
  ok: boolean;
}
/**
 * Resolving sends nothing; the edit goes out when action is called. Check preview.ok first,
 * because the tempo and chord actions do not test it themselves. The action works with the lists
 * read at resolve time, so resolve again after a change.
 */
export interface DragResolution {
  preview: DragPreview;
  action: () => void;
}
export type SectionPart = "body" | "left" | "right";

/** What a marker dragged by d ticks would become, or null when it cannot be dragged. */
export function resolveRulerDrag(
  ref: MarkerRef,
  d: number,
  part: SectionPart = "body",
): DragResolution | null {
  const barMap = rulerBarMap();
  if (!barMap) return null;
  const last = barMap.totalBars;
  if (ref.kind === "tempo") {
    const i = Number(ref.id);
    const points = tempoPoints();
    const point = points[i];
    if (i === 0 || !point) return null;
    // The distance is added to the stored position, so d is the whole way dragged so far and not
    // the last step.
    const q = nearestBeatPosition(barMap, positionTick(barMap, point.position) + d);
    const T = positionTick(barMap, q);
    const ok = !points.some((p, j) => j !== i && positionTick(barMap, p.position) === T);
    return {
      preview: { key: `tempo:${i}`, a: T, b: T, ok },
      action: () => setTempoPoints(updateTempoPoint(points, i, { position: q }), "挪变速点"),
    };
  }
  if (ref.kind === "meter") {
    const i = Number(ref.id);
    const changes = meterChanges();
    const change = changes[i];
    if (i === 0 || !change) return null;
    // Capped at the last bar. A drag to bar 1 or onto another change makes the list null, which
    // turns ok false and leaves the action without effect.
    const b = Math.min(last, nearestBar(barMap, barStartTick(barMap, change.bar) + d));
    const list = moveMeterChange(changes, i, b);
    const a = barStartTick(barMap, b);
    return {
      preview: { key: `meter:${i}`, a, b: a, ok: !!list },
      action: () => list && setMeterChanges(list, "挪拍号"),
    };
  }
  if (ref.kind === "chord") {
    const c = chordRef(ref.id);
    const chord = c && chordsOf(c.section)[c.index];
    if (!c || !chord) return null;
    const s = barStartTick(barMap, chord.bar) + (chord.onsetTickInBar ?? 0);
    const q = nearestBeatPosition(barMap, s + d);
    const T = positionTick(barMap, q);
    // The bar's ticks divided by its numerator give one beat: on beat 3 of a 4/4 bar, 2 × (3840 /
    // 4) = 1920. The target bar's meter is used, since it may differ from the old one.
    const onset = (q.beat - 1) * (barTicks(barMap, q.bar) / meterAt(barMap, q.bar).numerator);
    return {
      preview: { key: `chord:${ref.id}`, a: T, b: T + chord.durationTicks, ok: inside(q.bar, c.section) },
      action: () =>
        setSectionChords(
          c.section,
          updateChord(c.section, c.index, { bar: q.bar, onsetTickInBar: onset }),
          "挪和弦",
        ),
    };
  }
  if (ref.kind === "section") {
    const sec = sectionById(ref.id);
    if (!sec) return null;
    const all = sectionRows();
    const key = `section:${sec.id}`;
    if (part === "body") {
      // The shift in whole bars, applied to both ends so the length stays. A shift of 0 counts as
      // not ok, as there is nothing to move.
      const k = nearestBar(barMap, barStartTick(barMap, sec.startBar) + d) - sec.startBar;
      const range = validSectionRange(sec, all, sec.startBar + k, sec.endBar + k, last);
      // Keeps the drawn block inside the song while the range check uses the real shift. For bars
      // 5–8 of 16, a shift of 10 is drawn as 8, at 13–16, and is not ok.
      const shown = Math.max(1 - sec.startBar, Math.min(last - sec.endBar, k));
      return {
        preview: {
          key,
          a: barStartTick(barMap, sec.startBar + shown),
          b: barStartTick(barMap, sec.endBar + shown + 1),
          ok: !!range && k !== 0,
        },
        action: () => range && resizeSection(sec, range[0], range[1], true),
      };
    }
    const start = part === "left" ? nearestBar(barMap, barStartTick(barMap, sec.startBar) + d) : sec.startBar;
    // The right edge lies at the start of the bar after endBar, hence + 1 before snapping and − 1
    // after. An edge at bar 9 dragged two bars right snaps to bar 11, so the section ends with bar
    // 10.
    const end =
      part === "right" ? nearestBar(barMap, barStartTick(barMap, sec.endBar + 1) + d) - 1 : sec.endBar;
    const range = validSectionRange(sec, all, start, end, last);
    // A refused range is still drawn: the left edge stops at bar 1 or the section's last bar, the
    // right one at its first bar or the song's end, so at least one bar stays visible.
    const a = barStartTick(barMap, range ? range[0] : Math.max(1, Math.min(start, sec.endBar)));
    const b = barStartTick(barMap, (range ? range[1] : Math.max(sec.startBar, Math.min(end, last))) + 1);
    return {
      preview: { key, a, b, ok: !!range },
      action: () => range && resizeSection(sec, range[0], range[1], false),
    };
  }
  return null;
}

/**
 * Shared by the whole module, so one drag is tracked at a time; a non-null function is itself the
 * sign that a drag is running.
 */
let dragCancel: (() => void) | null = null;
/** Whether a ruler marker drag is under way. */
export const rulerDragActive = (): boolean => dragCancel !== null;
/** Cancels a running marker drag; true when there was one. */
export function cancelRulerDrag(): boolean {
  if (!dragCancel) return false;
  // Does not clear the registration. The cancel function has to call setRulerDragCancel(null), or
  // rulerDragActive stays true.
  dragCancel();
  return true;
}
/**
 * Register when a drag starts and pass null when it ends, on a normal drop as well as on a cancel.
 * A second registration replaces the first without calling it.
 */
export function setRulerDragCancel(cancel: (() => void) | null): void {
  dragCancel = cancel;
}
