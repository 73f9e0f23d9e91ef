// The stand-in's rap tools: flow patterns ("tessaro_flow_pattern" list and apply), the flow analysis, the
// speaking centre and intonation slopes ("tessaro_set_flow_contour"), slot writing ("tessaro_write_flow")
// and the rap ↔ melody switch of "tessaro_sculpt_vocal". The real engine splits syllables, places pitches
// and grooves; here a pattern re-places each bar's rapped notes on its slots in order, grooves nudge the
// strong syllables, and a note leaving rap needs a pitch from the caller or answers "rap.need_pitch".
import type { Row } from "../mirror-types";
import { CommandError, copyTables, type Tables } from "./stand-in-project";

/**
 * Only finite numbers pass: a numeric string, NaN, Infinity or null gives the fallback, so the
 * arithmetic below never starts from such a value.
 */
const num = (v: unknown, fallback = 0) => (typeof v === "number" && Number.isFinite(v) ? v : fallback);
const isRecord = (v: unknown): v is Row => !!v && typeof v === "object" && !Array.isArray(v);

/** The patterns the stand-in offers. */
export const STAND_IN_FLOW_PATTERNS = [
  {
    id: "boom_bap_basic",
    name: { zh: "基础 Boom bap", en: "Basic boom bap" },
    grid: "16th",
    cycleBars: 1,
    slotsPerBar: 16,
    syllablesPerCycle: 8,
    slots: [
      [0, 2, 4, 6, 8, 10, 12, 14].map((slot) => ({
        slot,
        stress: slot % 8 === 0 ? 2 : slot % 4 === 0 ? 1 : 0,
      })),
    ],
    breath: [[14]],
  },
  {
    id: "triplet_roll",
    name: { zh: "三连滚动", en: "Triplet roll" },
    grid: "triplet",
    cycleBars: 1,
    slotsPerBar: 12,
    syllablesPerCycle: 7,
    slots: [
      [0, 2, 3, 5, 6, 8, 9].map((slot) => ({ slot, stress: slot % 6 === 0 ? 2 : 0, roll: slot === 9 })),
    ],
    breath: [[11]],
  },
];

/** Default groove figures per profile: swing %, pocket ticks, jitter ticks. */
const GROOVES: Record<string, [number, number, number]> = {
  straight: [50, 0, 0],
  trap: [50, 10, 4],
  boom_bap: [58, 20, 6],
  house: [54, 0, 2],
  rnb: [62, 24, 6],
  funk: [56, 12, 4],
  rock: [50, 6, 2],
  lofi: [60, 30, 10],
  none: [50, 0, 0],
};

function trackOf(t: Tables, args: Record<string, unknown>): Row {
  const trackId = String(args.trackId ?? "");
  const track = t.tracks?.[trackId];
  if (!track) throw new CommandError("bad_request", `no track ${trackId}`);
  if (track.kind !== "vocal") throw new CommandError("bad_request", `track ${trackId} is not a vocal track`);
  return track;
}

/**
 * An absent or zero ppq counts as 960, an absent meter as 4/4, and only the first meter change is
 * read. At ppq 960, 4/4 gives 3840 bar ticks and 6/8 gives 480 * 6 = 2880.
 */
function measure(t: Tables): { ppq: number; barTicks: number } {
  const row = t.project?._ as { metadata?: { ppq?: number }; timelineMap?: Row } | undefined;
  const ppq = row?.metadata?.ppq || 960;
  const meter = (
    row?.timelineMap?.meterChanges as { numerator?: number; denominator?: number }[] | undefined
  )?.[0];
  return { ppq, barTicks: ((ppq * 4) / (meter?.denominator || 4)) * (meter?.numerator || 4) };
}

/**
 * Notes are matched to clips through this id, so the row's own clipId wins over its id, and the
 * table key is the last resort.
 */
const clipIdOf = (id: string, clip: Row) => String(clip.clipId ?? clip.id ?? id);

/** The track's clips as [id, row]. */
function clipsOf(t: Tables, trackId: string): [string, Row][] {
  return Object.entries(t.clips ?? {})
    .filter(([, c]) => c.trackId === trackId)
    .map(([id, c]) => [clipIdOf(id, c), c]);
}

