/** The fields of a "meters" event; its binary block comes beside it as 32-bit floats. */
export interface MeterFrame {
  /** The strip ids, sent when the layout changes. */
  strips?: string[];
  /**
   * Identifies the strip list that the floats follow. `feed` drops a frame whose number differs
   * from the current layout unless the frame brings `strips`.
   */
  layout: number;
  kinds?: string[];
  /** 3 when the extended block is present. */
  extra?: number;
  /**
   * Milliseconds, used as the time of the levels. `read` compares it with `now()`, so both must
   * run on the same clock.
   */
  tMs: number;
}

export interface MeterReading {
  peakDb: [number, number];
  rmsDb: [number, number];
  holdDb: [number, number];
  clipped: boolean;
  ballistic?: { kind: string; value: [number, number] };
  /** null when the engine sent none for the last frame; absent when it never sent one. */
  gainReductionDb?: number | null;
}

export interface MeterOptions {
  falloffDbPerSec?: number;
  holdMs?: number;
  floorDb?: number;
  now?: () => number;
}

/**
 * Levels in dB as they stood at time `at`. Each pair is indexed by channel, and `holdAt` is when
 * that channel's hold was last reached.
 */
interface StripState {
  peak: [number, number];
  rms: [number, number];
  hold: [number, number];
  holdAt: [number, number];
  at: number;
  clipped: boolean;
  ballistic?: [number, number];
  gainReduction?: number | null;
}

/**
 * Amplitude 1 gives 0 dB and 0.1 gives -20 dB. Zero, negative and NaN input all give the floor, so
 * no -Infinity gets into the falling levels.
 */
export function linearToDb(amplitude: number, floorDb: number): number {
  return amplitude > 0 ? Math.max(floorDb, 20 * Math.log10(amplitude)) : floorDb;
}

