// Per-strip meter states fed by the engine's meter frames, decayed at reading time with the strip's
// meter kind; one engine per open project.
import type { MeterFrame } from "../../engine/meters";
import type { ProjectSession } from "../../engine/project-session";
import { mixerStore } from "../../production/mixer-store";
import {
  decayMeter,
  engineReadingDb,
  feedMeter,
  METER_FLOOR_DB,
  type MeterKind,
  type MeterState,
  meterKindOfEngine,
  newMeterState,
} from "./meter-kinds";
import { recordOf, stripExtOf } from "./mixer-types";

/**
 * What a strip shows at one moment, levels and holds in dB. `active` is false when the strip has
 * no state, and `gr` is null when no recent gain reduction is known.
 */
export interface MixerMeterReading {
  l: number;
  r: number;
  holdL: number;
  holdR: number;
  clipped: boolean;
  active: boolean;
  gr: number | null;
  kind: MeterKind;
}

/**
 * What is kept of a strip between frames. The channel states are fed for one kind, so a kind
 * change replaces the whole record instead of converting it.
 */
interface StripMeter {
  ch: [MeterState, MeterState];
  clipped: boolean;
  kind: MeterKind;
  /**
   * The engine's own left and right readings in dB; null when the last frame had none. When set,
   * they give the level and `ch` gives just the peak holds.
   */
  eng: [number, number] | null;
  engAt: number;
  gr: number | null;
}

/**
 * 24 dB per second, written per millisecond because times here are in milliseconds.
 */
const ENG_FALL = 24 / 1000;

/**
 * Frames go in through `feed`, which stores undecayed states; `read` works out the fall for the
 * moment asked, so display can run at another rate than the frames.
 */
export class MixerMeterEngine {
  kind: MeterKind = "peak";
  /** The strip's own or the project's meter kind; none when neither is set. */
  lookup: (stripId: string) => MeterKind | null = () => null;
  readonly strips = new Map<string, StripMeter>();
  /**
   * Strip ids in the order of the frame's floats: index i here owns the four floats from i * 4.
   */
  order: string[] = [];
  layout = -1;
  /**
   * Runs parallel to `order`, with null where the engine's name is no known kind.
   */
  engKinds: (MeterKind | null)[] | null = null;
  interval = 33;
  last = -1;
  /**
   * Goes up when kinds may have changed, so a caller can compare numbers instead of the kinds.
   */
  kindsVersion = 0;
  private readonly position = new Map<string, number>();
  private readonly listeners = new Set<() => void>();

  setKind(kind: MeterKind): void {
    if (kind === this.kind) return;
    this.kind = kind;
    this.kindsChanged();
  }

  /**
   * The engine's kind wins, then the looked-up one, then the default. A strip outside the layout
   * skips the first step.
   */
  kindOf(stripId: string): MeterKind {
    const at = this.position.get(stripId);
    const engine = at !== undefined ? this.engKinds?.[at] : null;
    return engine ?? this.lookup(stripId) ?? this.kind;
  }

  /** Drops the states whose kind no longer matches (a kind change clears their clip latch too). */
  kindsChanged(): void {
    // Dropped strips read as inactive until the next frame builds them anew.
    for (const [id, state] of this.strips) if (state.kind !== this.kindOf(id)) this.strips.delete(id);
    this.kindsVersion++;
    this.notify();
  }

