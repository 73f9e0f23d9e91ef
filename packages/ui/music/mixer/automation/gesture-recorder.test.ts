/*
 * Drives the recorder against a fake engine that leaves every send pending until the test answers
 * it, then checks which actions went out, in what order and with what values. A typical test
 * reports a playing transport first, because a stop is recognised only after playing was seen,
 * then presses, moves and releases controls. Those calls only queue work on a promise chain, so
 * the sent list is compared after a flush or a drain. Trails and the open flag change
 * synchronously and can be read at once.
 */
import { describe, expect, it } from "vitest";
import type { AutomationTarget } from "./automation-key";
import { AutomationGestureRecorder, type GestureAction } from "./gesture-recorder";

const fa: AutomationTarget = { kind: "strip", stripId: "a", param: "fader_db" };
const fb: AutomationTarget = { kind: "strip", stripId: "b", param: "fader_db" };

/** A recorder whose sends wait until the test answers them, one by one. */
function slowEngine(failing: (a: GestureAction) => boolean = () => false) {
  // An action is recorded here when its send starts, and its answer waits in the list below. The
  // recorder sends one at a time, so at most one answer is waiting.
  const sent: GestureAction[] = [];
  const waiting: (() => void)[] = [];
  const errors: unknown[] = [];
  const recorder = new AutomationGestureRecorder(
    (action) =>
      new Promise<void>((resolve, reject) => {
        sent.push(action);
        // Whether a send fails is decided when the test answers it, not when it is sent.
        waiting.push(() => (failing(action) ? reject(new Error("refused")) : resolve()));
      }),
  );
  recorder.onError = (error) => errors.push(error);
  const flush = async () => {
    // A settled send passes through several promise callbacks before the next one starts, so a
    // single await would look too early.
    for (let i = 0; i < 50; i++) await Promise.resolve();
  };
  /** Answers every send until the chain is empty. */
  const drain = async () => {
    // The first send starts only in a microtask; without this flush the waiting list would still
    // be empty and the loop would end at once.
    await flush();
    while (waiting.length > 0) {
      waiting.shift()?.();
      await flush();
    }
  };
  return { recorder, sent, waiting, errors, flush, drain };
}

/**
 * Begin, stop and cancel carry no target and show as the bare action. The cast holds only for
 * strip targets, the kind used here.
 */
const names = (sent: GestureAction[]) =>
  sent.map((a) => ("target" in a ? `${a.action} ${(a.target as { stripId: string }).stripId}` : a.action));