/** Per-strip peak, RMS and hold levels; they fall lazily, at feed and at read, never on a timer. */
export class MeterBallistics {
  private strips = new Map<string, StripState>();
  private order: string[] = [];
  private layout = -1;
  private kinds: string[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly falloff: number;
  private readonly holdMs: number;
  private readonly floor: number;
  private readonly now: () => number;

  constructor(options: MeterOptions = {}) {
    this.falloff = options.falloffDbPerSec ?? 24;
    this.holdMs = options.holdMs ?? 1500;
    this.floor = options.floorDb ?? -120;
    this.now = options.now ?? (() => performance.now());
  }

  /**
   * The block holds four floats per strip (two peaks, two RMS), then, when extended, three more
   * per strip (two ballistic values, gain reduction). With 2 strips the first part is 0 to 7, the
   * second 8 to 13, and strip 1's gain reduction is at 4*2 + 3*1 + 2 = 13.
   */
  feed(frame: MeterFrame, floats: Float32Array): void {
    if (Array.isArray(frame.strips) && frame.layout !== this.layout) {
      this.order = [...frame.strips];
      this.layout = frame.layout;
      // Kinds are matched to strips by position, so those of the old order can't be kept. Strips
      // present in both layouts do keep their levels.
      this.kinds = [];
      const keep = new Set(this.order);
      for (const id of [...this.strips.keys()]) if (!keep.has(id)) this.strips.delete(id);
    }
    if (frame.layout !== this.layout) return;
    const n = this.order.length;
    if (Array.isArray(frame.kinds) && frame.kinds.length === n) this.kinds = [...frame.kinds];
    const extended = frame.extra === 3 && floats.length >= 7 * n;
    const t = frame.tMs;
    for (let i = 0; i < n; i++) {
      // A block that is too short updates just the strips it fully covers; the others keep their
      // stored state and go on falling from it.
      if (floats.length < 4 * i + 4) continue;
      const id = this.order[i] as string;
      // Falling first and then taking the larger value gives instant rise and slow fall. At 24
      // dB/s a peak of -6 has fallen to -18 after 500 ms: a new peak of -20 changes nothing, one
      // of -10 lifts it.
      const s = this.decayed(this.strips.get(id), t);
      for (const c of [0, 1] as const) {
        const linear = floats[4 * i + c] as number;
        const peak = linearToDb(linear, this.floor);
        if (peak >= s.peak[c]) s.peak[c] = peak;
        // An equal peak counts too, so a steady level keeps renewing its hold time.
        if (peak >= s.hold[c]) {
          s.hold[c] = peak;
          s.holdAt[c] = t;
        }
        const rms = linearToDb(floats[4 * i + 2 + c] as number, this.floor);
        if (rms >= s.rms[c]) s.rms[c] = rms;
        // Full scale or above latches the flag, which later quiet frames leave set until
        // `resetClip` or until the strip's state is dropped.
        if (linear >= 1) s.clipped = true;
      }
      if (extended) {
        s.ballistic = [floats[4 * n + 3 * i] as number, floats[4 * n + 3 * i + 1] as number];
        const gr = floats[4 * n + 3 * i + 2] as number;
        s.gainReduction = Number.isNaN(gr) ? null : gr;
      }
      this.strips.set(id, s);
    }
    this.notify();
  }

  /**
   * Works on a fallen copy and stores nothing, so reading often doesn't speed up the fall. An
   * unknown strip reads as the floor, unclipped.
   */
  read(stripId: string, now: number = this.now()): MeterReading {
    const stored = this.strips.get(stripId);
    const s = this.decayed(stored, Math.max(now, stored?.at ?? now));
    const reading: MeterReading = {
      peakDb: s.peak,
      rmsDb: s.rms,
      holdDb: s.hold,
      clipped: s.clipped,
    };
    if (s.ballistic) {
      const kind = this.kinds[this.order.indexOf(stripId)] ?? "sample_peak";
      reading.ballistic = { kind, value: s.ballistic };
    }
    if (s.gainReduction !== undefined) reading.gainReductionDb = s.gainReduction;
    return reading;
  }

  meterKinds(): string[] {
    return [...this.kinds];
  }

  stripIds(): string[] {
    return [...this.order];
  }

  resetClip(stripId?: string): void {
    for (const [id, s] of this.strips) if (stripId === undefined || id === stripId) s.clipped = false;
  }

  reset(): void {
    this.strips.clear();
    this.order = [];
    this.kinds = [];
    this.layout = -1;
    this.notify();
  }

  subscribe(callback: () => void): () => void {
    this.listeners.add(callback);
    return () => this.listeners.delete(callback);
  }

  /** A copy of the strip's state fallen to time t. */
  private decayed(state: StripState | undefined, t: number): StripState {
    const f = this.floor;
    if (!state) return { peak: [f, f], rms: [f, f], hold: [f, f], holdAt: [t, t], at: t, clipped: false };
    const elapsed = Math.max(0, t - state.at);
    const fall = (db: number, ms: number) => Math.max(f, db - (this.falloff * ms) / 1000);
    // The hold falls only for time past `holdMs`, and `elapsed` keeps time already counted from
    // counting twice. A hold of 0 dB set at 0 ms and stored at 1900 ms has fallen 400 ms to -9.6;
    // at 2000 ms the smaller of 100 and 500 applies, giving -12.
    const holdFall = (c: 0 | 1) =>
      fall(state.hold[c], Math.min(elapsed, Math.max(0, t - state.holdAt[c] - this.holdMs)));
    return {
      peak: [fall(state.peak[0], elapsed), fall(state.peak[1], elapsed)],
      rms: [fall(state.rms[0], elapsed), fall(state.rms[1], elapsed)],
      hold: [holdFall(0), holdFall(1)],
      holdAt: [...state.holdAt],
      at: t,
      clipped: state.clipped,
      ballistic: state.ballistic,
      gainReduction: state.gainReduction,
    };
  }

  private notify(): void {
    // Iterates over a copy, so a listener that subscribes during the round is first called in the
    // next one.
    for (const listener of [...this.listeners]) listener();
  }
}
