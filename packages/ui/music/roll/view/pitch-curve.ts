// The engine's sung pitch curve of the roll's track: fetched in the background for the visible range
// (cache-only first, one full fetch when pieces are still being computed) and sampled at any tick.
import { createStore } from "zustand/vanilla";
import { frameScheduler } from "../../canvas/frame-scheduler";
import { isMusicReadOnly, type ProjectSession, rollViewStore } from "../../engine";

/**
 * `model` and `sung` run parallel to `ticks` by index. The sampler searches by halving, so `ticks`
 * must ascend, and so must `t0` from segment to segment.
 */
export interface PitchSegment {
  t0: number;
  ticks: number[];
  model: number[];
  sung: number[];
}
/**
 * `from` and `to` are the range that was asked for, wider than the visible one. `version` is the
 * mirror's version when the request began.
 */
export interface PitchCurve {
  track: string;
  version: number;
  source: "predicted" | "score";
  segs: PitchSegment[];
  override: [number, number][];
  pending: number;
  from: number;
  to: number;
}

export const pitchCurveStore = createStore<{ curve: PitchCurve | null }>()(() => ({ curve: null }));

export const PITCH_CURVE_TOOL = "tessaro_pitch_curve";
export const CURVE_DEBOUNCE_MS = 350;
export const FULL_FETCH_MS = 1500;
/**
 * Tried from finest to coarsest; a coarser step is asked for only when the finer one brought no
 * usable reply.
 */
const STEPS_MS = [20, 40, 80, 160, 500];

/**
 * A bad entry becomes NaN instead of being dropped, because removing it would shift the later
 * values against their ticks.
 */
const nums = (v: unknown): number[] =>
  Array.isArray(v) ? v.map((x) => (typeof x === "number" && Number.isFinite(x) ? x : Number.NaN)) : [];
const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === "object" && !Array.isArray(v);

/**
 * Null means the reply has no segment list, which makes `ask` try the next step. An empty list is
 * a valid answer and ends the search.
 */
function readSegments(reply: unknown): PitchSegment[] | null {
  if (!isRecord(reply) || !Array.isArray(reply.segments)) return null;
  return reply.segments.filter(isRecord).map((s) => ({
    t0: typeof s.startTick === "number" && Number.isFinite(s.startTick) ? s.startTick : 0,
    ticks: nums(s.ticks),
    model: nums(s.model),
    sung: nums(s.sung),
  }));
}

