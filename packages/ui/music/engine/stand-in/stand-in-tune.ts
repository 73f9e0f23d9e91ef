// The stand-in's key detection ("tessaro_detect_key") and auto-tune ("tessaro_autotune_vocal") over the
// blobs it sings: the key is the major or minor scale holding most blob pitches, and a correction moves a
// blob to the nearest pitch of the chosen scale.
import type { Row } from "../mirror-types";
import { blobsOf, surgeryVocalTool, targetOf } from "./stand-in-blobs";
import type { Tables } from "./stand-in-project";

/**
 * The position in this list is the pitch class, 0 to 11. Detected roots index into it, and a
 * blueprint's root name is turned back into a number with indexOf, so the order must not change.
 */
const ROOTS = ["C", "C#", "D", "D#", "E", "F", "F#", "G", "G#", "A", "A#", "B"];
/**
 * Semitone offsets from the root. Adding the root modulo 12 gives the pitch classes: D major, root
 * 2, becomes 2, 4, 6, 7, 9, 11, 1.
 */
const MODES: Record<string, number[]> = {
  major: [0, 2, 4, 5, 7, 9, 11],
  minor: [0, 2, 3, 5, 7, 8, 10],
  harmonic_minor: [0, 2, 3, 5, 7, 8, 11],
  dorian: [0, 2, 3, 5, 7, 9, 10],
  mixolydian: [0, 2, 4, 5, 7, 9, 10],
  major_pentatonic: [0, 2, 4, 7, 9],
  minor_pentatonic: [0, 3, 5, 7, 10],
};
const isRecord = (v: unknown): v is Row => !!v && typeof v === "object" && !Array.isArray(v);
/**
 * Rounds to the nearest semitone and drops the octave. Adding 12 before the second modulo keeps
 * negative pitches in range: -100 cents gives -1, then 11.
 */
const pc = (cents: number) => ((Math.round(cents / 100) % 12) + 12) % 12;

/**
 * Rates each root in major and minor by the share of centers that fall inside its scale. Every
 * center counts once, whatever the length of its blob; with no centers all confidences are 0.
 */
function keyCandidates(
  centers: number[],
): { name: string; root: number; mode: string; confidence: number }[] {
  const all = [];
  for (let root = 0; root < 12; root++)
    for (const mode of ["major", "minor"]) {
      const scale = new Set(MODES[mode]?.map((o) => (root + o) % 12));
      const inside = centers.filter((c) => scale.has(pc(c))).length;
      all.push({
        name: `${ROOTS[root]} ${mode}`,
        root,
        mode,
        confidence: centers.length ? inside / centers.length : 0,
      });
    }
  // The sort is stable, so equal confidences keep the loop order: lower root first, then major
  // before minor. C major therefore stays ahead of A minor, which has the same pitch classes.
  return all.sort((a, b) => b.confidence - a.confidence);
}

function blueprintKey(t: Tables): Row | null {
  const bp = (t.project?._ as Row | undefined)?.blueprint;
  const sig = isRecord(bp) && isRecord(bp.key) ? bp.key.keySignature : null;
  return isRecord(sig) ? sig : null;
}

export function detectKeyTool(t: Tables, args: Record<string, unknown>): unknown {
  const { track, clip } = targetOf(t, args);
  // Unpitched blobs have a null center and are dropped, so they count neither for nor against a
  // key.
  const centers = blobsOf(t, track, clip).blobs.flatMap((b) =>
    b.centerCents === null ? [] : [b.centerCents],
  );
  const candidates = keyCandidates(centers);
  const doubts: string[] = [];
  if (centers.length < 4) doubts.push("too_few_notes");
  if (new Set(centers.map(pc)).size < 3) doubts.push("too_few_pitch_classes");
  if ((candidates[0]?.confidence ?? 0) < 0.7) doubts.push("out_of_scale");
  if (candidates[0] && candidates[1] && candidates[0].confidence === candidates[1].confidence)
    doubts.push("close_rival");
  const top = candidates[0];
  const sig = blueprintKey(t);
  // Tests identity with top, so it must be given the original candidate rather than the spread
  // copy in the reply. A relative minor lies 9 semitones above its major and a relative major 3
  // above its minor: for C major (0) that is A minor (9).
  const relation = (c: { root: number; mode: string }) =>
    c === top
      ? "best"
      : c.mode !== top?.mode && (c.root - (top?.root ?? 0) + 12) % 12 === (c.mode === "minor" ? 9 : 3)
        ? "relative"
        : "other";
  const reply: Row = {
    ok: true,
    key: {
      candidates: candidates.slice(0, 6).map((c) => ({ ...c, relation: relation(c) })),
      confident: doubts.length === 0,
      doubts,
    },
  };
  if (sig) {
    const same = top && ROOTS[top.root] === sig.root && top.mode === sig.scale;
    reply.blueprint = { key: { keySignature: { ...sig } }, agreement: same ? "same" : "different" };
  }
  return reply;
}

