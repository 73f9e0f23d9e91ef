// The stand-in's answers for the audio pages: slicing a clip (dry run and build), the quick sampler
// (analysis and build), reference tracks (setting the list, measuring and comparing) and the transport's
// A/B switch. The real engine analyses the audio; here the answers are made from the clip's length and a
// fixed tempo, enough for the pages to draw and build.
import type { ProjectRow, Row } from "../mirror-types";
import { CommandError, copyTables, runCommands, type Tables } from "./stand-in-project";

const SOURCE_BPM = 120;
const DEFAULT_RATE = 48000;
/** How long a reference file the stand-in has never seen lasts. */
const REFERENCE_SECONDS = 180;

const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
const record = (v: unknown): v is Row => !!v && typeof v === "object" && !Array.isArray(v);

type ToolAnswer = { reply: unknown; tables: Tables };

/** A fresh id for a row of a table, from a prefix. */
function freshId(tables: Tables, table: string, prefix: string): string {
  const rows = tables[table] ?? {};
  let n = Object.keys(rows).length + 1;
  while (rows[`${prefix}${n}`]) n++;
  return `${prefix}${n}`;
}

/** An audio clip's range in its source, in seconds. */
function clipRange(tables: Tables, clipId: unknown): { start: number; end: number } {
  const clip = tables.audioClips?.[String(clipId ?? "")];
  if (!clip) throw new CommandError("bad_request", `no audio clip ${String(clipId)}`);
  const source = record(clip.source) ? clip.source : {};
  const rate = finite(source.sampleRate) && source.sampleRate > 0 ? source.sampleRate : DEFAULT_RATE;
  const offset = finite(clip.offsetSamples) ? clip.offsetSamples : 0;
  const length = finite(clip.lengthSamples) ? clip.lengthSamples : 0;
  return { start: offset / rate, end: (offset + length) / rate };
}

/** A new instrument track with a one-bar note clip; the tables after it and the new ids. */
function addInstrumentTrack(
  tables: Tables,
  name: string,
): { tables: Tables; trackId: string; clipId: string } {
  const trackId = freshId(tables, "tracks", "smp");
  const clipId = freshId(tables, "clips", "smpc");
  const { tables: next } = runCommands(
    tables,
    [
      { cmd: "addTrack", id: trackId, name, kind: "instrument" },
      { cmd: "addClip", clipId, trackId, startBar: 1, endBar: 1 },
    ],
    () => freshId(tables, "rows", "r"),
  );
  return { tables: next, trackId, clipId };
}

/** Slices at every beat (transients, fewer at low sensitivity) or every grid step; builds from points. */
export function sliceAudioTool(args: Record<string, unknown>, tables: Tables): ToolAnswer {
  const { start, end } = clipRange(tables, args.clipId);
  if (args.dryRun === true) {
    const beat = 60 / SOURCE_BPM;
    const step =
      args.by === "grid"
        ? beat / (finite(args.gridDivision) && args.gridDivision > 0 ? args.gridDivision : 4)
        : finite(args.sensitivity) && args.sensitivity < 0.3
          ? beat * 2
          : beat;
    const slices: Row[] = [];
    for (let t = start, i = 0; t < end - 1e-6; t += step, i++)
      slices.push({ index: i, startSeconds: Math.round(t * 1e4) / 1e4, endSeconds: Math.min(end, t + step) });
    return { reply: { slices, sourceBpm: SOURCE_BPM, issues: [] }, tables };
  }
  const points = Array.isArray(args.points) ? args.points.filter(finite) : [];
  const name = typeof args.name === "string" && args.name ? args.name : "切片";
  const made = addInstrumentTrack(tables, name);
  return {
    reply: {
      trackId: made.trackId,
      ...(args.writeNotes === false ? {} : { clipId: made.clipId }),
      slices: points.length + 1,
      issues: [],
    },
    tables: made.tables,
  };
}