/** Keeps the curve store filled for the visible range of the roll's track; returns the stop function. */
export function watchPitchCurve(
  project: ProjectSession | null,
  track: () => string | null,
  range: () => [number, number],
): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let running = false;
  let again = false;
  let stopped = false;
  let lastTrack = track();
  let lastVersion = project?.mirror.version ?? -1;
  // Holds "track@version" keys whose full fetch is already scheduled or done, so that pieces still
  // pending can't start one full fetch after another.
  const full = new Set<string>();

  // One timer serves both kinds of fetch: a new call replaces the one waiting, and the last call's
  // delay and mode win.
  const schedule = (ms: number, cachedOnly = true) => {
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      void fetch(cachedOnly);
    }, ms);
  };

  // Walks the step sizes until a reply has segments. A thrown call counts as an unusable reply,
  // and null comes back when all steps fail, when the watcher stops meanwhile or when no call may
  // be made.
  const ask = async (args: Record<string, unknown>): Promise<Record<string, unknown> | null> => {
    if (!project || isMusicReadOnly()) return null;
    for (const stepMs of STEPS_MS) {
      let reply: unknown = null;
      try {
        reply = await project.tool(PITCH_CURVE_TOOL, { ...args, stepMs }, { actor: "human" });
      } catch {
        reply = null;
      }
      if (stopped) return null;
      if (readSegments(reply)) return reply as Record<string, unknown>;
    }
    return null;
  };

  const fetch = async (cachedOnly: boolean): Promise<void> => {
    if (stopped) return;
    // One request runs at a time. Calls arriving meanwhile collapse into a single flag, and the
    // `finally` block answers it with one cache-only fetch.
    if (running) {
      again = true;
      return;
    }
    const id = track();
    if (!id) {
      if (pitchCurveStore.getState().curve) pitchCurveStore.setState({ curve: null });
      return;
    }
    if (!project || isMusicReadOnly()) return;
    running = true;
    try {
      // Read before the await, so an edit made during the request leaves the curve marked with the
      // older version.
      const version = project.mirror.version;
      const [left, right] = range();
      // Loads one extra screen on each side so short scrolls need no fetch: a view of 3840 to 7680
      // asks for 0 to 11520. The minimum width of 1 keeps the range from being empty.
      const width = Math.max(1, right - left);
      const from = Math.max(0, Math.floor(left - width));
      const to = Math.ceil(right + width);
      const reply = await ask({ trackId: id, startTick: from, endTick: to, cachedOnly });
      if (stopped || !reply) return;
      const cache = isRecord(reply.cache) ? reply.cache : {};
      const pending = typeof cache.pending === "number" && Number.isFinite(cache.pending) ? cache.pending : 0;
      pitchCurveStore.setState({
        curve: {
          track: id,
          version,
          source: reply.source === "predicted" ? "predicted" : "score",
          segs: readSegments(reply) ?? [],
          override: Array.isArray(reply.override)
            ? (reply.override.filter(
                (r) => Array.isArray(r) && r.length === 2 && r.every((n) => typeof n === "number"),
              ) as [number, number][])
            : [],
          pending,
          from,
          to,
        },
      });
      frameScheduler.kick();
      const key = `${id}@${version}`;
      // A full fetch records its key too, so a later cache-only reply for the same version doesn't
      // schedule another.
      if (!cachedOnly) full.add(key);
      else if (pending > 0 && !full.has(key)) {
        full.add(key);
        schedule(FULL_FETCH_MS, false);
        return;
      }
    } finally {
      running = false;
      if (again && !stopped) {
        again = false;
        void fetch(true);
      }
    }
  };

  const offs: (() => void)[] = [];
  if (project)
    offs.push(
      project.mirror.subscribe(() => {
        const v = project.mirror.version;
        if (v === lastVersion) return;
        lastVersion = v;
        schedule(CURVE_DEBOUNCE_MS);
      }),
    );
  offs.push(
    rollViewStore.subscribe(() => {
      const id = track();
      if (id !== lastTrack) {
        lastTrack = id;
        schedule(CURVE_DEBOUNCE_MS);
        return;
      }
      // A waiting fetch reads the range when it fires, so continued scrolling needn't restart it
      // and can't keep postponing it.
      if (timer) return;
      const curve = pitchCurveStore.getState().curve;
      const [left, right] = range();
      if (!curve || curve.track !== id || left < curve.from || right > curve.to) schedule(CURVE_DEBOUNCE_MS);
    }),
  );
  schedule(0);
  return () => {
    // Set before anything else, so a request still under way drops its reply instead of refilling
    // the store cleared below.
    stopped = true;
    if (timer) clearTimeout(timer);
    timer = null;
    for (const off of offs) off();
    pitchCurveStore.setState({ curve: null });
  };
}

/** The last index whose value is at or before x, or −1. */
function lastAtOrBefore(n: number, at: (i: number) => number, x: number): number {
  // Halving search over ascending values. For 0, 10, 20 and x = 15, index 1 fits and is kept,
  // index 2 is too large, and 1 is returned. With n = 0 the loop is skipped and −1 stands.
  let lo = 0;
  let hi = n - 1;
  let found = -1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (at(mid) <= x) {
      found = mid;
      lo = mid + 1;
    } else hi = mid - 1;
  }
  return found;
}

/** The curve's pitch at a tick (MIDI note with fractions), or null outside its segments. */
export function samplePitchCurve(
  curve: PitchCurve | null,
  tick: number,
  series: "model" | "sung" = "model",
): number | null {
  if (!curve) return null;
  const segs = curve.segs;
  const s = lastAtOrBefore(segs.length, (i) => (segs[i] as PitchSegment).t0, tick);
  const seg = curve.segs[s];
  if (!seg || seg.ticks.length === 0) return null;
  const lastTick = seg.ticks[seg.ticks.length - 1] as number;
  // The segment was picked by its start alone, so a tick in the gap behind it is caught here: with
  // segments 0–20 and 100–110, tick 50 picks the first and gives null.
  if (tick > lastTick) return null;
  const ticks = seg.ticks;
  const k = lastAtOrBefore(ticks.length, (i) => ticks[i] as number, tick);
  if (k < 0) return null;
  const values = seg[series];
  const at = seg.ticks[k] as number;
  const v0 = values[k];
  if (v0 === undefined) return null;
  // The last point has no right neighbour to interpolate towards, and an exact hit needs none.
  if (at === tick || k === seg.ticks.length - 1) return v0;
  const t1 = seg.ticks[k + 1] as number;
  const v1 = values[k + 1] ?? v0;
  // Straight line between the two neighbours: ticks 0 and 10 with values 60 and 62 give 60 + 2 · 5
  // / 10 = 61 at tick 5.
  return v0 + ((v1 - v0) * (tick - at)) / (t1 - at);
}
