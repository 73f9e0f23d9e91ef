/*
 * Checks that a pane object gets the desktop-site preferences once and then on each change, and
 * that the old user-script keys go only when the marker key exists. Storage is emptied before the
 * preferences are reloaded, so the first push is expected to carry an empty table and false.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { setBrowserPrefs } from "../../shell";
import { reloadBrowserPrefs } from "../../shell/browser-prefs/browser-prefs";
import { clearLegacyUserScripts, pushSiteModes } from "./site-modes";

beforeEach(() => {
  localStorage.clear();
  reloadBrowserPrefs();
});

describe("pushSiteModes", () => {
  it("sends the desktop-site table once per pane member and again after each change", () => {
    const setSiteModes = vi.fn(async () => ({}));
    const pane = { setSiteModes };
    pushSiteModes(pane);
    pushSiteModes(pane);
    expect(setSiteModes.mock.calls).toEqual([[{}, false]]);
    setBrowserPrefs({ desktopSites: { "a.com": true }, desktopAll: true });
    expect(setSiteModes.mock.calls.at(-1)).toEqual([{ "a.com": true }, true]);
    // Two calls in total show that the repeated push added no second listener; with one, the
    // single change would have made it three.
    expect(setSiteModes).toHaveBeenCalledTimes(2);
  });

  it("leaves members without the operation alone and survives a failing one", () => {
    expect(() => pushSiteModes({})).not.toThrow();
    const failing = {
      // This throws before any promise exists, so the try block has to catch it, not the promise's
      // catch handler.
      setSiteModes: () => {
        throw new Error("native side gone");
      },
    };
    expect(() => pushSiteModes(failing)).not.toThrow();
  });
});

describe("clearLegacyUserScripts", () => {
  const keys = ["bf:userscripts", "bf:userscripts-auto", "bf:userscripts-connect"];
  // Each last column lists what remains in the order of keys; the unmarked row has null in the
  // middle because that key was never set.
  it.each([
    ["with the marker key", true, [null, null, null]],
    ["without the marker key", false, ["[1]", null, "x"]],
  ])("%s", (_, marked, left) => {
    localStorage.setItem("bf:userscripts", "[1]");
    localStorage.setItem("bf:userscripts-connect", "x");
    if (marked) localStorage.setItem("bf:userscripts-auto", "1");
    clearLegacyUserScripts();
    expect(keys.map((k) => localStorage.getItem(k))).toEqual(left);
  });
});