/** Proposes a sampler for the clip range (root A3, a loop in the middle half); builds or updates a track. */
export function quickSamplerTool(args: Record<string, unknown>, tables: Tables): ToolAnswer {
  const range = clipRange(tables, args.clipId);
  const start = finite(args.startSeconds) ? args.startSeconds : range.start;
  const end = finite(args.endSeconds) ? args.endSeconds : range.end;
  if (args.dryRun === true) {
    const span = end - start;
    return {
      reply: {
        sampler: {
          rootKey: 57,
          tuneCents: -3.5,
          pitchTrack: true,
          adsr: { attack: 0.005, decay: 0.1, sustain: 0.8, release: 0.25 },
          loopPoints: { startSeconds: start + span / 4, endSeconds: start + (span * 3) / 4 },
          cutoffHz: 0,
        },
        issues: [],
      },
      tables,
    };
  }
  const to = typeof args.toTrack === "string" ? args.toTrack : null;
  if (to && tables.tracks[to]) return { reply: { trackId: to, updated: true, issues: [] }, tables };
  const name = typeof args.name === "string" && args.name ? args.name : "采样器";
  const made = addInstrumentTrack(tables, name);
  return { reply: { trackId: made.trackId, issues: [] }, tables: made.tables };
}

const baseName = (path: string) => (path.split(/[\\/]/).pop() ?? path).replace(/\.[^.]+$/, "") || path;

/** A deterministic loudness for a reference path, so that two references differ. */
const loudnessOf = (path: string) => -14 + ([...path].reduce((n, c) => n + c.charCodeAt(0), 0) % 60) / 10;

/** Sets the reference list: existing entries keep their id, new paths get one; answers each one's measures. */
export function setReferencesTool(args: Record<string, unknown>, tables: Tables): ToolAnswer {
  const given = Array.isArray(args.references) ? args.references.filter(record) : [];
  const row = tables.project._ as ProjectRow;
  const old = Array.isArray(row.metadata?.references) ? (row.metadata.references as Row[]) : [];
  const used = new Set(old.map((r) => String(r.id)));
  const list: Row[] = [];
  for (const entry of given.slice(0, 16)) {
    const path = typeof entry.path === "string" ? entry.path : "";
    if (!path) continue;
    const before = typeof entry.id === "string" ? old.find((r) => r.id === entry.id) : undefined;
    let id = typeof entry.id === "string" ? entry.id : "";
    if (!id) {
      let n = used.size + 1;
      while (used.has(`ref${n}`)) n++;
      id = `ref${n}`;
      used.add(id);
    }
    const regions = Array.isArray(entry.regions)
      ? entry.regions.filter(record).map((g) => ({
          id: g.id,
          name: g.name ?? "",
          startSec: g.startSec,
          endSec: g.endSec,
          ...(finite(g.mixStartBar) && finite(g.mixEndBar)
            ? { mixBars: { startBar: g.mixStartBar, endBar: g.mixEndBar } }
            : {}),
        }))
      : [];
    list.push({
      id,
      name: typeof entry.name === "string" && entry.name ? entry.name : baseName(path),
      source: before?.source ?? { path, frames: REFERENCE_SECONDS * DEFAULT_RATE, sampleRate: DEFAULT_RATE },
      ...(finite(entry.trimDb) && entry.trimDb !== 0 ? { trimDb: entry.trimDb } : {}),
      ...(regions.length ? { regions } : {}),
    });
  }
  const next = setReferenceList(tables, list);
  const references = list.map((r) => {
    const source = r.source as Row;
    const frames = finite(source.frames) ? source.frames : REFERENCE_SECONDS * DEFAULT_RATE;
    const rate = finite(source.sampleRate) ? source.sampleRate : DEFAULT_RATE;
    return {
      id: r.id,
      name: r.name,
      seconds: frames / rate,
      integratedLufs: loudnessOf(String(source.path)),
    };
  });
  return { reply: { references, issues: [] }, tables: next };
}

function setReferenceList(tables: Tables, list: Row[]): Tables {
  const next = copyTables(tables);
  const row = structuredClone(next.project._) as ProjectRow;
  row.metadata = { ...row.metadata, references: list };
  next.project._ = row;
  return next;
}

/** The "setReferences" command: the whole reference list replaced. */
export function runSetReferencesCommand(
  t: Tables,
  c: Record<string, unknown>,
): { table: string; id: string }[] {
  if (!Array.isArray(c.references)) throw new CommandError("bad_request", "references must be a list");
  const row = t.project._ as ProjectRow;
  row.metadata = { ...row.metadata, references: structuredClone(c.references) };
  return [];
}

