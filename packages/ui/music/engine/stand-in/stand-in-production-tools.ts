// The production tools as the stand-in answers them: the song blueprint, transition effects (one
// history step per placed transition), the audio analysis with its follow-up outputs, rework tickets,
// the file-level audio tools and the measures of a bounce. The real engine renders and measures audio;
// here the replies are fixed figures in the shapes the dialogs read, and the project edits are real.
import type { ProjectRow, Row } from "../mirror-types";
import { bounceAndProbeTool } from "./stand-in-mixing";
import { CommandError, copyTables, runCommands, type Tables } from "./stand-in-project";
import type { StandInToolAnswer } from "./stand-in-services";

type Args = Record<string, unknown>;

/** The first id `prefix` + n that the table does not hold. */
function freeId(table: Record<string, Row> | undefined, prefix: string): string {
  // Counting starts at 1 on each call, so a gap is filled first: with fx1 and fx3 present the
  // answer is fx2. A missing table gives n = 1.
  let n = 1;
  while (table?.[`${prefix}${n}`]) n++;
  return `${prefix}${n}`;
}

/**
 * Makes an id source for one batch that avoids the ids of all tables, not just one. The set of
 * given ids is needed because runCommands writes to its own copy: the tables scanned here never
 * show the new rows, and without the set two added sections would both become bp1 instead of bp1
 * and bp2.
 */
const sequentialIds = (tables: Tables, prefix: string) => {
  const given = new Set<string>();
  return () => {
    let n = 1;
    while (given.has(`${prefix}${n}`) || Object.values(tables).some((t) => t[`${prefix}${n}`])) n++;
    given.add(`${prefix}${n}`);
    return `${prefix}${n}`;
  };
};

/**
 * Numeric strings, NaN and infinities all fail, so "120" as a bpm is refused and not converted.
 */
const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/** Writes the fields a blueprint call carries; sections with an id are updated, others added. */
export function setBlueprintTool(args: Args, tables: Tables): StandInToolAnswer {
  // Everything below edits this copy, so a check that throws halfway leaves the caller's tables as
  // they were.
  const next = copyTables(tables);
  const row = next.project._ as ProjectRow;
  const metadata = { ...(row.metadata ?? {}) };
  const map = { ...(row.timelineMap ?? {}) };
  if (typeof args.title === "string") metadata.title = args.title;
  if (typeof args.primaryLanguage === "string") metadata.primaryLanguage = args.primaryLanguage;
  if (args.totalBars !== undefined) {
    if (!finite(args.totalBars) || args.totalBars < 1)
      throw new CommandError("bad_request", "totalBars must be ≥ 1");
    map.totalBars = args.totalBars;
  }
  if (args.bpm !== undefined) {
    if (!finite(args.bpm) || args.bpm < 20 || args.bpm > 400)
      throw new CommandError("bad_request", "bpm must be within 20..400");
    // One point at bar 1 replaces the whole tempo curve; earlier tempo changes later in the song
    // are dropped.
    map.tempoAutomation = [{ position: { bar: 1, beat: 1, tick: 0 }, bpm: args.bpm, curve: "step" }];
  }
  if (Array.isArray(args.meter)) map.meterChanges = args.meter as typeof map.meterChanges;
  // The row is put back before the commands run, because addTrack extends the track order of the
  // row it finds there.
  next.project._ = { ...row, metadata, timelineMap: map };
  const commands: Row[] = [];
  for (const s of Array.isArray(args.sections) ? (args.sections as Row[]) : []) {
    // The call says chords where the section row says chordProgression. Without a chords array the
    // key is left out altogether, so updateSection keeps the stored progression instead of
    // overwriting it.
    const { id, chords, ...fields } = s;
    const section: Row = { ...fields, ...(Array.isArray(chords) ? { chordProgression: chords } : {}) };
    // An id that names no section makes updateSection throw, which refuses the whole call,
    // including the title or tempo set above.
    if (typeof id === "string") commands.push({ cmd: "updateSection", sectionId: id, ...section });
    else commands.push({ cmd: "addSection", section });
  }
  // A missing name, role or kind goes through as undefined, and addTrack then fills in the id,
  // "other" and "instrument".
  for (const t of Array.isArray(args.tracks) ? (args.tracks as Row[]) : [])
    commands.push({ cmd: "addTrack", name: t.name, role: t.role, kind: t.kind });
  const edited = runCommands(next, commands as never, sequentialIds(next, "bp")).tables;
  // a call that changes nothing leaves no step in the history
  const same = JSON.stringify(edited) === JSON.stringify(tables);
  return { reply: { ok: true, issues: [] }, ...(same ? {} : { tables: edited }) };
}