describe("AutomationGestureRecorder", () => {
  it("sends one action at a time, each after the previous one settled", async () => {
    const e = slowEngine();
    e.recorder.transport(true, 0);
    e.recorder.down(fa, 0, 10);
    e.recorder.up(fa, 20);
    await e.flush();
    // The touch and the release are queued already, but the unanswered begin holds them back.
    expect(names(e.sent)).toEqual(["begin"]);
    e.waiting.shift()?.();
    await e.flush();
    expect(names(e.sent)).toEqual(["begin", "touch a"]);
    await e.drain();
    expect(names(e.sent)).toEqual(["begin", "touch a", "release a"]);
  });

  it("keeps one waiting touch per target with the newest value", async () => {
    const e = slowEngine();
    e.recorder.transport(true, 0);
    e.recorder.down(fa, 0, 0);
    e.recorder.down(fb, 5, 0);
    // Nothing is sent during this loop, so each control's first move takes a place in the queue
    // and the later ones overwrite its content. What remains is tick 20 with −20 for one and 5 +
    // 20 = 25 for the other. The touches made by the presses are queued separately and are never
    // overwritten.
    for (let i = 1; i <= 20; i++) {
      e.recorder.move(fa, -i, i);
      e.recorder.move(fb, 5 + i, i);
    }
    await e.drain();
    expect(e.sent).toEqual([
      { action: "begin", startTick: 0 },
      { action: "touch", target: fa, tick: 0, value: 0 },
      { action: "touch", target: fb, tick: 0, value: 5 },
      { action: "touch", target: fa, tick: 20, value: -20 },
      { action: "touch", target: fb, tick: 20, value: 25 },
    ]);
  });

  it("two controls held in one pass share one begin, each gets its release, one stop ends the pass", async () => {
    const e = slowEngine();
    e.recorder.transport(true, 100);
    e.recorder.down(fa, -3, 100);
    e.recorder.down(fb, -6, 110);
    e.recorder.up(fa, 200);
    e.recorder.up(fb, 210);
    // The stop takes its tick from the last playing frame, so this call is what gives it 300.
    e.recorder.transport(true, 300);
    expect(e.recorder.transport(false, 300)).toBe(true);
    await e.drain();
    expect(names(e.sent)).toEqual(["begin", "touch a", "touch b", "release a", "release b", "stop"]);
    expect(e.sent.at(-1)).toEqual({ action: "stop", tick: 300 });
    expect(e.recorder.open).toBe(false);
  });

  it("cancelling one of two held controls discards the pass: no release for the other, then cancel", async () => {
    const e = slowEngine();
    e.recorder.transport(true, 0);
    e.recorder.down(fa, 0, 0);
    e.recorder.down(fb, 0, 0);
    e.recorder.move(fb, 2, 10);
    // The other control is still held, so the pass stays open and is only marked for discarding.
    e.recorder.cancel(fa);
    e.recorder.move(fb, 3, 20);
    // In a discarded pass, letting go drops the control's waiting touch and sends no release.
    e.recorder.up(fb, 30);
    expect(e.recorder.open).toBe(true);
    // Closing a pass marked for discarding queues a cancel in place of a stop.
    e.recorder.transport(false, 40);
    await e.drain();
    expect(names(e.sent)).toEqual(["begin", "touch a", "touch b", "cancel"]);
  });

  it("cancelling the only held control aborts the pass at once", async () => {
    const e = slowEngine();
    e.recorder.transport(true, 0);
    e.recorder.down(fa, 0, 0);
    e.recorder.move(fa, 4, 10);
    e.recorder.cancel(fa);
    await e.drain();
    // The press's touch still goes out, but the queued move to 4 is emptied, so its turn in the
    // chain sends nothing.
    expect(names(e.sent)).toEqual(["begin", "touch a", "cancel"]);
    expect([e.recorder.open, e.recorder.trails.size]).toEqual([false, 0]);
  });

  // With the last tick at 1000 the limit is 1000 − 120 = 880, and the comparison is strict: 880
  // keeps the pass, 879 closes it.
  it.each([
    { name: "a jump back of more than 120 ticks", to: 879, closes: true },
    { name: "a jump back of 120 ticks", to: 880, closes: false },
  ])("$name while held", async ({ to, closes }) => {
    const e = slowEngine();
    e.recorder.transport(true, 900);
    e.recorder.down(fa, -2, 900);
    e.recorder.move(fa, -4, 990);
    e.recorder.transport(true, 1000);
    expect(e.recorder.transport(true, to)).toBe(closes);
    await e.drain();
    // The first three sends are the begin, the press and the move. After the jump, the new pass
    // starts with the held control's latest value, −4, not the −2 it was pressed at.
    expect(e.sent.slice(3)).toEqual(
      closes
        ? [
            { action: "stop", tick: 1000 },
            { action: "begin", startTick: to },
            { action: "touch", target: fa, tick: to, value: -4 },
          ]
        : [],
    );
    expect(e.recorder.trailOf(fa)?.pts).toEqual(closes ? [to, -4] : [900, -2, 990, -4]);
  });

  it("a move queued before a loop wrap goes out in the old pass; later moves in the new one", async () => {
    const e = slowEngine();
    e.recorder.transport(true, 1800);
    e.recorder.down(fa, 0, 1800);
    e.recorder.move(fa, -1, 1900);
    e.recorder.transport(true, 1910);
    // Closing the pass forgets the waiting slot without emptying it, so −1 still goes out before
    // the stop. The next move then finds no slot to overwrite and queues a new one behind the
    // reopened pass's first touch.
    e.recorder.transport(true, 10);
    e.recorder.move(fa, -2, 20);
    await e.drain();
    expect(e.sent.slice(2).map((a) => [a.action, "value" in a ? a.value : null])).toEqual([
      ["touch", -1],
      ["stop", null],
      ["begin", null],
      ["touch", -1],
      ["touch", -2],
    ]);
  });

  it("a failed send goes to onError and the chain goes on", async () => {
    const e = slowEngine((a) => a.action === "touch");
    e.recorder.transport(true, 0);
    e.recorder.down(fa, 0, 0);
    e.recorder.up(fa, 10);
    await e.drain();
    // The release follows although its touch was refused, because the chain turns a failure into a
    // call of the error handler and continues.
    expect(names(e.sent)).toEqual(["begin", "touch a", "release a"]);
    expect(e.errors).toHaveLength(1);
  });

  it.each([
    { ungrouped: true, stop: { action: "stop", tick: 50, ungrouped: true } },
    { ungrouped: false, stop: { action: "stop", tick: 50 } },
  ])("stop of a pass started with ungrouped $ungrouped", async ({ ungrouped, stop }) => {
    const e = slowEngine();
    e.recorder.transport(true, 0);
    // One ungrouped press marks the whole pass, and the mark shows up only on its stop action.
    e.recorder.down(fa, 0, 0, ungrouped);
    e.recorder.transport(true, 50);
    e.recorder.transport(false, 50);
    await e.drain();
    expect(e.sent.at(-1)).toEqual(stop);
  });

  it("keeps trails for the pass and tells its listeners", () => {
    const e = slowEngine();
    let heard = 0;
    const off = e.recorder.subscribe(() => heard++);
    e.recorder.transport(true, 0);
    e.recorder.down(fa, 1, 10.4);
    e.recorder.move(fa, 2, 20.6);
    // Ticks are rounded (10.4 to 10, 20.6 to 21) while values are kept as given.
    expect(e.recorder.trailOf(fa)).toEqual({ target: fa, pts: [10, 1, 21, 2] });
    expect(e.recorder.trailOf(fb)).toBeNull();
    e.recorder.transport(false, 30);
    expect(e.recorder.trailOf(fa)).toBeNull();
    // The three calls are the press, the move and the clearing at the stop; starting the transport
    // changes no trail.
    expect(heard).toBe(3);
    off();
    e.recorder.transport(true, 0);
    e.recorder.down(fa, 1, 0);
    expect(heard).toBe(3);
  });
});