/** The track's notes (rapped only when asked), between the bars when given. */
function notesOf(t: Tables, trackId: string, rapOnly: boolean, from?: number, to?: number): Row[] {
  // A note belongs to a track only through its clip. Both bar limits are inclusive, and a note
  // without a bar counts as bar 1. The sort by bar and then onset is what lets applyPattern pair
  // the first note of a bar with the first slot, the second with the second, and so on.
  const clips = new Set(clipsOf(t, trackId).map(([id]) => id));
  return Object.values(t.notes ?? {})
    .filter((n) => clips.has(String(n.clipId)))
    .filter((n) => !rapOnly || n.vocalMode === "rap")
    .filter((n) => (from === undefined || num(n.bar, 1) >= from) && (to === undefined || num(n.bar, 1) <= to))
    .sort((a, b) => num(a.bar, 1) - num(b.bar, 1) || num(a.onsetTickInBar) - num(b.onsetTickInBar));
}

/**
 * Bars start at 1 and the end never falls before the start: startBar 5 with endBar 2 gives [5, 5].
 * Without endBar the range runs to the project's last bar.
 */
function rangeOf(t: Tables, args: Record<string, unknown>): [number, number] {
  const total = num((t.project?._ as { timelineMap?: Row } | undefined)?.timelineMap?.totalBars, 1);
  const start = Math.max(1, Math.round(num(args.startBar, 1)));
  const end = Math.max(start, Math.round(num(args.endBar, total)));
  return [start, end];
}

function applyPattern(t: Tables, args: Record<string, unknown>): { reply: unknown; tables: Tables } {
  const pattern = STAND_IN_FLOW_PATTERNS.find((p) => p.id === args.patternId);
  if (!pattern) throw new CommandError("flow.unknown_pattern", `no flow pattern ${String(args.patternId)}`);
  const track = trackOf(t, args);
  const [start, end] = rangeOf(t, args);
  const { ppq } = measure(t);
  // At ppq 960 a 16th slot is 240 ticks and a triplet slot 320, so 16 or 12 slots both fill a 4/4
  // bar of 3840 ticks.
  const slotTicks = Math.round(pattern.grid === "triplet" ? ppq / 3 : ppq / 4);
  const profile = typeof args.groove === "string" && args.groove ? args.groove : "straight";
  // An unknown groove name takes the straight figures, while the reply still carries the name as
  // given. Numbers in swing, pocket or jitter override the profile's figures one by one and are
  // then clamped.
  const [swing0, pocket0, jitter0] = GROOVES[profile] ?? GROOVES.straight ?? [50, 0, 0];
  const swing = Math.min(75, Math.max(50, num(args.swing, swing0)));
  const pocket = Math.round(Math.min(96, Math.max(-96, num(args.pocket, pocket0))));
  const jitter = Math.min(60, Math.max(0, num(args.jitter, jitter0)));
  const seed = Number.isInteger(args.seed) && num(args.seed) >= 0 ? num(args.seed) : 1;
  const next = copyTables(t);
  const placed: string[] = [];
  let nudged = 0;
  let maxNudge = 0;
  let rng = seed;
  // The sequence depends on the seed alone, so the same seed, notes and settings give the same
  // wobble on each run. Values lie from 0 up to but not including 1.
  const random = () => {
    rng = (rng * 1103515245 + 12345) % 2147483648;
    return rng / 2147483648;
  };
  // Grouping keeps the sorted order inside each bar, and the map yields bars in the order they
  // were added, so random numbers are also drawn in bar and onset order.
  const byBar = new Map<number, Row[]>();
  for (const note of notesOf(t, String(track.id), true, start, end))
    byBar.set(num(note.bar, 1), [...(byBar.get(num(note.bar, 1)) ?? []), note]);
  for (const [bar, notes] of byBar) {
    // The cycle counts from the range's first bar, not from bar 1, so a pattern begins with its
    // first bar wherever it is applied.
    const slots = pattern.slots[(bar - start) % pattern.cycleBars] ?? [];
    notes.forEach((note, i) => {
      const slot = slots[i];
      // Notes beyond the pattern's slots stay where they are and are left out of the reply: with
      // triplet_roll's seven slots, the eighth note of a bar is untouched.
      if (!slot) return;
      // Swing delays odd 16th slots only. 50 moves nothing, and 75 with 240-tick slots gives 25 /
      // 50 * 240 = 120 ticks, half a slot.
      const swingTicks = pattern.grid === "16th" && slot.slot % 2 === 1 ? ((swing - 50) / 50) * slotTicks : 0;
      const wobble = jitter ? Math.round((random() * 2 - 1) * jitter) : 0;
      // The pocket shifts only slots of stress 2. With boom_bap figures such a slot on an even
      // position lands 14 to 26 ticks late: 20 for the pocket, plus or minus up to 6 of jitter.
      const nudge = Math.round(swingTicks + (slot.stress === 2 ? pocket : 0) + wobble);
      if (nudge !== 0) nudged++;
      maxNudge = Math.max(maxNudge, Math.abs(nudge));
      const id = String(note.id);
      // The onset stops at the bar's start, but flow.nudge keeps the full value: slot 0 with a
      // nudge of -20 gets onset 0 and nudge -20. Other flow fields, such as a contour, survive the
      // spread.
      next.notes[id] = {
        ...note,
        onsetTickInBar: Math.max(0, slot.slot * slotTicks + nudge),
        durationTicks: slotTicks,
        flow: { ...(isRecord(note.flow) ? note.flow : {}), stress: slot.stress, nudge, slot: slot.slot },
      };
      placed.push(id);
    });
  }
  // A dry run does the same placing and gives the same figures, but hands back the tables it was
  // given in place of the changed ones.
  return {
    reply: {
      ok: true,
      dryRun: args.dryRun === true,
      notes: placed.length,
      noteIds: placed,
      micro: { profile, swing, pocket, jitter, seed, nudged, maxNudge },
    },
    tables: args.dryRun === true ? t : next,
  };
}

