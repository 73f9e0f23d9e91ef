/*
 * Runs the tool store and the pencil gestures against freshly imported modules, so that each case
 * controls what "bf:ink" holds when the store is built. The gesture cases mount a small host
 * component and send window events, which travel through the listener that the host module
 * registers on import. Those listeners stay on the window after a module reset, so a mounted host
 * has to be unmounted at the end of its case: an earlier copy whose host count is zero ignores the
 * later gestures.
 */
import { render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

type Store = typeof import("./ink-tools-store");
type Host = typeof import("./ink-host");

/**
 * Storage must be filled before the import, because the store reads its settings once, while its
 * module is being evaluated.
 */
async function fresh(stored?: unknown): Promise<Store & Host> {
  localStorage.clear();
  if (stored !== undefined) localStorage.setItem("bf:ink", JSON.stringify(stored));
  // Without the reset the import would hand back the cached store with the state of the case
  // before.
  vi.resetModules();
  const store = await import("./ink-tools-store");
  // Imported after the same reset, the host module resolves to the very store instance returned
  // here, so gestures and expectations meet in one state.
  const host = await import("./ink-host");
  return { ...store, ...host };
}

let m: Store & Host;
function Host() {
  m.useInkHost();
  return null;
}

/**
 * Dispatching is synchronous, so an expectation can follow on the next line without waiting.
 */
const pencil = (action: string) => window.dispatchEvent(new CustomEvent("bf-pencil", { detail: { action } }));

describe("loading the tool settings", () => {
  beforeEach(() => localStorage.clear());

  it("starts from the default tables on a first start", async () => {
    const { useInkTools } = await fresh();
    const s = useInkTools.getState();
    expect(s.penColors).toEqual([
      "#1d1d1f",
      "c:yellow",
      "c:green",
      "c:blue",
      "c:pink",
      "c:purple",
      "c:orange",
    ]);
    expect(s.markerColors).toEqual(["c:yellow", "c:green", "c:blue", "c:pink", "c:purple", "c:orange"]);
    expect([s.penSize, s.markerSize, s.eraserSize]).toEqual([0.0025, 0.014, 0.012]);
    expect([s.tool, s.penColor, s.markerColor, s.colorsV, s.active]).toEqual([
      "pen",
      "#1d1d1f",
      "c:yellow",
      2,
      false,
    ]);
  });

  // The first row has no `colorsV`, so the seven default colours come first, the stored "#1d1d1f"
  // falls out as a duplicate and "#123456" ends up eighth. With version 2 the stored list stands
  // alone, and "#ffd60a" turns into "c:yellow" before duplicates are dropped.
  it.each([
    [
      "old list with one custom colour",
      { penColors: ["#1d1d1f", "#123456"] },
      "penColors",
      ["#1d1d1f", "c:yellow", "c:green", "c:blue", "c:pink", "c:purple", "c:orange", "#123456"],
    ],
    ["legacy hex pen colour", { penColor: "#1F6FEB", colorsV: 2, penColors: [] }, "penColor", "c:blue"],
    [
      "current lists: normalised, duplicates dropped",
      { colorsV: 2, markerColors: ["#ffd60a", "c:yellow", "#abcdef"] },
      "markerColors",
      ["c:yellow", "#abcdef"],
    ],
    ["a stored text tool", { tool: "text" }, "tool", "pen"],
  ])("%s", async (_name, stored, field, want) => {
    const { useInkTools } = await fresh(stored);
    // The cast only satisfies the type of the index; at run time `field` names whichever setting
    // the row checks.
    expect(useInkTools.getState()[field as "tool"]).toEqual(want);
  });

  it("falls back to the defaults on unreadable storage", async () => {
    // Written by hand because `fresh` would stringify the value into valid JSON; here `JSON.parse`
    // has to throw.
    localStorage.setItem("bf:ink", "{nope");
    vi.resetModules();
    const { useInkTools } = await import("./ink-tools-store");
    expect(useInkTools.getState().penSize).toBe(0.0025);
  });
});

describe("choosing tools", () => {
  it("keeps the tool before the text tool across a restart", async () => {
    const { useInkTools } = await fresh();
    useInkTools.getState().set({ tool: "marker" });
    // Choosing text records the marker as previous tool, and that is the tool written to storage.
    useInkTools.getState().set({ tool: "text", active: true });
    const stored = JSON.parse(localStorage.getItem("bf:ink") ?? "{}");
    expect(stored.tool).toBe("marker");
    expect(stored).not.toHaveProperty("active");
    expect(stored).not.toHaveProperty("prevTool");
    vi.resetModules();
    const again = await import("./ink-tools-store");
    expect(again.useInkTools.getState().tool).toBe("marker");
  });

  it("leaves the text tool for the tool that draws", async () => {
    const { useInkTools, leaveTextTool, drawingTool } = await fresh();
    useInkTools.getState().set({ tool: "eraser" });
    useInkTools.getState().set({ tool: "text" });
    expect(drawingTool(useInkTools.getState())).toBe("eraser");
    leaveTextTool();
    expect(useInkTools.getState().tool).toBe("eraser");
    expect(drawingTool({ tool: "text", prevTool: "text" })).toBe("pen");
  });

  it("keeps working when storage cannot be written", async () => {
    const { useInkTools } = await fresh();
    // The state is set before it is persisted, so a throwing `setItem` cannot undo the new width.
    const spy = vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new Error("full");
    });
    useInkTools.getState().set({ penSize: 0.007 });
    expect(useInkTools.getState().penSize).toBe(0.007);
    spy.mockRestore();
  });
});

describe("pencil gestures and ink hosts", () => {
  let unmount: () => void;
  beforeEach(async () => {
    m = await fresh();
    unmount = render(<Host />).unmount;
  });
  afterEach(() => unmount());

  it('toggles between the last two tools with "previous"', () => {
    m.useInkTools.getState().set({ tool: "marker" });
    pencil("previous");
    expect(m.useInkTools.getState()).toMatchObject({ tool: "pen", active: true });
    // The first gesture went through `set`, which recorded the marker as previous tool; that is
    // why the second one leads back to it.
    pencil("previous");
    expect(m.useInkTools.getState().tool).toBe("marker");
  });

  it("returns from a held eraser to the text tool", () => {
    m.useInkTools.getState().set({ tool: "text", active: true });
    pencil("hold-eraser");
    expect(m.useInkTools.getState().tool).toBe("eraser");
    // The hold bypasses `set`, so "pen", recorded when text was chosen, survives.
    expect(m.useInkTools.getState().prevTool).toBe("pen");
    pencil("release-eraser");
    expect(m.useInkTools.getState().tool).toBe("text");
  });

  it("keeps a tool picked during the hold", () => {
    pencil("hold-eraser");
    m.useInkTools.getState().set({ tool: "marker" });
    // The release restores the held tool only while the eraser is still chosen.
    pencil("release-eraser");
    expect(m.useInkTools.getState().tool).toBe("marker");
  });

  it("switches handwriting off only when the last host closes", () => {
    const second = render(<Host />);
    m.useInkTools.getState().set({ active: true });
    second.unmount();
    expect(m.useInkTools.getState().active).toBe(true);
    unmount();
    expect(m.useInkTools.getState().active).toBe(false);
    // The host is already gone, so the shared cleanup gets an empty function to call.
    unmount = () => {};
  });

  it("ignores gestures while no ink view is open", () => {
    unmount();
    unmount = () => {};
    pencil("hold-eraser");
    expect(m.useInkTools.getState()).toMatchObject({ tool: "pen", active: false });
  });
});
