// Helpers for tests that drive a bot client over real sockets against the stand-in host while protocol
// time runs on a manual clock: real `ws` sockets the test can watch, a way to let their I/O settle, and
// stepping the clock with the I/O settled between steps. Never imported by shipped code.
import WebSocket from "ws";
import type { BotSocket } from "../bots";
import type { ManualClock } from "./manual-clock";

const pause = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
const turn = () => new Promise<void>((r) => setImmediate(r));

/** The sockets a client opened, through a factory to pass as its `socket` option. */
export interface SocketTracker {
  socket: (url: string) => BotSocket;
  readonly sockets: WebSocket[];
  /** Resolves once no socket is opening or closing and pending callbacks have run. */
  settled(): Promise<void>;
}

/** A factory of real `ws` sockets that keeps each one it made. */
export function trackSockets(): SocketTracker {
  const sockets: WebSocket[] = [];
  return {
    sockets,
    socket(url) {
      const ws = new WebSocket(url);
      sockets.push(ws);
      return ws as unknown as BotSocket;
    },
    async settled() {
      for (let i = 0; i < 1000; i++) {
        const busy = sockets.some(
          (s) => s.readyState === WebSocket.CONNECTING || s.readyState === WebSocket.CLOSING,
        );
        if (!busy) break;
        await pause(2);
      }
      for (let i = 0; i < 3; i++) await turn();
    },
  };
}

/** Waits (in real time, at most `ms`) until the test holds, else fails naming `what`. */
export async function until(test: () => boolean, what: string, ms = 5_000): Promise<void> {
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await pause(2);
  }
}

/** Moves the manual clock on by `ms` in steps of `step`, letting the sockets settle after each. */
export async function stepClock(
  clock: ManualClock,
  ms: number,
  settled: () => Promise<void>,
  step = 100,
): Promise<void> {
  for (let done = 0; done < ms; done += step) {
    clock.advance(Math.min(step, ms - done));
    await settled();
  }
}
