// The stand-in's pitch blobs ("tessaro_list_blobs") and vocal surgery ("tessaro_surgery_vocal"). The real
// engine analyses the sung audio; here a vocal track sings one blob per note, a little sharp, and an audio
// clip a fixed phrase of one sound a second, every fourth one unvoiced.
import type { Row } from "../mirror-types";
import { barStartTick, buildBarMap, pitchName } from "../timeline-math";
import { CommandError, copyTables, type Tables } from "./stand-in-project";

/**
 * Times are seconds, and centerCents is the MIDI pitch times 100, or null for a sibilant, which
 * has no pitch.
 */
interface Blob {
  id: string;
  kind: "note" | "sibilant";
  startSeconds: number;
  endSeconds: number;
  centerCents: number | null;
}

const num = (v: unknown, fallback = 0) => (typeof v === "number" && Number.isFinite(v) ? v : fallback);
const isRecord = (v: unknown): v is Row => !!v && typeof v === "object" && !Array.isArray(v);

/** The target of a blob tool: the track, and the audio clip when one is named. */
export function targetOf(t: Tables, args: Record<string, unknown>): { track: Row; clip: Row | null } {
  const trackId = String(args.trackId ?? "");
  const track = t.tracks?.[trackId];
  if (!track) throw new CommandError("bad_request", `no track ${trackId}`);
  if (track.kind !== "audio" && track.kind !== "vocal")
    throw new CommandError("bad_request", `track ${trackId} has no sung audio`);
  // Only an undefined audioClipId means the whole track; any other value must name a clip that
  // lies on this track.
  if (args.audioClipId === undefined) return { track, clip: null };
  const clip = t.audioClips?.[String(args.audioClipId)];
  if (!clip || clip.trackId !== trackId)
    throw new CommandError("bad_request", `no audio clip ${String(args.audioClipId)} on ${trackId}`);
  return { track, clip };
}

/**
 * Makes one blob per note in the track's clips, ordered by start. The id is the note id with a
 * "b-" prefix, so edits stored by blob id find their note again as long as the note keeps its id.
 */
function vocalBlobs(t: Tables, trackId: string): { blobs: Blob[]; length: number } {
  const row = t.project?._ as { metadata?: { ppq?: number }; timelineMap?: Row } | undefined;
  const ppq = row?.metadata?.ppq || 960;
  // The first tempo entry serves the whole timeline. At 120 BPM and 960 ticks a quarter, tick 1920
  // falls at 1 second.
  const tempo = (row?.timelineMap?.tempoAutomation as { bpm?: number }[] | undefined)?.[0]?.bpm || 120;
  const secondsOf = (tick: number) => (tick / ppq) * (60 / tempo);
  const map = buildBarMap(row?.timelineMap as never, ppq);
  const clips = new Set(
    Object.entries(t.clips ?? {})
      .filter(([, c]) => c.trackId === trackId)
      .map(([id]) => id),
  );
  const notes = Object.values(t.notes ?? {})
    .filter((n) => clips.has(String(n.clipId)))
    .map((n) => ({ n, start: barStartTick(map, num(n.bar, 1)) + num(n.onsetTickInBar) }))
    .sort((a, b) => a.start - b.start);
  // The extra 12 cents make the note sound a little sharp: pitch 60 gives 6012.
  const blobs = notes.map(({ n, start }) => ({
    id: `b-${String(n.id)}`,
    kind: "note" as const,
    startSeconds: secondsOf(start),
    endSeconds: secondsOf(start + num(n.durationTicks)),
    centerCents: num(n.midiPitch, 60) * 100 + 12,
  }));
  return { blobs, length: blobs.at(-1)?.endSeconds ?? 0 };
}

const PHRASE = [0, 300, -200, 500];

/**
 * Builds blobs from the clip's length alone, with times counted from the start of the clip. A
 * missing length falls back to the source's frame count, and with neither the clip has no blobs.
 */
function clipBlobs(clip: Row): { blobs: Blob[]; length: number } {
  const rate = num((clip.source as Row | undefined)?.sampleRate, 48000);
  const length = num(clip.lengthSamples, num((clip.source as Row | undefined)?.frames)) / rate;
  const blobs: Blob[] = [];
  // A sound is added only if it fits whole, and at most eight are. A 4-second clip gets four,
  // since 3.8 <= 4: centres 6415, 6715 and 6215, then a sibilant with null.
  for (let i = 0; i + 0.8 <= length && i < 8; i++)
    blobs.push({
      id: `${String(clip.id)}-b${i + 1}`,
      kind: i % 4 === 3 ? "sibilant" : "note",
      startSeconds: i + 0.1,
      endSeconds: i + 0.8,
      centerCents: i % 4 === 3 ? null : 6400 + (PHRASE[i % 4] ?? 0) + 15,
    });
  return { blobs, length };
}

/**
 * Listing and surgery both take their blobs from here, so an id shown by the list is one that
 * surgery accepts.
 */
export const blobsOf = (t: Tables, track: Row, clip: Row | null) =>
  clip ? clipBlobs(clip) : vocalBlobs(t, String(track.id));

/**
 * A clip holds its surgery directly, a vocal track under its vocal field; anything but a plain
 * record counts as none.
 */
function surgeryOf(track: Row, clip: Row | null): Row | null {
  const s = clip ? clip.surgery : (track.vocal as Row | undefined)?.surgery;
  return isRecord(s) ? s : null;
}

