import { afterEach, expect, it } from "vitest";
import { openPanelTarget, registerPanelTargetHandler, setPanelTargetRouter } from "./panel-targets";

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
  expect(await openPanelTarget({ kind: "whiteboard", target: "other", focus: false })).toEqual({
    handled: true,
  });
  expect(await openPanelTarget({ kind: "whiteboard", target: "boom" })).toEqual({ handled: true });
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
