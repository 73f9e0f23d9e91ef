import { beforeEach, describe, expect, it } from "vitest";
import { PaletteStore } from "./palette-store";
import { listenPaletteKeys } from "./VibePaletteHost";

describe("opening the palette from the window's events", () => {
  beforeEach(() => PaletteStore.setState({ intent: null, opened: 0 }));

  it.each([
    [
      "vibe.search opens it on the root view and claims the command",
      "bf:vibe-cmd",
      "vibe.search",
      "root",
      true,
    ],
    ["other commands are left to the sidebar", "bf:vibe-cmd", "vibe.new", null, false],
    ["the search key toggles it open", "bf:vibe-search", undefined, "root", true],
  ])("%s", (_name, type, detail, intent, claimed) => {
    const stop = listenPaletteKeys();
    const event = new CustomEvent(type, { detail, cancelable: true });
    window.dispatchEvent(event);
    stop();
    expect(PaletteStore.getState().intent).toBe(intent);
    expect(event.defaultPrevented).toBe(claimed);
  });

  it("the search key closes an open palette; every opening is a fresh one", () => {
    const stop = listenPaletteKeys();
    window.dispatchEvent(new CustomEvent("bf:vibe-cmd", { detail: "vibe.search", cancelable: true }));
    window.dispatchEvent(new CustomEvent("bf:vibe-cmd", { detail: "vibe.search", cancelable: true }));
    expect(PaletteStore.getState().opened).toBe(2);
    window.dispatchEvent(new CustomEvent("bf:vibe-search", { cancelable: true }));
    stop();
    expect(PaletteStore.getState().intent).toBeNull();
  });
});
