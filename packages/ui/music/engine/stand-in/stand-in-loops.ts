// The stand-in's loop library: a few loops of one sound pack and the user's folders, queries over them,
// previews, and loop-mode audio clips (placing a loop, turning loop mode on for a clip, its analysis).
// The real engine indexes the folders on disk, detects tempo and key, and stretches the audio.
import type { Row } from "../mirror-types";
import { CommandError, copyTables, type Tables } from "./stand-in-project";
import type { StandInToolHandler } from "./stand-in-services";

/** One loop the stand-in's library knows; `root` is the id of the folder it lies in. */
export interface StandInLoop {
  id: string;
  /**
   * Queries drop a loop whose folder is not among the state's roots, so removing a folder hides
   * its loops without deleting them.
   */
  root: string;
  path: string;
  name: string;
  /**
   * A loop without a tempo fails both the `bpmMin` and the `bpmMax` filter.
   */
  bpm?: number;
  key?: string;
  kind: "loop" | "oneshot";
  bars: number | null;
  percussive: boolean;
  category?: string;
  /**
   * Without an origin a loop counts as tier 0, so a `maxTier` of 0 still lets it through.
   */
  origin?: { kind: "pack"; tier?: number; license?: string };
}

/**
 * `origin` marks a sound pack's folder, which "remove" refuses; a folder added through the tool
 * carries none.
 */
export interface StandInLoopRoot {
  id: string;
  path: string;
  origin?: { kind: "pack"; tier?: number; license?: string };
}

/** What the loop tools read and the tests set. */
export interface StandInLoopState {
  /**
   * Changed in place by "add" and "remove", unlike the project tables, which are copied before a
   * change.
   */
  roots: StandInLoopRoot[];
  loops: StandInLoop[];
  /** Tempo guesses an analysis answers. */
  tempoCandidates: { bpm: number; confidence: number; triplet: boolean }[];
}

const PACK = { kind: "pack" as const, tier: 1, license: "CC0" };
const PACK_DIR = "/library/packs/street-drums/loops";

/**
 * Builds new arrays and loop records on each call, so one test's edits don't reach another's
 * state. The `PACK` origin is the exception: all of them share it, which is why answers clone it.
 */
export function newLoopState(): StandInLoopState {
  // `fields` is spread last and so wins over the defaults: "Kick Roll 140" gets 1 bar instead of
  // 2, "Kick Hit" gets null.
  const loop = (name: string, fields: Partial<StandInLoop>): StandInLoop => ({
    id: `street-drums:${name}`,
    root: "pack-street-drums",
    path: `${PACK_DIR}/${name}.wav`,
    name,
    kind: "loop",
    bars: 2,
    percussive: true,
    origin: PACK,
    ...fields,
  });
  return {
    roots: [{ id: "pack-street-drums", path: PACK_DIR, origin: PACK }],
    loops: [
      loop("Kick Groove 96", { bpm: 96, category: "kick" }),
      loop("Kick Roll 140", { bpm: 140, category: "kick", bars: 1 }),
      loop("Kick Hit", { kind: "oneshot", bars: null, category: "kick" }),
      loop("Hat Shuffle 100", { bpm: 100, category: "hat", bars: 4 }),
      loop("Bass Walk 100", { bpm: 100, key: "Am", category: "bass", percussive: false }),
    ],
    tempoCandidates: [
      { bpm: 120, confidence: 0.82, triplet: false },
      { bpm: 80, confidence: 0.31, triplet: true },
    ],
  };
}

/**
 * Reads the first tempo entry alone, and falls back to 120 when the map, the list or its tempo is
 * missing. The project row `_` itself must exist.
 */
const projectBpm = (tables: Tables): number => {
  const row = tables.project._ as { timelineMap?: { tempoAutomation?: { bpm?: number }[] } };
  const bpm = row.timelineMap?.tempoAutomation?.[0]?.bpm;
  return typeof bpm === "number" ? bpm : 120;
};

const tierOf = (loop: StandInLoop) => loop.origin?.tier ?? 0;

/**
 * All given filters must hold; an argument that is absent or of the wrong type filters nothing.
 */
function matches(loop: StandInLoop, args: Record<string, unknown>): boolean {
  const query = typeof args.query === "string" ? args.query.trim().toLowerCase() : "";
  if (query && !loop.name.toLowerCase().includes(query)) return false;
  if (typeof args.kind === "string" && loop.kind !== args.kind) return false;
  if (typeof args.category === "string" && loop.category !== args.category) return false;
  // The test is negated as a whole so that a missing tempo is rejected too. Bounds are inclusive:
  // `bpmMin` 100 keeps the loops at 100 and 140, and drops "Kick Groove 96" and the tempo-less
  // "Kick Hit".
  if (typeof args.bpmMin === "number" && !(loop.bpm !== undefined && loop.bpm >= args.bpmMin)) return false;
  if (typeof args.bpmMax === "number" && !(loop.bpm !== undefined && loop.bpm <= args.bpmMax)) return false;
  // Checks the type, not truthiness, because false is a real filter: it leaves just "Bass Walk
  // 100".
  if (typeof args.percussive === "boolean" && loop.percussive !== args.percussive) return false;
  if (typeof args.maxTier === "number" && tierOf(loop) > args.maxTier) return false;
  return true;
}

