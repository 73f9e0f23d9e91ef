/*
 * Checks that the web pane member turns positional arguments into the single record each plugin
 * method takes, and turns the answers back into plain values. A proxy stands in for the native
 * plugin: it logs calls by method name and keeps event listeners so that tests can fire them by
 * hand. Event removal, failures and the decoding of script results are covered separately, since
 * they depend on promise timing or on the shape of the text.
 */
import { describe, expect, it, vi } from "vitest";
import type { PaneRect, WebPanePlugin } from "./own-plugin-types";
import { execResult, makeWebPane, type WebPaneMember } from "./web-pane";

function fakePlugin() {
  const calls: [string, unknown][] = [];
  const removed: string[] = [];
  const listeners = new Map<string, (e: unknown) => void>();
  // The proxy answers every method name, so a call to the wrong one does not throw; it shows up as
  // a wrong name in `calls`.
  const plugin = new Proxy({} as WebPanePlugin, {
    get(_t, prop: string) {
      if (prop === "addListener") {
        return async (event: string, fn: (e: unknown) => void) => {
          listeners.set(event, fn);
          // The handle notes its event when removed, which lets a test see which listeners were
          // really taken off.
          return { remove: async () => void removed.push(event) };
        };
      }
      return async (arg: unknown) => {
        calls.push([prop, arg]);
        if (prop === "snapshot") return { url: "data:image/png;base64,AA" };
        // The answer is JSON text, quotes included, so `exec` has to decode it before the caller
        // gets hi.
        if (prop === "exec") return { result: '"hi"' };
        return { ok: prop };
      };
    },
  });
  return { plugin, calls, removed, listeners };
}

const rect: PaneRect = { x: 0, y: 40, width: 390, height: 600 };

describe("webPane member", () => {
  // Each row holds a title, the member call, the plugin method expected and its record. The names
  // can differ, as `load` becomes "navigate". The first row passes 1 as `desktop` to show it is
  // turned into a real boolean, and the second shows the defaults "" and false.
  it.each<[string, (m: WebPaneMember) => Promise<unknown>, string, unknown]>([
    [
      "open with options",
      (m) =>
        m.open("t1", "https://a.org", rect, "js", { frameScript: "fs", desktop: 1 as unknown as boolean }),
      "open",
      { id: "t1", url: "https://a.org", rect, script: "js", frameScript: "fs", desktop: true },
    ],
    [
      "open without options",
      (m) => m.open("t1", "https://a.org", rect, "js"),
      "open",
      { id: "t1", url: "https://a.org", rect, script: "js", frameScript: "", desktop: false },
    ],
    ["setDesktop", (m) => m.setDesktop("t1", true), "setDesktop", { id: "t1", on: true }],
    [
      "setSiteModes",
      (m) => m.setSiteModes({ "a.org": "d" }, false),
      "setSiteModes",
      { rules: { "a.org": "d" }, all: false },
    ],
    ["setRect", (m) => m.setRect("t1", rect), "setRect", { id: "t1", rect }],
    ["setVisible", (m) => m.setVisible("t1", false), "setVisible", { id: "t1", visible: false }],
    ["snapshot", (m) => m.snapshot("t1", 320), "snapshot", { id: "t1", maxWidth: 320 }],
    ["load", (m) => m.load("t1", "https://b.org"), "navigate", { id: "t1", url: "https://b.org" }],
    ["back", (m) => m.back("t1"), "back", { id: "t1" }],
    ["forward", (m) => m.forward("t1"), "forward", { id: "t1" }],
    ["reload", (m) => m.reload("t1"), "reload", { id: "t1" }],
    ["exec", (m) => m.exec("t1", "1+1"), "exec", { id: "t1", js: "1+1" }],
    ["request", (m) => m.request({ url: "u", method: "GET" }), "request", { url: "u", method: "GET" }],
    ["adblockCompile", (m) => m.adblockCompile!("l", "[]"), "adblockCompile", { id: "l", json: "[]" }],
    ["adblockPrune", (m) => m.adblockPrune!(["l"]), "adblockPrune", { keep: ["l"] }],
    [
      "adblockApply",
      (m) => m.adblockApply(true, { lists: ["l"] }),
      "adblockApply",
      { on: true, lists: ["l"] },
    ],
    ["close", (m) => m.close("t1"), "close", { id: "t1" }],
    ["debug", (m) => m.debug(), "debug", undefined],
  ])("%s calls the plugin with one record", async (_name, call, method, record) => {
    // The member is built for iOS because the table also calls `adblockCompile` and
    // `adblockPrune`, which exist only there.
    const { plugin, calls } = fakePlugin();
    await call(makeWebPane(plugin, true));
    // Comparing the whole list also rules out a second, unexpected plugin call.
    expect(calls).toEqual([[method, record]]);
  });

  it("answers the snapshot's url and the page's exec value", async () => {
    const m = makeWebPane(fakePlugin().plugin, false);
    expect(await m.snapshot("t", 100)).toBe("data:image/png;base64,AA");
    expect(await m.exec("t", "x")).toBe("hi");
  });

  // On other platforms the two members are absent rather than failing, so a caller can test for
  // them before use.
  it("offers the ad-block list calls on iOS only", () => {
    expect(makeWebPane(fakePlugin().plugin, false).adblockCompile).toBeUndefined();
    expect(makeWebPane(fakePlugin().plugin, true).adblockPrune).toBeTypeOf("function");
  });

  it("routes the four events to their handlers and removes all four listeners", async () => {
    const { plugin, listeners, removed } = fakePlugin();
    // No `gone` handler is given on purpose of the optional callbacks: firing that event below
    // must pass without an error.
    const h = { state: vi.fn(), message: vi.fn(), popup: vi.fn() };
    const off = makeWebPane(plugin, false).on(h);
    await Promise.resolve();
    listeners.get("state")?.({ id: "a", state: { url: "u" } });
    listeners.get("message")?.({ id: "a", msg: 1, origin: "http://10.0.0.2:47615" });
    listeners.get("popup")?.({ id: "a", url: "p" });
    listeners.get("gone")?.({ id: "a" });
    expect(h.state).toHaveBeenCalledWith("a", { url: "u" });
    expect(h.message).toHaveBeenCalledWith("a", 1, "http://10.0.0.2:47615");
    expect(h.popup).toHaveBeenCalledWith("a", "p");
    off();
    // `off` returns at once, while each removal waits for its own registration promise; one timer
    // turn lets all of them finish.
    await new Promise((r) => setTimeout(r, 0));
    // Sorted because the check is about which listeners went, not in what order.
    expect(removed.sort()).toEqual(["gone", "message", "popup", "state"]);
  });

  it("passes plugin failures on", async () => {
    const plugin = {
      close: async () => Promise.reject(new Error("native gone")),
    } as unknown as WebPanePlugin;
    await expect(makeWebPane(plugin, false).close("x")).rejects.toThrow("native gone");
  });
});

describe("exec result", () => {
  // Strings lose their JSON quotes, while other values are written as JSON again, so "[1, 2]"
  // comes back without its space. Text that does not parse is returned unchanged, and an absent
  // result counts as null.
  it.each([
    [undefined, null],
    ["null", null],
    ["undefined", null],
    ['"text"', "text"],
    ['{"a":1}', '{"a":1}'],
    ["[1, 2]", "[1,2]"],
    ["42", "42"],
    ["not json", "not json"],
  ])("%j gives %j", (input, want) => {
    expect(execResult(input)).toBe(want);
  });
});
