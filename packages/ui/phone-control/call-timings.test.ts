/*
 * Runs fake native methods through the timing proxy with a hand-driven clock, so each duration is
 * exact. It shows that a call counts only while a record is open on its own lane.
 */
import { describe, expect, it } from "vitest";
import { createPhoneCallTimings } from "./call-timings";

describe("phone call timings", () => {
  it("adds the native calls of the open call on its lane and keeps the record for the host", async () => {
    let t = 0;
    const timings = createPhoneCallTimings(() => t);
    const native = {
      async observe() {
        t += 120;
        return { ms: 100, readMs: 60, ocrMs: 30 };
      },
      async act() {
        t += 400;
        return { steps: [{ actMs: 50, settleMs: 200, changed: true }] };
      },
      async fail() {
        t += 5;
        throw new Error("no screen");
      },
    };
    const plugin = timings.wrap("set1::c1", native);
    await plugin.observe();
    timings.begin("set1::c1", "call-1");
    await plugin.observe();
    await plugin.act();
    await plugin.fail().catch(() => {});
    await timings.wrap("other::chat", native).act();
    timings.finish("set1::c1", "call-1", { ms: 900, user: 0, img: 1 });
    await plugin.observe();
    // `native` is 120 + 400 + 5: the rejected call counts as well, while the observes before
    // `begin` and after `finish` and the act on the other lane do not.
    expect(timings.timing("set1::c1", "call-1")).toMatchObject({
      ms: 900,
      img: 1,
      native: 525,
      read: 60,
      ocr: 30,
      steps: 1,
      settle: 200,
      eff: [0, 0, 1],
      calls: { observe: [1, 120], act: [1, 400], fail: [1, 5] },
    });
    expect(timings.timing("set1::c1", "call-2")).toBeUndefined();
  });
});
