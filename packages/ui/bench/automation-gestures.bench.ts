// A fader held while playing: 1,000 moves, one every 4 ms, against an engine that takes 50 ms per
// automation write. Coalescing should keep the tool calls near duration / 50 ms (no backlog growing with
// the moves) and the last value sent should be the newest one.
import { it, vi } from "vitest";
import { AutomationGestureRecorder, type GestureAction } from "../music/mixer/automation";

const MOVES = 1000;
const EVERY_MS = 4;
const ENGINE_MS = 50;

it("automation gesture figures", async () => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
  try {
    const sent: GestureAction[] = [];
    const recorder = new AutomationGestureRecorder((action) => {
      sent.push(action);
      return new Promise((resolve) => setTimeout(resolve, ENGINE_MS));
    });
    const target = { kind: "strip", stripId: "a", param: "fader_db" } as const;
    recorder.transport(true, 0);
    recorder.down(target, 0, 0);
    let newest = 0;
    let busyMs = 0;
    for (let i = 1; i <= MOVES; i++) {
      newest = -((i * 0.017) % 60);
      const t0 = performance.now();
      recorder.move(target, newest, i * 8);
      busyMs += performance.now() - t0;
      await vi.advanceTimersByTimeAsync(EVERY_MS);
    }
    recorder.up(target, MOVES * 8);
    const duration = MOVES * EVERY_MS;
    const endOfMoves = sent.length;
    await vi.advanceTimersByTimeAsync(10 * ENGINE_MS);
    const touches = sent.filter(
      (a): a is Extract<GestureAction, { action: "touch" }> => a.action === "touch",
    );
    console.log(`moves ${MOVES} over ${duration} ms, engine ${ENGINE_MS} ms per call`);
    console.log(
      `  tool calls while moving ${endOfMoves} (duration / engine ≈ ${Math.round(duration / ENGINE_MS)})`,
    );
    console.log(`  tool calls after the last move ${sent.length - endOfMoves} (a backlog would be hundreds)`);
    console.log(`  last touch sent ${touches.at(-1)?.value}, newest value ${newest}`);
    console.log(`  recorder time per move ${((busyMs * 1000) / MOVES).toFixed(2)} µs`);
  } finally {
    vi.useRealTimers();
  }
});