const BANDS = [
  { key: "sub", name: "Sub", loHz: 20, hiHz: 60 },
  { key: "low", name: "Low", loHz: 60, hiHz: 250 },
  { key: "lowMid", name: "Low mid", loHz: 250, hiHz: 1000 },
  { key: "mid", name: "Mid", loHz: 1000, hiHz: 4000 },
  { key: "presence", name: "Presence", loHz: 4000, hiHz: 8000 },
  { key: "air", name: "Air", loHz: 8000, hiHz: 20000 },
];

/** Compares a reference with the mix: third-octave spectra, loudness measures and band differences. */
export function compareReferenceTool(args: Record<string, unknown>, tables: Tables): ToolAnswer {
  const row = tables.project._ as ProjectRow;
  const list = Array.isArray(row.metadata?.references) ? (row.metadata.references as Row[]) : [];
  const reference = list.find((r) => r.id === args.referenceId);
  if (!reference) throw new CommandError("bad_request", `no reference ${String(args.referenceId)}`);
  const hz = Array.from({ length: 31 }, (_, i) => Math.round(20 * 2 ** (i / 3)));
  const shape = (f: number, tilt: number) => -18 - tilt * Math.log2(f / 1000) - (f < 40 ? 12 : 0);
  const refLufs = loudnessOf(String((reference.source as Row | undefined)?.path ?? ""));
  const measured = (lufs: number, peak: number) => ({
    integratedLufs: lufs,
    shortTermMaxLufs: lufs + 2.4,
    lraLu: 6.2,
    truePeakDbtp: peak,
    plrDb: peak - lufs,
    crestDb: 11.5,
    sideToMidDb: -9.8,
    correlation: 0.82,
    sub120Correlation: 0.97,
  });
  return {
    reply: {
      referenceId: reference.id,
      thirdOctaveHz: hz,
      mix: { thirdOctaveDb: hz.map((f) => shape(f, 3)), measured: measured(-12.1, -1.2) },
      reference: { thirdOctaveDb: hz.map((f) => shape(f, 2.5)), measured: measured(refLufs, -0.8) },
      differences: {
        loudnessLu: -12.1 - refLufs,
        bands: BANDS.map((b, i) => ({ ...b, diffDb: (i - 2) * 0.8, widthDiffDb: (2 - i) * 0.3 })),
        statements: [
          {
            item: "lowMid",
            text: "中低频比参考曲多一些。",
            textEn: "A little more low mid than the reference.",
          },
        ],
      },
      issues: [],
    },
    tables,
  };
}

/** What the transport's A/B switch plays, per open handle. */
export type StandInReferenceAb = Map<
  string,
  { target: string; matchBy: string; tap: string; regionId: string | null }
>;

/** "transport.referenceAb": plays the mix or a reference of the project's list. */
export function referenceAbMethod(
  ab: StandInReferenceAb,
  handle: string,
  tables: Tables,
  params: Record<string, unknown>,
): unknown {
  const listen = typeof params.listen === "string" ? params.listen : "mix";
  const row = tables.project._ as ProjectRow;
  const list = Array.isArray(row.metadata?.references) ? (row.metadata.references as Row[]) : [];
  if (listen !== "mix" && !list.some((r) => r.id === listen))
    throw new CommandError("bad_request", `no reference ${listen}`);
  const state = {
    target: listen,
    matchBy: typeof params.matchBy === "string" ? params.matchBy : "integrated",
    tap: typeof params.tap === "string" ? params.tap : "post_master",
    regionId: typeof params.regionId === "string" ? params.regionId : null,
  };
  ab.set(handle, state);
  return { listening: listen, matchBy: state.matchBy, tap: state.tap, gainDb: listen === "mix" ? 0 : -1.5 };
}

/** "transport.referenceState": what the switch plays now. */
export function referenceStateMethod(ab: StandInReferenceAb, handle: string): unknown {
  return { target: ab.get(handle)?.target ?? "mix" };
}
