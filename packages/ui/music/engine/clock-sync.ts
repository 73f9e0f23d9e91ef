/**
 * The engine clock as seen from here: offset = engine clock − local clock, taken from the ping with the
 * best round trip. A reset forgets the bound but keeps the offset, so engine time only jumps when the next
 * accepted sample arrives.
 */
export class EngineClockSync {
  offset = 0;
  bestRtt = Number.POSITIVE_INFINITY;
  synced = false;

  constructor(readonly now: () => number) {}

  /** One ping sent at local t0, answered at local t1 with the engine's clock. */
  sample(t0: number, t1: number, engineClockMs: number): void {
    const rtt = t1 - t0;
    if (rtt <= this.bestRtt || !this.synced) {
      this.bestRtt = rtt;
      this.offset = engineClockMs - (t0 + t1) / 2;
      this.synced = true;
    } else {
      // a worse trip keeps the offset, but the bound slowly relaxes so a drifting clock is followed
      this.bestRtt = this.bestRtt * 1.05 + 0.01;
    }
  }

  reset(): void {
    this.synced = false;
    this.bestRtt = Number.POSITIVE_INFINITY;
  }

  /** The engine's clock now, in ms. */
  engineNow(): number {
    return this.now() + this.offset;
  }
}
