// The document view's side of translation: the switch survives in storage, the keys toggle it only
// while the view says they may, and the content classes follow the translation settings.
import { act, renderHook } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { applyLanguage, setBrowserPrefs } from "../../shell";
import { reloadBrowserPrefs } from "../../shell/browser-prefs/browser-prefs";
import { useDocTranslation } from "./use-doc-translation";

beforeEach(() => {
  applyLanguage("zh");
  // The switch lives in localStorage, so a key left by one test would make the next one start
  // switched on.
  localStorage.clear();
  reloadBrowserPrefs();
});

/**
 * The hook listens on window, so the event is sent there; act applies the state change before the
 * next expect.
 */
const altA = () =>
  act(() => {
    window.dispatchEvent(
      new KeyboardEvent("keydown", { key: "a", code: "KeyA", altKey: true, bubbles: true }),
    );
  });

describe("useDocTranslation", () => {
  it("toggles with the keys while they may act, stores the switch, and sets the content classes", () => {
    // Read through the closure at each key press, so changing it later takes effect without a
    // rerender.
    let keys = true;
    const { result } = renderHook(() =>
      useDocTranslation({ docKey: "s1/a.md", scroller: null, sections: null, keysActive: () => keys }),
    );
    expect(result.current.on).toBe(false);
    altA();
    expect(result.current.on).toBe(true);
    expect(localStorage.getItem("bf:doc-tr:s1/a.md")).toBe("1");
    expect(result.current.className).toBe("qv-tr-on");
    act(() => setBrowserPrefs({ trOnly: true, trDim: true }));
    expect(result.current.className).toBe("qv-tr-on qv-tr-only qv-tr-dim");
    keys = false;
    altA();
    expect(result.current.on).toBe(true);
    // keysActive guards only the keyboard path, so a direct toggle still works while the keys are
    // refused.
    act(() => result.current.toggle());
    expect(result.current.on).toBe(false);
    expect(result.current.className).toBe("");
    // Off is stored as a missing key, not as "0".
    expect(localStorage.getItem("bf:doc-tr:s1/a.md")).toBeNull();
  });

  it("reads the switch of each document, and offers nothing without a document key", () => {
    localStorage.setItem("bf:doc-tr:s1/b.md", "1");
    const { result, rerender } = renderHook(
      ({ docKey }) => useDocTranslation({ docKey, scroller: null, sections: null }),
      {
        initialProps: { docKey: "s1/a.md" as string | null },
      },
    );
    expect(result.current.on).toBe(false);
    // The same hook instance gets another key, so it must drop the state of a.md and read the
    // switch of b.md.
    rerender({ docKey: "s1/b.md" });
    expect(result.current.on).toBe(true);
    rerender({ docKey: null });
    expect(result.current.on).toBe(false);
    // Without a document key no keydown listener is registered, so the shortcut changes nothing.
    altA();
    expect(result.current.on).toBe(false);
  });
});
