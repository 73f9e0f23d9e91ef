/*
 * Exercises the registry that hands a panel target to its kind's handler and falls back to one
 * router, and the separate registry of tests that say whether a target could be opened. Both live
 * in module state that outlasts a test, so each case calls the removers it was given and the
 * router is reset after every test.
 */
import { afterEach, expect, it } from "vitest";
import {
  canOpenTarget,
  openPanelTarget,
  registerPanelTargetHandler,
  registerPanelTargetTest,
  setPanelTargetRouter,
} from "./panel-targets";

afterEach(() => setPanelTargetRouter(null));

it("asks the kind's handler, then the router, and never fails", async () => {
  expect(await openPanelTarget({ kind: "whiteboard", target: "x" })).toEqual({ handled: false });
  const seen: string[] = [];
  const remove = registerPanelTargetHandler("whiteboard", (t) => {
    seen.push(`handler ${t.target} ${t.focus}`);
    if (t.target === "boom") throw new Error("broken");
    return { handled: t.target === "mine", tab: "board" };
  });
  setPanelTargetRouter((t) => {
    seen.push(`router ${t.target}`);
    return { handled: true };
  });
  expect(await openPanelTarget({ kind: "whiteboard", target: "mine" })).toEqual({
    handled: true,
    tab: "board",
  });
  // The handler answers `handled: false` along with a tab; that answer is dropped whole, so the
  // result carries the router's answer without "board".
  expect(await openPanelTarget({ kind: "whiteboard", target: "other", focus: false })).toEqual({
    handled: true,
  });
  expect(await openPanelTarget({ kind: "whiteboard", target: "boom" })).toEqual({ handled: true });
  // "mine" has no router entry because the handler took it. Its focus reads true though the caller
  // gave none: the default is merged in before the handler is asked.
  expect(seen).toEqual([
    "handler mine true",
    "handler other false",
    "router other",
    "handler boom true",
    "router boom",
  ]);
  remove();
  setPanelTargetRouter(null);
  expect(await openPanelTarget({ kind: "whiteboard", target: "mine" })).toEqual({ handled: false });
});

it("a target can be opened only when its kind's test accepts it", () => {
  expect(canOpenTarget({ kind: "whiteboard", target: "w1" })).toBe(false);
  const remove = registerPanelTargetTest("whiteboard", (t) => {
    if (t.target === "boom") throw new Error("boom");
    return t.target === "w1";
  });
  // A throwing test counts as a refusal, so "boom" gives false instead of an error.
  const cases: [string, boolean][] = [
    ["w1", true],
    ["w2", false],
    ["boom", false],
  ];
  for (const [target, expected] of cases)
    expect(canOpenTarget({ kind: "whiteboard", target })).toBe(expected);
  remove();
  expect(canOpenTarget({ kind: "whiteboard", target: "w1" })).toBe(false);
});