/** A loop as a query answers it: without the stand-in's own fields. */
function resultOf(loop: StandInLoop): Row {
  const { root: _r, category: _c, ...entry } = loop;
  return structuredClone(entry) as Row;
}

/** Length of the stand-in's loops: two bars of 4/4 at 960 ticks a quarter. */
const LOOP_TICKS = 2 * 3840;
/** Samples of two bars at 120 bpm and 48 kHz. */
const LOOP_SAMPLES = 2 * 96000;

/**
 * Places a clip at a bar, on the given audio track or on a new one. All changes go into a copy
 * returned beside the reply, so a refused call leaves the caller's tables as they were.
 */
function placeLoop(tables: Tables, args: Record<string, unknown>, state: StandInLoopState) {
  const path = typeof args.path === "string" ? args.path : "";
  if (!path) throw new CommandError("bad_request", "no audio path");
  // Bars count from 1: a missing, non-numeric, zero or negative value becomes 1, and 2.6 rounds to
  // 3, which starts at tick (3 - 1) * 3840 = 7680.
  const bar = Math.max(1, Math.round(Number(args.startBar) || 1));
  const next = copyTables(tables);
  let trackId = typeof args.trackId === "string" ? args.trackId : "";
  // An unknown id fails here as well, since its kind reads as undefined.
  if (trackId && next.tracks[trackId]?.kind !== "audio")
    throw new CommandError("bad_request", `no audio track ${trackId}`);
  if (!trackId) {
    // Counting on from the number of tracks may hit a taken id, so the loop searches further: with
    // two tracks, one of them `audio3`, the new one is `audio4`.
    let n = Object.keys(next.tracks).length + 1;
    while (next.tracks[`audio${n}`]) n++;
    trackId = `audio${n}`;
    // Cuts the folders, with either slash, then the last extension: "loops/Kick Hit.wav" gives
    // "Kick Hit".
    const name = path.replace(/^.*[\\/]/, "").replace(/\.[^.]*$/, "");
    next.tracks[trackId] = { id: trackId, name, role: "other", kind: "audio" };
    // A new track comes with a strip under the same id and a place at the end of `trackOrder`;
    // keep the three together.
    next.strips[trackId] = { id: trackId, kind: "track", name, faderDb: 0, pan: 0, mute: false, solo: false };
    const project = next.project._ as { trackOrder: string[] };
    next.project._ = { ...project, trackOrder: [...project.trackOrder, trackId] };
  }
  let c = Object.keys(next.audioClips ?? {}).length + 1;
  while (next.audioClips?.[`loop${c}`]) c++;
  const audioClipId = `loop${c}`;
  // The path need not be in the library: an unknown file is placed too, with tempo 120 and as not
  // percussive.
  const known = state.loops.find((l) => l.path === path);
  const loopMode: Row = {
    lengthTicks: LOOP_TICKS,
    sourceBpm: known?.bpm ?? 120,
    followTempo: true,
    followKey: false,
    percussive: known?.percussive ?? false,
  };
  next.audioClips = {
    ...(next.audioClips ?? {}),
    [audioClipId]: {
      id: audioClipId,
      trackId,
      startTick: (bar - 1) * 3840,
      offsetSamples: 0,
      lengthSamples: LOOP_SAMPLES,
      source: { path, sampleRate: 48000 },
      loopMode,
    },
  };
  const analysis = { tempoCandidates: structuredClone(state.tempoCandidates) };
  return { reply: { ok: true, trackId, audioClipId, analysis }, tables: next };
}

/** Turns loop mode on for an existing clip: its length in ticks at the project tempo, source tempo 120. */
function enableLoop(tables: Tables, audioClipId: string, state: StandInLoopState) {
  const clip = tables.audioClips?.[audioClipId];
  if (!clip) throw new CommandError("bad_request", `no audio clip ${audioClipId}`);
  const next = copyTables(tables);
  const seconds = Number(clip.lengthSamples ?? 0) / 48000;
  // Seconds times beats per second times 960 ticks: 192000 samples last 4 s, which is 7680 ticks
  // at 120 bpm and 5760 at 90.
  const lengthTicks = Math.round((seconds * projectBpm(tables) * 960) / 60);
  next.audioClips[audioClipId] = {
    ...clip,
    loopMode: { lengthTicks, sourceBpm: 120, followTempo: true, followKey: false, percussive: false },
  };
  const analysis = { tempoCandidates: structuredClone(state.tempoCandidates) };
  return { reply: { ok: true, audioClipId, analysis }, tables: next };
}