/**
 * Used for section boundaries when neither the style given for the type nor the general style is
 * set. A verse, for example, gets a downlifter.
 */
const fxStyleFor = (type: string) =>
  type === "chorus" || type === "drop" ? "riser+impact" : type === "pre_chorus" ? "uplifter" : "downlifter";

/** Places transitions at a bar or at the section boundaries; each placed one is its own history step. */
export function addFxTransitionTool(args: Args, tables: Tables): StandInToolAnswer {
  const wanted: { atBar: number; type: string; style: string }[] = [];
  const skipped: Row[] = [];
  const at = args.atSections as Row | undefined;
  if (at && typeof at === "object") {
    // An empty or missing list means no filter, so every section type is accepted.
    const only = Array.isArray(at.onlyInto) ? (at.onlyInto as string[]) : [];
    const byType = (at.styleByType as Record<string, string> | undefined) ?? {};
    // Table order is the order of insertion, so the sections are sorted by bar to find the one
    // that really comes first. Object.values makes a new array, so the sort leaves the table
    // alone.
    const sections = Object.values(tables.sections ?? {}).sort(
      (a, b) => Number(a.startBar) - Number(b.startBar),
    );
    sections.forEach((s, i) => {
      const type = String(s.type ?? "");
      const atBar = Number(s.startBar);
      // The first matching reason wins. With a verse at bar 1, a pre_chorus at 5 and a chorus at
      // 9, and onlyInto ["chorus"], bar 1 is skipped as first_section, bar 5 as type_filtered, and
      // bar 9 is wanted with "riser+impact" unless a style was given.
      if (i === 0) skipped.push({ atBar, type, reason: "first_section" });
      else if (only.length > 0 && !only.includes(type))
        skipped.push({ atBar, type, reason: "type_filtered" });
      else if (wanted.some((w) => w.atBar === atBar)) skipped.push({ atBar, type, reason: "same_bar" });
      else wanted.push({ atBar, type, style: byType[type] || String(args.style ?? "") || fxStyleFor(type) });
    });
  } else {
    if (!finite(args.atBar) || args.atBar < 1) throw new CommandError("bad_request", "atBar must be ≥ 1");
    // Both ends count as inside the section. A bar outside every section is still accepted and
    // gets an empty type.
    const section = Object.values(tables.sections ?? {}).find(
      (s) => Number(s.startBar) <= Number(args.atBar) && Number(args.atBar) <= Number(s.endBar),
    );
    wanted.push({
      atBar: args.atBar,
      type: String(section?.type ?? ""),
      style: String(args.style ?? "riser"),
    });
  }
  const placed: Row[] = [];
  const steps: Tables[] = [];
  // Each step is built on the one before, so for two transitions the first step holds fx1 and the
  // second holds fx1 and fx2. The caller's tables are only the starting point and are not edited.
  let current = tables;
  for (const w of wanted) {
    // A bar that already has a transition is reported and makes no step, so repeating the same
    // call places nothing and answers an empty steps list.
    if (Object.values(current.fxTransitions ?? {}).some((t) => t.atBar === w.atBar)) {
      skipped.push({ ...w, reason: "already_has_transition" });
      continue;
    }
    const next = copyTables(current);
    next.fxTransitions = { ...(next.fxTransitions ?? {}) };
    const id = freeId(next.fxTransitions, "fx");
    next.fxTransitions[id] = {
      id,
      atBar: w.atBar,
      style: w.style,
      lengthBars: finite(args.lengthBars) ? args.lengthBars : 2,
      gainDb: finite(args.gainDb) ? args.gainDb : -6,
    };
    steps.push(next);
    placed.push({ atBar: w.atBar, type: w.type, style: w.style });
    current = next;
  }
  return { reply: { placed, skipped, issues: [] }, steps };
}