  /**
   * Takes one frame. A frame with a new layout number must carry the strip list, because the
   * floats hold no ids.
   */
  feed(frame: MeterFrame, floats: Float32Array): void {
    if (Array.isArray(frame.strips) && frame.layout !== this.layout) {
      this.order = frame.strips.map(String);
      this.layout = frame.layout;
      // Engine kinds go by position, so they are meaningless once the order changes.
      this.engKinds = null;
      this.position.clear();
      for (const [i, id] of this.order.entries()) this.position.set(id, i);
      const keep = new Set(this.order);
      for (const id of [...this.strips.keys()]) if (!keep.has(id)) this.strips.delete(id);
    }
    // Floats of another layout would land on the wrong strips, so the frame is left before it
    // touches timing or levels.
    if (frame.layout !== this.layout) return;
    const n = this.order.length;
    if (Array.isArray(frame.kinds) && frame.kinds.length === n) {
      const kinds = frame.kinds.map(meterKindOfEngine);
      const held = this.engKinds;
      if (!held || kinds.some((k, i) => k !== held[i])) {
        this.engKinds = kinds;
        this.kindsVersion++;
      }
    }
    // Four floats for each strip come first, then three for each. With two strips that is 14
    // floats, and the second strip has 4 to 7 and 11 to 13.
    const ballistic = frame.extra === 3 && floats.length >= n * 7;
    const t = frame.tMs;
    // A repeated or earlier time keeps the old interval; the clamp stops one odd gap from making
    // the hold far too short or long.
    if (this.last >= 0 && t > this.last) this.interval = Math.min(200, Math.max(8, t - this.last));
    this.last = t;
    // A short array ends the loop at the last strip with all four floats.
    for (let i = 0; i < n && i * 4 + 3 < floats.length; i++) {
      const id = this.order[i] as string;
      const kind = this.kindOf(id);
      let state = this.strips.get(id);
      if (!state || state.kind !== kind) {
        state = {
          ch: [newMeterState(t), newMeterState(t)],
          clipped: false,
          kind,
          eng: null,
          engAt: t,
          gr: null,
        };
        this.strips.set(id, state);
      }
      // With engine readings at hand the channels are fed as plain peak, since they then serve the
      // hold alone.
      const feedKind: MeterKind = ballistic ? "peak" : kind;
      const o = i * 4;
      for (let c = 0; c < 2; c++) {
        const peak = floats[o + c] as number;
        state.ch[c] = feedMeter(feedKind, state.ch[c] as MeterState, peak, floats[o + 2 + c] as number, t);
        // Set here and never cleared by a later frame, so a single full-scale sample stays
        // visible.
        if (peak >= 1) state.clipped = true;
      }
      if (ballistic) {
        const b = n * 4 + i * 3;
        state.eng = [
          engineReadingDb(kind, floats[b] as number),
          engineReadingDb(kind, floats[b + 1] as number),
        ];
        state.engAt = t;
        const gr = floats[b + 2] as number;
        // Negative values become 0 and non-finite ones count as unknown.
        state.gr = Number.isFinite(gr) ? Math.max(0, gr) : null;
      } else {
        state.eng = null;
        state.gr = null;
      }
    }
    this.notify();
  }

  /**
   * Leaves the stored state untouched, so it may be called repeatedly for the same time.
   */
  read(stripId: string, now: number): MixerMeterReading {
    const state = this.strips.get(stripId);
    if (!state) {
      const f = METER_FLOOR_DB;
      return {
        l: f,
        r: f,
        holdL: f,
        holdR: f,
        clipped: false,
        active: false,
        gr: null,
        kind: this.kindOf(stripId),
      };
    }
    // Levels stand still for one and a half intervals, which bridges the gap to the next frame; at
    // 33 ms that is 49.5 ms.
    const lead = 1.5 * this.interval;
    if (state.eng) {
      // The maximum keeps a read time before the last feed from giving a negative age.
      const [a, b] = state.ch.map((ch) => decayMeter("peak", ch, Math.max(now, ch.at), lead).hold) as [
        number,
        number,
      ];
      // Engine readings stand for three intervals. At 33 ms a read after 200 ms is 101 ms late, so
      // it falls about 2.4 dB and gain reduction is gone.
      const late = now - state.engAt - 2 * lead;
      const fall = late > 0 ? ENG_FALL * late : 0;
      const fresh = late <= 0;
      return {
        l: Math.max(METER_FLOOR_DB, state.eng[0] - fall),
        r: Math.max(METER_FLOOR_DB, state.eng[1] - fall),
        holdL: a,
        holdR: b,
        clipped: state.clipped,
        active: true,
        gr: fresh ? state.gr : null,
        kind: state.kind,
      };
    }
    const [l, r] = state.ch.map((ch) => decayMeter(state.kind, ch, now, lead)) as [MeterState, MeterState];
    return {
      l: l.level,
      r: r.level,
      holdL: l.hold,
      holdR: r.hold,
      clipped: state.clipped,
      active: true,
      gr: null,
      kind: state.kind,
    };
  }

