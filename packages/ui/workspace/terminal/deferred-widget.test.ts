/*
 * Covers the widget `terminals.make` builds by default, from before its emulator module has loaded
 * until after. The mocked module appends each call to `log`, so queued and direct calls show up in
 * one ordered list.
 */
import { describe, expect, it, vi } from "vitest";
import { terminals } from "./terminals";

/**
 * The mock below is hoisted above the imports, so the array it closes over has to be hoisted with
 * it.
 */
const log = vi.hoisted(() => [] as string[]);

vi.mock("./xterm-widget", () => ({
  xtermWidget: () => ({
    cols: 120,
    rows: 40,
    open: () => log.push("open"),
    write: (t: string) => log.push(`write ${t}`),
    reset: () => log.push("reset"),
    focus: () => log.push("focus"),
    dispose: () => log.push("dispose"),
    fit: () => {
      log.push("fit");
      // Thrown after logging; the replay catches it, so both writes still follow.
      throw new Error("not laid out");
    },
    redraw: () => log.push("redraw"),
    setTheme: () => log.push("theme"),
    onData: () => log.push("onData"),
    onResize: () => log.push("onResize"),
    keyFilter: () => log.push("keys"),
    drained: async () => {
      log.push("drained");
    },
  }),
}));

describe("the terminal widget before its emulator has loaded", () => {
  it("counts 80 × 24, then replays every call in order, past a fit that fails", async () => {
    const w = terminals.make({} as Parameters<typeof terminals.make>[0]);
    expect([w.cols, w.rows]).toEqual([80, 24]);
    w.keyFilter(() => true);
    w.open(document.createElement("div"));
    w.fit();
    w.write("a");
    w.write("b");
    expect(log).toEqual([]);
    // Waits for the load, whose callback empties the queue before `drained` runs.
    await w.drained();
    expect([w.cols, w.rows]).toEqual([120, 40]);
    // once loaded, calls go straight through
    w.write("c");
    expect(log).toEqual(["keys", "open", "fit", "write a", "write b", "drained", "write c"]);
  });
});