/** The pitch classes to correct to, or null for the nearest semitone. */
function targetScale(
  t: Tables,
  args: Record<string, unknown>,
  mode: string,
  centers: number[],
): Set<number> | null {
  // The order of these checks sets the priority: chromatic, then an explicit scale object, then
  // the blueprint's key, then the best detected key.
  if (mode === "chromatic") return null;
  const scale = args.scale;
  if (isRecord(scale)) {
    const root = typeof scale.root === "number" ? scale.root : 0;
    const offsets =
      isRecord(scale.scale) && Array.isArray(scale.scale.custom)
        ? (scale.scale.custom as number[])
        : (MODES[String(scale.scale)] ?? MODES.major ?? []);
    return new Set(offsets.map((o) => (root + o) % 12));
  }
  const sig = args.ignoreBlueprint === true ? null : blueprintKey(t);
  // A root name not found in ROOTS gives -1, and the detected key is used instead of the
  // blueprint.
  const sigRoot = sig ? ROOTS.indexOf(String(sig.root)) : -1;
  const top = sigRoot >= 0 ? { root: sigRoot, mode: String(sig?.scale) } : keyCandidates(centers)[0];
  return new Set((MODES[top?.mode ?? "major"] ?? []).map((o) => ((top?.root ?? 0) + o) % 12));
}

/**
 * Searches outward from the rounded semitone, trying the lower neighbour first, so a tie goes
 * down: 6100 cents in C major becomes 6000. An empty scale matches nothing and leaves the plain
 * semitone.
 */
function nearestIn(cents: number, scale: Set<number> | null): number {
  const semis = Math.round(cents / 100);
  if (!scale) return semis * 100;
  for (let d = 0; d < 12; d++)
    for (const s of [semis - d, semis + d]) if (scale.has(((s % 12) + 12) % 12)) return s * 100;
  return semis * 100;
}

const num = (v: unknown, lo: number, hi: number, fallback: number) =>
  typeof v === "number" && Number.isFinite(v) ? Math.min(hi, Math.max(lo, v)) : fallback;

export function autotuneVocalTool(
  t: Tables,
  args: Record<string, unknown>,
): { reply: unknown; tables: Tables } {
  const { track, clip } = targetOf(t, args);
  const blobs = blobsOf(t, track, clip).blobs;
  const issues: Row[] = [];
  // A scale object means "key" and a string is taken as the mode itself. "auto" becomes "score" if
  // the score track exists, otherwise "detect"; only an explicit request for "score" reports the
  // fallback as an issue.
  let mode = typeof args.scale === "string" ? args.scale : isRecord(args.scale) ? "key" : "auto";
  const score = typeof args.scoreTrackId === "string" ? t.tracks?.[args.scoreTrackId] : undefined;
  if (mode === "auto") mode = score ? "score" : "detect";
  else if (mode === "score" && !score) {
    mode = "detect";
    issues.push({
      code: "tune.score_default_fallback",
      message: "No score to follow: corrected to the detected key",
    });
  }
  const centers = blobs.flatMap((b) => (b.centerCents === null ? [] : [b.centerCents]));
  // a score's notes are the stand-in's own semitones: correct to the nearest one
  const scale = targetScale(t, args, mode === "score" ? "chromatic" : mode, centers);
  const strength = num(args.strength, 0, 100, 100) / 100;
  const minSeconds = num(args.minNoteMs, 0, 300, 80) / 1000;
  const notes = blobs.map((b) => {
    if (b.centerCents === null) return { blobId: b.id, status: "unpitched", correctionCents: 0 };
    if (b.endSeconds - b.startSeconds < minSeconds)
      return { blobId: b.id, status: "too_short", correctionCents: 0 };
    // Strength scales the distance to the target: a center of 6030 cents with target 6000 at
    // strength 50 is corrected by -15, to 6015. The 5-cent tolerance is measured on the full
    // distance, before strength applies.
    const target = nearestIn(b.centerCents, scale);
    const correction = Math.round((target - b.centerCents) * strength);
    const status = Math.abs(target - b.centerCents) <= 5 ? "within_tolerance" : "corrected";
    return { blobId: b.id, status, correctionCents: correction, targetCents: b.centerCents + correction };
  });
  // A dry run returns the per-note plan and the same tables object; a real run leaves the notes
  // out of its reply.
  if (args.dryRun === true) return { reply: { ok: true, mode, notes, issues }, tables: t };
  // Notes that are unpitched, too short or within tolerance produce no edit, so their blobs are
  // not sent to surgeryVocalTool.
  const blobEdits = notes
    .filter((n) => n.status === "corrected")
    .map((n) => ({ blobId: n.blobId, pitchTargetCents: n.targetCents }));
  const surgeryArgs: Record<string, unknown> = { trackId: String(track.id), blobEdits };
  if (clip) surgeryArgs.audioClipId = String(clip.id);
  const done = surgeryVocalTool(t, surgeryArgs);
  return { reply: { ok: true, mode, issues }, tables: done.tables };
}