  /** Some strip reads above the floor at `now`. */
  moving(now: number, floor: number): boolean {
    // Holds count too, since a hold can still be falling after its level has reached the floor.
    for (const id of this.strips.keys()) {
      const m = this.read(id, now);
      if (m.l > floor || m.r > floor || m.holdL > floor || m.holdR > floor) return true;
    }
    return false;
  }

  resetClip(stripId?: string): void {
    if (stripId === undefined) for (const s of this.strips.values()) s.clipped = false;
    else {
      const s = this.strips.get(stripId);
      if (s) s.clipped = false;
    }
    this.notify();
  }

  /**
   * Clearing the layout number means frames are ignored until one brings a strip list. The default
   * kind and the lookup stay.
   */
  reset(): void {
    this.strips.clear();
    this.order = [];
    this.position.clear();
    this.engKinds = null;
    this.layout = -1;
    this.last = -1;
    this.notify();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    // Goes through a copy, so listeners may unsubscribe while being called.
    for (const listener of [...this.listeners]) listener();
  }
}

/** The strip's own meter setting, else the project's default, as kinds; from the project row. */
function projectKindLookup(project: ProjectSession): (stripId: string) => MeterKind | null {
  // Reads the row on each call, so changed settings apply without a new lookup.
  return (stripId) => {
    const mixer = recordOf(project.mirror.getRow("project", "_")?.mixer);
    return meterKindOfEngine(stripExtOf(mixer, stripId).meter) ?? meterKindOfEngine(mixer?.defaultMeter);
  };
}

/**
 * Condenses the meter settings into one text for comparison, such as `k14|t1=vu`. Sorting makes
 * the order of the strips irrelevant.
 */
function kindSignature(project: ProjectSession): string {
  const mixer = recordOf(project.mirror.getRow("project", "_")?.mixer);
  const strips = recordOf(mixer?.strips) ?? {};
  const own = Object.entries(strips).map(([id, ext]) => `${id}=${String(recordOf(ext)?.meter ?? "")}`);
  return `${String(mixer?.defaultMeter ?? "")}|${own.sort().join(",")}`;
}

let current: { project: ProjectSession; engine: MixerMeterEngine; release: () => void } | null = null;

/** The one meter engine of a project; asking for another project's releases the previous one. */
export function meterEngineFor(project: ProjectSession): MixerMeterEngine {
  if (current?.project === project) return current.engine;
  current?.release();
  const engine = new MixerMeterEngine();
  // The store subscription below reports later changes only, so the present kind is copied first.
  engine.kind = mixerStore.getState().meterKind;
  engine.lookup = projectKindLookup(project);
  let signature = kindSignature(project);
  const offRow = project.mirror.subscribeTable("project", () => {
    const next = kindSignature(project);
    // Edits to the project row that leave the meter settings alone must not drop states or notify.
    if (next === signature) return;
    signature = next;
    engine.kindsChanged();
  });
  const offEvents = project.client.onEvent((event, bin) => {
    const e = event as { ev?: unknown; project?: unknown };
    // The client's events are not limited to this project's meters, so others are skipped, as are
    // frames without binary data.
    if (e.ev !== "meters" || e.project !== project.handle || !bin) return;
    // The rounded-down length leaves out trailing bytes; without it a size that is no multiple of
    // four would throw.
    engine.feed(event as unknown as MeterFrame, new Float32Array(bin, 0, Math.floor(bin.byteLength / 4)));
  });
  project.call("host.subscribe", { topics: ["meters"] }).catch(() => {});
  const offKind = mixerStore.subscribe((s) => engine.setKind(s.meterKind));
  current = {
    project,
    engine,
    release: () => {
      offRow();
      offEvents();
      offKind();
    },
  };
  return engine;
}

/**
 * Forgets the current engine; for tests.
 * @testseam forgets the module's state so each test starts afresh
 */
export function resetMeterEngines(): void {
  // Releasing first detaches the old engine from the project, the client and the store.
  current?.release();
  current = null;
}
