// A clock and timers that move only when a test says so, for protocol timers of many seconds. Real
// sockets keep running on real time beside it; a test steps this clock and lets the I/O settle between
// steps. Never imported by shipped code.
import type { BotTimers } from "../bots";

/** Timers on a clock that stands still until `advance`. */
export interface ManualClock extends BotTimers {
  /** Moves the clock on, running every timer that falls due on the way, in time order. */
  advance(ms: number): void;
  /** Timers waiting to run. */
  waiting(): number;
}

interface Timer {
  id: number;
  due: number;
  every: number | null;
  run: () => void;
}

/** A manual clock starting at `start` ms since the epoch. */
export function createManualClock(start = 1_800_000_000_000): ManualClock {
  let time = start;
  let nextId = 1;
  const timers = new Map<number, Timer>();
  const add = (run: () => void, ms: number, every: number | null) => {
    const id = nextId++;
    timers.set(id, { id, due: time + Math.max(0, ms), every, run });
    return id;
  };
  const remove = (handle: unknown) => {
    timers.delete(handle as number);
  };
  return {
    now: () => time,
    setTimeout: (run, ms) => add(run, ms, null),
    setInterval: (run, ms) => add(run, ms, Math.max(1, ms)),
    clearTimeout: remove,
    clearInterval: remove,
    waiting: () => timers.size,
    advance(ms) {
      const target = time + ms;
      for (;;) {
        let next: Timer | undefined;
        for (const t of timers.values()) if (t.due <= target && (!next || t.due < next.due)) next = t;
        if (!next) break;
        time = next.due;
        if (next.every === null) timers.delete(next.id);
        else next.due += next.every;
        next.run();
      }
      time = target;
    },
  };
}
