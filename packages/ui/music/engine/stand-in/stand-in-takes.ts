// The stand-in's takes of an audio clip: the takes a loop recording leaves (one per pass), the command
// "setComp", and "record.compTakes", whose first pick gives the clip's phrases to the takes in turn. The
// real engine picks by listening to the takes; this one only needs a stable answer.
import type { Row } from "../mirror-types";

const isNum = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
const rec = (v: unknown): Row => (v && typeof v === "object" && !Array.isArray(v) ? (v as Row) : {});

interface StoredTakes {
  takes: { id: string; offsetSamples?: number; source: { frames: number } }[];
  comp: { startSample: number; endSample: number; takeId: string }[];
  active: string | null;
  crossfadeSamples?: number;
}

/**
 * The takes field of a loop take's clip: the clip holds the first pass (`firstLen` samples, from where
 * recording began), every later pass is a take over the same stretch; a pass cut short by the stop keeps
 * what it holds. `startGap` is how far recording began after the loop's start. The last whole pass plays.
 */
export function loopPassTakes(
  clipId: string,
  firstLen: number,
  loopLen: number,
  ran: number,
  startGap: number,
): StoredTakes | null {
  if (ran < firstLen || loopLen <= 0) return null;
  const rest = ran - firstLen;
  const whole = Math.floor(rest / loopLen);
  const frames = [firstLen];
  for (let i = 0; i < whole; i++) frames.push(firstLen);
  const part = Math.round(rest - whole * loopLen - startGap);
  if (part > 0) frames.push(Math.min(firstLen, part));
  const takes = frames.map((n, i) => ({ id: `${clipId}-p${i + 1}`, source: { frames: n } }));
  return { takes, comp: [], active: (takes[whole] ?? takes[0])?.id ?? null, crossfadeSamples: 480 };
}

function storedTakes(clip: Row): StoredTakes {
  const t = rec(clip.takes);
  return {
    takes: Array.isArray(t.takes) ? (t.takes as StoredTakes["takes"]) : [],
    comp: Array.isArray(t.comp) ? (t.comp as StoredTakes["comp"]) : [],
    active: typeof t.active === "string" ? t.active : null,
    ...(isNum(t.crossfadeSamples) ? { crossfadeSamples: t.crossfadeSamples } : {}),
  };
}

/** Applies "setComp" {audioClipId, and regions, activeTake or crossfadeSamples} to the (copied) tables. */
export function runCompCommand(t: Record<string, Record<string, Row>>, c: { [field: string]: unknown }): [] {
  const id = String(c.audioClipId);
  const clip = t.audioClips?.[id];
  if (!clip) throw new Error(`no audio clip ${id}`);
  const takes = storedTakes(clip);
  const ids = new Set(takes.takes.map((take) => take.id));
  if (ids.size === 0) throw new Error(`audio clip ${id} has no takes`);
  const next: StoredTakes = { ...takes };
  if ("regions" in c) {
    if (!Array.isArray(c.regions)) throw new Error("regions is not a list");
    const regions = c.regions.map((r) => {
      const { startSample, endSample, takeId } = rec(r);
      if (!isNum(startSample) || !isNum(endSample) || endSample <= startSample || startSample < 0)
        throw new Error("a region is not a span");
      if (typeof takeId !== "string" || !ids.has(takeId)) throw new Error(`no take ${String(takeId)}`);
      return { startSample, endSample, takeId };
    });
    regions.sort((a, b) => a.startSample - b.startSample);
    regions.forEach((r, i) => {
      const before = regions[i - 1];
      if (before && before.endSample > r.startSample) throw new Error("regions overlap");
    });
    next.comp = regions;
  }
  if ("activeTake" in c) {
    const take = c.activeTake;
    if (take !== null && (typeof take !== "string" || !ids.has(take)))
      throw new Error(`no take ${String(take)}`);
    next.active = take;
  }
  if ("crossfadeSamples" in c) {
    if (!isNum(c.crossfadeSamples) || c.crossfadeSamples < 0) throw new Error("bad crossfade");
    next.crossfadeSamples = Math.round(c.crossfadeSamples);
  }
  (t.audioClips as Record<string, Row>)[id] = { ...clip, takes: next };
  return [];
}

/** The clip's phrases, up to four equal parts of what it plays, each given to the takes in turn. */
function phrasesOf(clip: Row) {
  const { takes } = storedTakes(clip);
  const from = isNum(clip.offsetSamples) ? clip.offsetSamples : 0;
  const length = isNum(clip.lengthSamples) ? clip.lengthSamples : 0;
  const count = Math.max(1, Math.min(4, Math.floor(length / 24000)));
  return Array.from({ length: count }, (_, i) => {
    const startSample = Math.round(from + (length * i) / count);
    const endSample = Math.round(from + (length * (i + 1)) / count);
    const take = takes[i % Math.max(1, takes.length)];
    return {
      phrase: i + 1,
      startSample,
      endSample,
      takeId: take?.id ?? null,
      reason: take ? "steadiest pitch" : "",
    };
  });
}

/**
 * "record.compTakes" {audioClipId, mode, dryRun}: a dry run answers the phrases; otherwise the answer
 * comes with the clip row carrying the pick as its comp, for the engine to commit.
 */
export function compTakesAnswer(
  tables: Record<string, Record<string, Row>>,
  args: Record<string, unknown>,
): { reply: unknown; row?: Row } {
  const id = String(args.audioClipId ?? "");
  const clip = tables.audioClips?.[id];
  if (!clip) return { reply: { ok: false, error: `no audio clip ${id}` } };
  if (storedTakes(clip).takes.length < 2) return { reply: { ok: false, error: "needs two takes" } };
  const phrases = phrasesOf(clip);
  if (args.dryRun === true) return { reply: { ok: true, phrases } };
  const comp = phrases.flatMap((p) =>
    p.takeId ? [{ startSample: p.startSample, endSample: p.endSample, takeId: p.takeId }] : [],
  );
  return { reply: { ok: true, phrases }, row: { ...clip, takes: { ...storedTakes(clip), comp } } };
}
