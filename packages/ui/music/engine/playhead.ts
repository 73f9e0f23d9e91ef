/** A "position" event, and the answer of "transport.position". */
export interface PositionEvent {
  sample: number;
  tick: number;
  /** Engine clock time of the reading, ms. */
  tMs: number;
  /** A changed value marks a jump of the position, across which nothing is smoothed. */
  jumpGen: number;
  playing: boolean;
  rate: number;
  sampleRate: number;
  loop?: [number, number];
  /** The project version the engine's audio is playing. */
  version?: number;
}

export interface PlayheadReading {
  sample: number;
  tick: number;
  seconds: number;
  playing: boolean;
  jumpGen: number;
  ageMs: number;
}

export interface PlayheadOptions {
  maxExtrapolateMs?: number;
  snapMs?: number;
  smoothMs?: number;
  now?: () => number;
}

/**
 * Extrapolates the playhead between the engine's sparse position events and eases small errors out,
 * so a view can move it on every frame without jitter. One reader per frame: reading moves the shown state.
 */
export class PlayheadTracker {
  private last: PositionEvent | null = null;
  private prev: PositionEvent | null = null;
  private shown = 0;
  private shownAt = 0;
  private shownGen = -1;
  private ticksPerSample = 0;
  private readonly listeners = new Set<() => void>();
  private readonly maxExtrapolateMs: number;
  private readonly snapMs: number;
  private readonly smoothMs: number;
  private readonly now: () => number;

  constructor(options: PlayheadOptions = {}) {
    this.maxExtrapolateMs = options.maxExtrapolateMs ?? 500;
    this.snapMs = options.snapMs ?? 60;
    this.smoothMs = options.smoothMs ?? 120;
    this.now = options.now ?? (() => performance.now());
  }

  get latest(): PositionEvent | null {
    return this.last;
  }

  feed(event: PositionEvent): void {
    const last = this.last;
    if (last && last.jumpGen === event.jumpGen && event.tMs < last.tMs) return;
    this.prev = last && last.jumpGen === event.jumpGen ? last : null;
    this.last = event;
    const prev = this.prev;
    if (prev && event.sample > prev.sample)
      this.ticksPerSample = (event.tick - prev.tick) / (event.sample - prev.sample);
    this.notify();
  }

  reset(): void {
    this.last = null;
    this.prev = null;
    this.shownGen = -1;
    this.notify();
  }

  subscribe(callback: () => void): () => void {
    this.listeners.add(callback);
    return () => this.listeners.delete(callback);
  }

  /** The raw extrapolated sample at `now`. */
  target(now: number): number {
    const e = this.last;
    if (!e) return 0;
    if (!e.playing || e.rate === 0) return e.sample;
    const elapsed = Math.min(this.maxExtrapolateMs, Math.max(0, now - e.tMs));
    let sample = e.sample + (elapsed * e.rate * e.sampleRate) / 1000;
    const loop = e.loop;
    if (loop && loop[1] > loop[0] && e.sample < loop[1] && sample >= loop[1])
      sample = loop[0] + ((sample - loop[0]) % (loop[1] - loop[0]));
    return sample;
  }

  read(now: number = this.now()): PlayheadReading {
    const e = this.last;
    if (!e) return { sample: 0, tick: 0, seconds: 0, playing: false, jumpGen: 0, ageMs: Infinity };
    const t = this.target(now);
    const speed = (e.rate * e.sampleRate) / 1000;
    let result = t;
    if (e.playing && this.shownGen === e.jumpGen && now > this.shownAt) {
      const dt = now - this.shownAt;
      const predicted = this.shown + dt * speed;
      const error = t - predicted;
      const snapAt = this.snapMs * (speed !== 0 ? Math.abs(speed) : e.sampleRate / 1000);
      const loop = e.loop;
      const wrapped = !!loop && loop[1] > loop[0] && this.shown - t > (loop[1] - loop[0]) / 2;
      if (Math.abs(error) > snapAt || wrapped) result = t;
      else result = Math.max(this.shown, predicted + error * Math.min(1, dt / this.smoothMs));
    }
    this.shown = result;
    this.shownAt = now;
    this.shownGen = e.jumpGen;
    return {
      sample: result,
      tick: e.tick + (result - e.sample) * this.ticksPerSample,
      seconds: result / e.sampleRate,
      playing: e.playing,
      jumpGen: e.jumpGen,
      ageMs: now - e.tMs,
    };
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
