import { describe, expect, it } from "vitest";
import { writeFlow } from "./write-flow";

/** An emulator stand-in that parses only when told, so the writes in flight can be seen. */
function slowEmulator() {
  const writes: string[] = [];
  const waiting: (() => void)[] = [];
  let inFlight = 0;
  let most = 0;
  return {
    writes,
    get most() {
      return most;
    },
    raw: (text: string, parsed: () => void) => {
      writes.push(text);
      inFlight++;
      most = Math.max(most, inFlight);
      waiting.push(() => {
        inFlight--;
        parsed();
      });
    },
    /** Parses every write handed over so far, and those handed over meanwhile. */
    parseAll() {
      while (waiting.length) waiting.shift()?.();
    },
  };
}

describe("output flow into the emulator", () => {
  it("joins what arrives during a parse into one write, one write in flight, every character once in order", () => {
    const emu = slowEmulator();
    const flow = writeFlow(emu.raw, 1000);
    flow.write("a");
    for (let i = 0; i < 50; i++) flow.write("b".repeat(10));
    flow.write("c");
    expect(emu.writes).toEqual(["a"]);
    emu.parseAll();
    expect(emu.writes).toEqual(["a", `${"b".repeat(500)}c`]);
    expect(emu.most).toBe(1);
  });

  it("hands over at most the limit per write and never parts a surrogate pair", () => {
    const emu = slowEmulator();
    const flow = writeFlow(emu.raw, 4);
    flow.write("x");
    // "😀" is two UTF-16 units; a cut after "abc" would fall inside it
    flow.write("abc😀defgh");
    emu.parseAll();
    expect(emu.writes).toEqual(["x", "abc", "😀de", "fgh"]);
    expect(emu.writes.join("")).toBe("xabc😀defgh");
  });

  it("resolves drained only once everything queued has been parsed", async () => {
    const emu = slowEmulator();
    const flow = writeFlow(emu.raw, 2);
    flow.write("one");
    flow.write("two");
    let done = false;
    const drained = flow.drained().then(() => {
      done = true;
    });
    await Promise.resolve();
    expect(done).toBe(false);
    emu.parseAll();
    await drained;
    expect(emu.writes.join("")).toBe("onetwo");
    // idle: one empty write, resolved when the emulator has taken everything before it
    const idle = flow.drained();
    emu.parseAll();
    await idle;
    expect(emu.writes.at(-1)).toBe("");
  });

  it("drop forgets only what was not handed over", () => {
    const emu = slowEmulator();
    const flow = writeFlow(emu.raw);
    flow.write("old");
    flow.write(" stale");
    flow.drop();
    flow.write("new");
    emu.parseAll();
    expect(emu.writes).toEqual(["old", "new"]);
  });
});