export function flowPatternTool(
  args: Record<string, unknown>,
  t: Tables,
): { reply: unknown; tables: Tables } {
  // The list is cloned so that a caller changing the reply cannot alter the shared pattern
  // constant.
  if (args.action === "list")
    return { reply: { patterns: structuredClone(STAND_IN_FLOW_PATTERNS) }, tables: t };
  if (args.action === "apply") return applyPattern(t, args);
  throw new CommandError("bad_request", `unknown action ${String(args.action)}`);
}

export function analyzeFlowTool(args: Record<string, unknown>, t: Tables): unknown {
  const track = trackOf(t, args);
  // A bound left out stays open here, unlike in rangeOf, which fills in the project's first and
  // last bar.
  const from = args.startBar === undefined ? undefined : num(args.startBar, 1);
  const to = args.endBar === undefined ? undefined : num(args.endBar, 1);
  const notes = notesOf(t, String(track.id), true, from, to);
  const { ppq } = measure(t);
  const bars = new Set(notes.map((n) => num(n.bar, 1)));
  // Only bars that hold a rapped note count, at four beats each; the minimum of 1 avoids dividing
  // by zero when there are none.
  const beats = Math.max(1, bars.size * 4);
  const stress = { weak: 0, secondary: 0, strong: 0, strongOnBeat: 0 };
  for (const n of notes) {
    const s = num(isRecord(n.flow) ? n.flow.stress : 0);
    if (s === 2) {
      stress.strong++;
      // On the beat means an exact multiple of ppq: at 960 an onset of 960 counts, while 980,
      // pushed late by a pocket of 20, does not.
      if (num(n.onsetTickInBar) % ppq === 0) stress.strongOnBeat++;
    } else if (s === 1) stress.secondary++;
    else stress.weak++;
  }
  const phrases = Math.max(
    notes.length ? 1 : 0,
    notes.filter((n) => isRecord(n.lyric) && n.lyric.breathAfter === true).length,
  );
  const perBeat = notes.length / beats;
  const issues =
    notes.length && stress.strong === 0
      ? [{ code: "flow.no_stress", severity: "warn", message: "No strong syllable in this range" }]
      : [];
  // Times assume two beats a second, so two seconds a bar. For 16 notes over 2 bars with one
  // breath, perBeat is 2, maxPerSecond 4 and longestPhraseSeconds 4.
  return {
    rapNotes: notes.length,
    grid: notes.length ? "16th" : null,
    density: { syllables: notes.length, maxPerSecond: perBeat * 2, perBeat },
    breaths: { phrases, longestPhraseSeconds: (bars.size * 2) / Math.max(1, phrases) },
    stress,
    drumHits: 0,
    issueCounts: Object.fromEntries(issues.map((i) => [i.code, 1])),
    issues,
  };
}