/** A fixed analysis of any file, with the outputs the call asks for; project tracks and grooves are real rows. */
export function analyzeAudioTool(args: Args, tables: Tables): StandInToolAnswer {
  if (typeof args.audioPath !== "string" || !args.audioPath)
    throw new CommandError("bad_request", "audioPath is required");
  const reply: Row = {
    tempo: { bpm: 127.5, confidence: 0.91, beatsPerBar: 4 },
    key: { name: "A minor", confidence: 0.78 },
    energyArc: {
      shape: { kind: "arch", peakBar: 3 },
      bars: [0.2, 0.5, 0.9, 0.6].map((energy, i) => ({ bar: i + 1, energy })),
    },
    form: {
      segments: [
        { index: 0, label: "A", role: "verse", startBar: 1, endBar: 2 },
        { index: 1, label: "B", role: "chorus", startBar: 3, endBar: 4 },
      ],
    },
    groove: { swingPercent: 54, onGridRatio: 0.82 },
    noteCount: 48,
    durationS: 7.5,
    issues: [],
  };
  const stems = Array.isArray(args.stems) ? (args.stems as Row[]) : [];
  if (stems.length > 0) reply.stems = stems.map((s) => ({ role: s.role, noteCount: 12 }));
  // The count follows the number of paths: two subtitle files give 8 lines.
  if (Array.isArray(args.subtitlePaths)) reply.subtitles = { lineCount: 4 * args.subtitlePaths.length };
  if (typeof args.midiPath === "string") reply.midi = { path: args.midiPath, tracks: [{ noteCount: 48 }] };
  // Stays undefined until an output edits the project, so a plain analysis answers without tables.
  let edited: Tables | undefined;
  const toTracks = args.toTracks as Row | undefined;
  if (toTracks && typeof toTracks === "object") {
    // The id is chosen here, before the command runs, because the reply has to name the same
    // track. As the command carries the id, addTrack does not need to ask the id source for one.
    const id = freeId(tables.tracks, "tr");
    edited = runCommands(
      tables,
      [{ cmd: "addTrack", trackId: id, name: "Transcribed", kind: "instrument" }],
      () => id,
    ).tables;
    reply.placedTracks = [{ trackId: id, startBar: toTracks.startBar }];
  }
  if (typeof args.registerGroove === "string") {
    const id = args.registerGroove;
    // Only replaceGroove set to exactly true lets an existing groove be overwritten. The refusal
    // also drops a track added just above, since that exists only in the edited copy.
    if (tables.grooves?.[id] && args.replaceGroove !== true)
      throw new CommandError("bad_request", `groove ${id} exists`);
    // Starts from the tables with the new track if there are any; starting from the original ones
    // would lose that track when a call asks for both outputs.
    edited = copyTables(edited ?? tables);
    edited.grooves = { ...(edited.grooves ?? {}), [id]: { id, swingPercent: 54 } };
    reply.registeredGroove = { id };
  }
  return { reply, ...(edited ? { tables: edited } : {}) };
}

