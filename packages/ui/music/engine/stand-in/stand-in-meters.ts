// The stand-in engine's meter frames: every 33 ms on its clock while audio runs and someone listens, for
// every strip, with a new layout number whenever the strip set changes, optional ballistic values
// (`extra` 3) and injected clips. The real engine measures its audio; these levels are made up.

export const METER_FRAME_MS = 33;

export interface StandInMeterHost {
  /** Handles with running audio and a "meters" subscriber, with whether they play. */
  listening(): { handle: string; playing: boolean }[];
  strips(handle: string): string[];
  now(): number;
  send(message: unknown, transfer: Transferable[]): void;
}

export class StandInMeters {
  /** Frames carry ballistic values and gain reduction after the levels. */
  extra = false;
  /** The linear peak while playing (rms is half of it). */
  level = 0.5;
  /** The ballistic value sent per strip, in the kind's own units. */
  ballistic = 0;
  /** Gain reduction sent with ballistic values, in dB. */
  gr = 3;
  /** Engine meter names by position sent with each frame; none when null. */
  kinds: string[] | null = null;
  /** Strips whose next frame peaks at full scale. */
  readonly clips = new Set<string>();
  private timer: ReturnType<typeof setInterval> | null = null;
  private readonly layouts = new Map<string, { key: string; layout: number }>();

  constructor(private readonly host: StandInMeterHost) {}

  /** Runs the frame timer exactly while someone listens. */
  sync(): void {
    const wanted = this.host.listening().length > 0;
    if (wanted && !this.timer) this.timer = setInterval(() => this.push(), METER_FRAME_MS);
    else if (!wanted && this.timer) {
      clearInterval(this.timer);
      this.timer = null;
    }
  }

  /** One frame for every listening project. */
  push(): void {
    for (const { handle, playing } of this.host.listening()) this.host.send(...this.frame(handle, playing));
  }

  private frame(handle: string, playing: boolean): [unknown, Transferable[]] {
    const strips = this.host.strips(handle);
    const key = strips.join("\n");
    const held = this.layouts.get(handle);
    const changed = !held || held.key !== key;
    const layout = changed ? (held?.layout ?? 0) + 1 : held.layout;
    if (changed) this.layouts.set(handle, { key, layout });
    const n = strips.length;
    const floats = new Float32Array(n * (this.extra ? 7 : 4));
    const level = playing ? this.level : 0;
    strips.forEach((id, i) => {
      const peak = this.clips.has(id) ? 1 : level;
      floats.set([peak, peak, level / 2, level / 2], i * 4);
      if (this.extra) floats.set([this.ballistic, this.ballistic, playing ? this.gr : 0], n * 4 + i * 3);
    });
    this.clips.clear();
    const bin = floats.buffer;
    // the ids go out with every frame, so a listener that starts late still learns the layout
    const event: Record<string, unknown> = {
      t: "ev",
      ev: "meters",
      project: handle,
      strips,
      layout,
      tMs: this.host.now(),
      bin,
    };
    if (this.extra) event.extra = 3;
    if (this.kinds && this.kinds.length === n) event.kinds = this.kinds;
    return [event, [bin]];
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    this.layouts.clear();
  }
}