export function setFlowContourTool(
  args: Record<string, unknown>,
  t: Tables,
): { reply: unknown; tables: Tables } {
  const track = trackOf(t, args);
  const next = copyTables(t);
  const trackId = String(track.id);
  // The presence of the key decides, not its value: null removes the stored centre, and any call
  // carrying rapCenter returns here without looking at noteIds or slope.
  if ("rapCenter" in args) {
    const vocal = { ...(isRecord(track.vocal) ? track.vocal : {}) };
    if (args.rapCenter === null) delete vocal.rapCenter;
    else vocal.rapCenter = Math.min(96, Math.max(24, num(args.rapCenter, 60)));
    next.tracks[trackId] = { ...track, vocal };
    return { reply: { ok: true, rapCenter: vocal.rapCenter ?? null }, tables: next };
  }
  const ids = Array.isArray(args.noteIds) ? (args.noteIds as unknown[]).map(String) : [];
  const own = new Set(notesOf(t, trackId, true).map((n) => String(n.id)));
  // A refused id throws before any tables are returned, so the caller gets either all the slopes
  // or none.
  for (const id of ids) {
    const note = t.notes[id];
    if (!note || !own.has(id)) throw new CommandError("cmd.not_found", `no rapped note ${id}`);
    const flow = { ...(isRecord(note.flow) ? note.flow : {}) };
    // Null removes the contour, whereas a missing or non-numeric slope is stored as 0, which is
    // still a contour.
    if (args.slope === null) delete flow.contour;
    else flow.contour = { slope: Math.min(48, Math.max(-48, num(args.slope))) };
    next.notes[id] = { ...note, flow };
  }
  return { reply: { ok: true, noteIds: ids }, tables: next };
}

/** Writes the bars' slots as rapped notes, each bar's old rap (and with replace its melody) removed first. */
export function writeFlowTool(args: Record<string, unknown>, t: Tables): { reply: unknown; tables: Tables } {
  const track = trackOf(t, args);
  const trackId = String(track.id);
  const { ppq, barTicks } = measure(t);
  const grid = args.grid === "triplet" ? "triplet" : args.grid === "16th" ? "16th" : null;
  if (!grid) throw new CommandError("bad_request", "grid must be 16th or triplet");
  const slotTicks = Math.round(grid === "triplet" ? ppq / 3 : ppq / 4);
  const bars = Array.isArray(args.bars) ? (args.bars as unknown[]).filter(isRecord) : [];
  if (bars.length === 0) throw new CommandError("bad_request", "no bars to write");
  const next = copyTables(t);
  const planned: Row[] = [];
  for (const bar of bars) {
    const barNumber = Math.round(num(bar.barNumber, 0));
    const clip = clipsOf(t, trackId).find(
      ([, c]) => num(c.startBar, 1) <= barNumber && barNumber <= num(c.endBar, 1),
    );
    if (!clip) throw new CommandError("flow.no_clip", `bar ${barNumber} has no clip on this track`);
    // The flag is inverted on purpose of its meaning: without replace only rapped notes are found
    // and deleted, with replace the sung ones go too.
    for (const old of notesOf(t, trackId, args.replace !== true, barNumber, barNumber))
      delete next.notes[String(old.id)];
    const slots = Array.isArray(bar.slots) ? (bar.slots as unknown[]).filter(isRecord) : [];
    const breaths = new Set(Array.isArray(bar.breaths) ? (bar.breaths as unknown[]).map(Number) : []);
    slots.forEach((s, i) => {
      const slot = Math.round(num(s.slot));
      const sub = num(s.sub) === 1 ? 1 : 0;
      // Sub 1 starts half a slot later: slot 3 at 240 ticks gives 720 + 120 = 840. The nudge is in
      // ticks and is added before the range check.
      const onset = slot * slotTicks + num(s.nudge) + (sub * slotTicks) / 2;
      // The bar's end is exclusive, so slot 16 of a 3840-tick bar is refused. A negative onset is
      // refused too, where applyPattern would clamp it to 0.
      if (onset < 0 || onset >= barTicks)
        throw new CommandError("cmd.out_of_range", `slot ${slot} is outside bar ${barNumber}`);
      const text = typeof s.text === "string" ? s.text : null;
      planned.push({ bar: barNumber, slot, text, stress: num(s.stress), sub });
      // The list position keeps ids apart when a bar names the same slot and sub twice.
      const id = `rf${barNumber}-${slot}-${sub}-${i}`;
      const length = Math.max(1, num(s.len, 1)) * slotTicks;
      // A sub note lasts half a slot whatever its len. A slot without text is written as "la",
      // though the plan keeps null. When several entries share a breath slot, only the last one
      // carries breathAfter, so the breath follows the whole group.
      next.notes[id] = {
        id,
        clipId: clip[0],
        bar: barNumber,
        onsetTickInBar: Math.round(onset),
        durationTicks: sub ? slotTicks / 2 : length,
        velocity: 90,
        vocalMode: "rap",
        flow: { stress: num(s.stress), nudge: num(s.nudge), sub, slot },
        lyric: {
          text: text ?? "la",
          breathAfter: breaths.has(slot) && !slots.slice(i + 1).some((o) => num(o.slot) === slot),
        },
      };
    });
  }
  // A dry run reaches this point only after every check above has passed, so it refuses the same
  // input as a real write.
  if (args.dryRun === true) return { reply: { ok: true, notes: planned.length, planned }, tables: t };
  return { reply: { ok: true, notes: planned.length }, tables: next };
}