/** The loop tools of the stand-in, by name. */
export function loopTools(stateOf: (context: Parameters<StandInToolHandler>[2]) => StandInLoopState) {
  // Each handler fetches its state from the call's context. Only `tessaro_set_loop_mode` answers
  // with new tables; the others hand back the ones they got.
  const tools: Record<string, StandInToolHandler> = {
    tessaro_find_loops: (args, tables, context) => {
      const state = stateOf(context);
      const roots = new Set(state.roots.map((r) => r.id));
      const limit = typeof args.limit === "number" ? args.limit : 60;
      const results = state.loops
        .filter((l) => roots.has(l.root) && matches(l, args))
        .slice(0, limit)
        .map(resultOf);
      return { reply: { results, targetBpm: projectBpm(tables), targetKey: null }, tables };
    },
    tessaro_loop_library: (args, tables, context) => {
      const state = stateOf(context);
      const path = typeof args.path === "string" ? args.path : "";
      if (args.action === "add") {
        if (!path) throw new CommandError("bad_request", "no folder path");
        // Adding a known path again is no error and changes nothing.
        if (!state.roots.some((r) => r.path === path))
          state.roots.push({ id: `root-${state.roots.length + 1}`, path });
      } else if (args.action === "remove") {
        const at = state.roots.findIndex((r) => r.path === path);
        if (at < 0) throw new CommandError("bad_request", `no loop folder ${path}`);
        if (state.roots[at]?.origin?.kind === "pack")
          throw new CommandError("bad_request", "a sound pack's folder cannot be removed");
        state.roots.splice(at, 1);
      } else if (args.action !== "list" && args.action !== "rescan") {
        // "list" and "rescan" pass through unchanged and get the same folder listing.
        throw new CommandError("bad_request", `unknown action ${String(args.action)}`);
      }
      const roots = state.roots.map((r) => ({
        ...structuredClone(r),
        files: state.loops.filter((l) => l.root === r.id).length,
      }));
      return { reply: { roots }, tables };
    },
    tessaro_preview_loop: (args, tables, context) => {
      const state = stateOf(context);
      const loop = state.loops.find((l) => l.id === args.id || l.path === args.path);
      // A path outside the library is still answered; the call fails only when no loop matches and
      // no path was given.
      if (!loop && typeof args.path !== "string") throw new CommandError("bad_request", "no such loop");
      // Encoding keeps ids and paths to a single file name: "street-drums:Kick Hit" becomes
      // "street-drums%3AKick%20Hit".
      const name = encodeURIComponent(loop?.id ?? String(args.path));
      return { reply: { previewPath: `/projects/.cache/loop-preview-${name}.ogg` }, tables };
    },
    // A clip id decides the case: with one, `path` and `startBar` are ignored.
    tessaro_set_loop_mode: (args, tables, context) =>
      typeof args.audioClipId === "string"
        ? enableLoop(tables, args.audioClipId, stateOf(context))
        : placeLoop(tables, args, stateOf(context)),
    tessaro_analyze_loop: (args, tables, context) => {
      const id = String(args.audioClipId ?? "");
      if (!tables.audioClips?.[id]) throw new CommandError("bad_request", `no audio clip ${id}`);
      return {
        reply: { analysis: { tempoCandidates: structuredClone(stateOf(context).tempoCandidates) } },
        tables,
      };
    },
  };
  return tools;
}

/** Applies "setAudioClipLoop" to the (copied) tables: the loop mode replaced whole, or removed with null. */
export function runAudioClipLoopCommand(
  t: Record<string, Record<string, Row>>,
  c: { [field: string]: unknown },
): { table: string; id: string }[] {
  const id = String(c.audioClipId);
  const clip = t.audioClips?.[id];
  if (!clip) throw new CommandError("bad_request", `no audio clip ${id}`);
  const loopMode = c.loopMode;
  // Leaving `loopMode` out is refused as well, so removal takes an explicit null.
  if (loopMode !== null && (typeof loopMode !== "object" || Array.isArray(loopMode)))
    throw new CommandError("bad_request", "loopMode must be a record or null");
  // The clip's row is replaced by a changed copy, so whoever still holds the old row sees no
  // change.
  const next: Row = { ...clip };
  // Removes the key instead of storing null, so the clip looks like one that never had loop mode.
  if (loopMode === null) delete next.loopMode;
  else next.loopMode = structuredClone(loopMode);
  (t.audioClips as Record<string, Row>)[id] = next;
  return [];
}