/** The analysed view of the target: blobs and a curve every curveStepSeconds, edited when there are edits. */
export function listBlobsTool(t: Tables, args: Record<string, unknown>): unknown {
  const { track, clip } = targetOf(t, args);
  const { blobs, length } = blobsOf(t, track, clip);
  // The curve step is a whole multiple of 10 ms and never below it: every 5 gives 0.05 s, while 0
  // gives 0.01 s.
  const step = 0.01 * Math.max(1, Math.round(num(args.every, 1)));
  const count = Math.ceil(length / step);
  const surgery = surgeryOf(track, clip);
  const edits = new Map(
    (Array.isArray(surgery?.blobEdits) ? (surgery.blobEdits as Row[]) : []).map((e) => [e.blobId, e]),
  );
  // Both curves start as null, which remains wherever no pitched blob covers the sample, such as
  // gaps and sibilants.
  const pitch: (number | null)[] = new Array(count).fill(null);
  const edited: (number | null)[] = new Array(count).fill(null);
  for (const b of blobs) {
    if (b.centerCents === null) continue;
    const e = edits.get(b.id);
    // An absolute target wins over a relative shift. For a centre of 6012 and a target of 6100 the
    // move is 88 cents; without an edit it is 0 and both curves agree.
    const moved =
      typeof e?.pitchTargetCents === "number" ? e.pitchTargetCents - b.centerCents : num(e?.pitchShiftCents);
    // Starts at the first sample at or after the blob's start and stops before its end, so
    // touching blobs don't overwrite each other.
    for (let k = Math.ceil(b.startSeconds / step); k * step < b.endSeconds && k < count; k++) {
      // The wobble depends only on the sample index, so repeated calls draw the same curve. It
      // swings 8 cents either way, in line with the reported driftRangeCents of 16.
      const wobble = 8 * Math.sin(k * 0.9);
      pitch[k] = Math.round(b.centerCents + wobble);
      edited[k] = Math.round(b.centerCents + moved + wobble);
    }
  }
  const view: Row = {
    sampleRate: clip ? num((clip.source as Row | undefined)?.sampleRate, 48000) : 48000,
    lengthSeconds: length,
    curveStepSeconds: step,
    pitchCents: pitch,
    blobs: blobs.map((b) => ({
      ...b,
      ...(b.centerCents === null ? {} : { note: noteName(b.centerCents), driftRangeCents: 16 }),
      sibilant: b.kind === "sibilant",
      levelDb: -12,
    })),
  };
  if (edits.size > 0) view.editedPitchCents = edited;
  return {
    ok: true,
    trackId: String(track.id),
    ...(clip ? { audioClipId: String(clip.id) } : {}),
    view,
    surgery: surgery ? structuredClone(surgery) : null,
    issues: [],
  };
}

/**
 * Rounds to the nearest semitone, so the sharp 6012 is still named as pitch 60.
 */
function noteName(cents: number): string {
  return pitchName(Math.round(cents / 100));
}

/**
 * Stores blob edits with the clip or the vocal track: each edit replaces its blob's, one with only blobId
 * removes it; unknown blobs and resynthesis without a vocoder are reported as issues.
 */
export function surgeryVocalTool(
  t: Tables,
  args: Record<string, unknown>,
): { reply: unknown; tables: Tables } {
  const { track, clip } = targetOf(t, args);
  const known = new Set(blobsOf(t, track, clip).blobs.map((b) => b.id));
  const before = surgeryOf(track, clip) ?? {};
  // Works on a clone so that the stored surgery stays unchanged, and keeps any fields this call
  // doesn't set.
  const surgery: Row = { ...structuredClone(before) };
  // Keyed by blob id, earlier edits survive unless this call names their blob; a replaced edit
  // keeps its place in the list.
  const edits = new Map(
    (Array.isArray(surgery.blobEdits) ? (surgery.blobEdits as Row[]) : []).map((e) => [String(e.blobId), e]),
  );
  const unknown: string[] = [];
  for (const raw of Array.isArray(args.blobEdits) ? args.blobEdits : []) {
    if (!isRecord(raw)) continue;
    const id = String(raw.blobId ?? "");
    // An unknown id is collected and skipped, and the remaining edits still apply.
    if (!known.has(id)) {
      unknown.push(id);
      continue;
    }
    if (Object.keys(raw).every((k) => k === "blobId")) edits.delete(id);
    else edits.set(id, structuredClone(raw));
  }
  surgery.blobEdits = [...edits.values()];
  if (typeof args.sibilanceDb === "number") surgery.sibilanceDb = args.sibilanceDb;
  if (isRecord(args.resynth)) surgery.resynth = structuredClone(args.resynth);
  const issues: Row[] = [];
  if (unknown.length > 0)
    issues.push({
      code: "surgery.unknown_blobs",
      severity: "warn",
      message: `Unknown blobs: ${unknown.join(", ")}`,
    });
  // Read after the merge above, so a vocoder stored by an earlier call also counts. Likewise, the
  // check below covers all edits that remain, not just those in this call. The warning doesn't
  // stop the edits from being stored.
  const vocoder = (surgery.resynth as Row | undefined)?.vocoder;
  const resynth = [...edits.values()].some((e) => e.engine === "resynth");
  if (resynth && !vocoder && track.vocalBackend !== "diffsinger")
    issues.push({
      code: "surgery.needs_vocoder",
      severity: "warn",
      message: "Resynthesis needs a vocoder folder",
    });
  const next = copyTables(t);
  // Puts a new row into the copied tables instead of changing the row that was read; for a track,
  // the other vocal fields are carried over.
  if (clip) next.audioClips[String(clip.id)] = { ...clip, surgery };
  else next.tracks[String(track.id)] = { ...track, vocal: { ...((track.vocal as Row) ?? {}), surgery } };
  return { reply: { ok: true, surgery: structuredClone(surgery), issues }, tables: next };
}