/**
 * The rap ↔ melody switch: to rap drops each note's pitch and answers it; to melody each note takes its
 * pitch from `pitches`, else `pitch`; a rapped note without either refuses with "rap.need_pitch".
 */
export function sculptVocalModeTool(
  args: Record<string, unknown>,
  t: Tables,
): { reply: unknown; tables: Tables } {
  const track = trackOf(t, args);
  const own = new Set(notesOf(t, String(track.id), false).map((n) => String(n.id)));
  const ids = Array.isArray(args.noteIds) ? (args.noteIds as unknown[]).map(String) : [];
  const next = copyTables(t);
  const droppedPitch: Record<string, number> = {};
  const pitches = isRecord(args.pitches) ? args.pitches : {};
  for (const id of ids) {
    const note = t.notes[id];
    if (!note || !own.has(id)) throw new CommandError("cmd.not_found", `no note ${id} on this track`);
    if (args.mode === "rap") {
      // Notes already in the wanted mode are skipped, so they keep their fields and need no pitch.
      if (note.vocalMode === "rap") continue;
      const { midiPitch, ...rest } = note;
      // The reply's map has the shape that `pitches` expects, so a caller can pass it back to
      // restore the melody.
      if (typeof midiPitch === "number") droppedPitch[id] = midiPitch;
      next.notes[id] = { ...rest, vocalMode: "rap" };
    } else if (args.mode === "normal") {
      if (note.vocalMode !== "rap") continue;
      const pitch = typeof pitches[id] === "number" ? pitches[id] : args.pitch;
      // One note without a usable pitch refuses the whole call, and the changes gathered so far
      // are not returned.
      if (typeof pitch !== "number" || !Number.isFinite(pitch))
        throw new CommandError("rap.need_pitch", "These notes need a pitch to sing");
      // Melody is marked by having no vocalMode at all, and the flow data goes with the rap mode.
      // The pitch is rounded and held to 0 to 127: 60.6 becomes 61, and 130 becomes 127.
      const { vocalMode: _mode, flow: _flow, ...rest } = note;
      next.notes[id] = { ...rest, midiPitch: Math.min(127, Math.max(0, Math.round(pitch))) };
    } else throw new CommandError("bad_request", `unknown mode ${String(args.mode)}`);
  }
  return { reply: { ok: true, rap: { droppedPitch } }, tables: next };
}