/** Opens a rework ticket as a row of the backtracks table. */
export function requestBacktrackTool(args: Args, tables: Tables): StandInToolAnswer {
  const scope = args.scope as Row | undefined;
  if (!scope || typeof scope.trackId !== "string" || !tables.tracks?.[scope.trackId])
    throw new CommandError("bad_request", "scope.trackId names no track");
  if (typeof args.reason !== "string" || !args.reason.trim())
    throw new CommandError("bad_request", "reason is required");
  const next = copyTables(tables);
  next.backtracks = { ...(next.backtracks ?? {}) };
  const requestId = freeId(next.backtracks, "bt");
  // The status comes after the spread, so a new ticket is open even if the arguments carry a
  // status of their own.
  next.backtracks[requestId] = { requestId, ...args, status: "open" };
  return { reply: { ok: true, requestId, issues: [] }, tables: next };
}

/**
 * The least and the greatest number of inputs per tool, both included. Three inputs for align are
 * refused with "align takes 2..2 inputs".
 */
const TOOL_INPUTS: Record<string, [number, number]> = {
  manual_ensemble: [2, 16],
  align: [2, 2],
  time_stretch: [1, 1],
  change_pitch: [1, 1],
  match: [2, 2],
};

/** A file-level audio tool: the inputs are checked and the output path answered. */
export function audioToolTool(args: Args): StandInToolAnswer {
  const bounds = TOOL_INPUTS[String(args.tool)];
  if (!bounds) throw new CommandError("bad_request", `unknown audio tool ${String(args.tool)}`);
  // Anything but an array counts as no inputs, which each tool in the table refuses.
  const inputs = Array.isArray(args.inputs) ? args.inputs : [];
  if (inputs.length < bounds[0] || inputs.length > bounds[1])
    throw new CommandError("bad_request", `${String(args.tool)} takes ${bounds.join("..")} inputs`);
  if (typeof args.out !== "string" || !args.out) throw new CommandError("bad_request", "out is required");
  // The path is echoed and no tables are answered, so the call leaves the project unchanged.
  return { reply: { out: args.out, issues: [] } };
}

/** The mixer's levels of a bounce, with the loudness figures and the mix file of the range. */
export function bounceProbeTool(args: Args, tables: Tables): StandInToolAnswer {
  // a call without bars measures the whole song
  const start = args.startBar === undefined ? 1 : Number(args.startBar);
  // Without an endBar the range ends at its start bar: startBar 5 alone gives the file name
  // probe-5-5.wav.
  const end = args.endBar === undefined ? start : Number(args.endBar);
  // Written as the negation of the valid case so that NaN is refused too: a bar that is not a
  // number fails both comparisons.
  if (!(start >= 1 && end >= start)) throw new CommandError("bad_request", "endBar must be ≥ startBar ≥ 1");
  // The range is not handed on, so it has no effect on the levels; it shows only in the name of
  // the mix file.
  const { reply } = bounceAndProbeTool(tables);
  const base = reply as { probe: Row; issues: unknown[] };
  return {
    reply: {
      ...base,
      probe: {
        ...base.probe,
        loudnessAndDynamics: {
          integratedLufs: -14.2,
          truePeakDbtp: -1.1,
          shortTermMaxLufs: -11.8,
          crestFactorDb: 9.6,
          clippingSamples: 0,
        },
        stereoTelemetry: { broadbandCorrelation: 0.62 },
      },
      mixWav: `bounces/probe-${start}-${end}.wav`,
    },
  };
}

/** The production tools by name, for the stand-in's tool table. */
export const PRODUCTION_TOOLS: Record<string, (args: Args, tables: Tables) => StandInToolAnswer> = {
  tessaro_set_blueprint: setBlueprintTool,
  tessaro_add_fx_transition: addFxTransitionTool,
  tessaro_analyze_audio: analyzeAudioTool,
  tessaro_request_backtrack: requestBacktrackTool,
  tessaro_audio_tool: audioToolTool,
  tessaro_bounce_and_probe: bounceProbeTool,
};
