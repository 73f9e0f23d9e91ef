/*
 * Runs the immersive switch against the real app store: each row sets a screen and mode with both
 * flags off, toggles once, then checks which flag flipped and that `immersiveNow` agrees.
 */
import { afterEach, describe, expect, it } from "vitest";
import { type AppState, useAppStore } from "../shell";
import { immersiveNow } from "../shell/root/immersive-now";
import { toggleImmersive } from "./immersive";

const initial = useAppStore.getState();
// The `true` replaces the whole state instead of merging, so nothing a row set carries over.
afterEach(() => useAppStore.setState(initial, true));

describe("immersive reading", () => {
  it.each<[Partial<AppState>, keyof AppState | null]>([
    [{ screen: "set", mode: "reading" }, "immersive"],
    [{ screen: "set", mode: "browser" }, "immersive"],
    [{ screen: "library", mode: "browser" }, "webImmersive"],
    [{ screen: "library", mode: "reading" }, null],
  ])("%j flips %s", (where, flag) => {
    useAppStore.setState({ ...where, immersive: false, webImmersive: false });
    toggleImmersive();
    const s = useAppStore.getState();
    expect({ immersive: s.immersive, webImmersive: s.webImmersive }).toEqual({
      immersive: flag === "immersive",
      webImmersive: flag === "webImmersive",
    });
    expect(immersiveNow(s)).toBe(flag !== null);
  });
});
