/*
 * Pins down the storage rules of drafts, the plan for a chat switch, the history list and the
 * keyed state, mostly by calling the functions directly; only the last test renders a hook. The
 * clock is frozen, so draft ages and stored time stamps can be compared exactly. Before each test
 * the module's memory, its sweep flag and web storage are all reset, because the first
 * `DraftStore.get` after a reset also deletes invalid drafts and later ones do not.
 */
import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DraftStore, draftSwitch, readDraft, resetDraftSweep, saveDraft } from "./drafts";
import { historyIndexAfterEdit, inputHistory } from "./history";
import { keyedStateNext, useKeyedState } from "./keyed-state";

const HOUR = 3_600_000;
/**
 * The frozen current time; a draft saved without moving the clock carries exactly this stamp.
 */
const NOW = 1_800_000_000_000;

beforeEach(() => {
  resetDraftSweep();
  localStorage.clear();
  vi.useFakeTimers({ now: NOW });
});
afterEach(() => vi.useRealTimers());

describe("stored drafts", () => {
  it("removes a draft saved 721 h ago on the first read of any draft and reads back one of 719 h", () => {
    localStorage.setItem("bf:ves-draft:.vibe::old", `${NOW - 721 * HOUR}|旧的`);
    localStorage.setItem("bf:ves-draft:.vibe::new", `${NOW - 719 * HOUR}|新的`);
    // Reads a third, absent chat on purpose: the sweep has to go through the stored drafts of
    // other chats, not just the one asked for.
    expect(DraftStore.get(".vibe::other")).toBe("");
    // Looks into storage directly, because `get` would answer "" for an expired draft even if it
    // were still stored.
    expect(localStorage.getItem("bf:ves-draft:.vibe::old")).toBeNull();
    expect(DraftStore.get(".vibe::old")).toBe("");
    expect(DraftStore.get(".vibe::new")).toBe("新的");
  });

  // The first two values fail because the bar must be at index 1 or later (here −1 and 0), "soon"
  // because it converts to NaN. The last one is well formed, but its text is "", which the sweep
  // treats like an invalid draft.
  it.each([
    ["no bar", "1800000000000"],
    ["starts with the bar", "|text"],
    ["no number", "soon|text"],
    ["empty text", `${NOW}|`],
  ])("sweeps out a value with %s", (_case, value) => {
    localStorage.setItem("bf:ves-draft:.vibe::x", value);
    // The same value under a key without the draft prefix must survive, since the sweep shares the
    // storage with other data.
    localStorage.setItem("bf:other", value);
    expect(DraftStore.get(".vibe::x")).toBe("");
    expect(localStorage.getItem("bf:ves-draft:.vibe::x")).toBeNull();
    expect(localStorage.getItem("bf:other")).toBe(value);
  });

  it("sweeps only once per page: a draft that expires later is ignored but stays stored", () => {
    DraftStore.set(".vibe::a", "hello");
    expect(localStorage.getItem("bf:ves-draft:.vibe::a")).toBe(`${NOW}|hello`);
    expect(DraftStore.get(".vibe::a")).toBe("hello");
    // The age is now exactly 720 h, which already counts as expired because the check is `>=`. The
    // `get` above has used up the one sweep, so this read ignores the draft without deleting it.
    vi.setSystemTime(NOW + 720 * HOUR);
    expect(DraftStore.get(".vibe::a")).toBe("");
    expect(localStorage.getItem("bf:ves-draft:.vibe::a")).not.toBeNull();
  });

  it("keeps a text after the first bar whole", () => {
    DraftStore.set(".vibe::a", "a|b|c");
    expect(DraftStore.get(".vibe::a")).toBe("a|b|c");
  });

  it("answers an empty text when the storage refuses, and the memory draft still works", () => {
    const refuse = () => {
      throw new Error("QuotaExceededError");
    };
    // The module looks up `localStorage` on each call, so the stub takes effect at once. A length
    // of 1 makes the sweep's loop run and hit the throwing `key`.
    vi.stubGlobal("localStorage", {
      getItem: refuse,
      setItem: refuse,
      removeItem: refuse,
      key: refuse,
      length: 1,
    });
    try {
      // The memory copy is written before web storage is tried, and `DraftStore.set` swallows the
      // error, so the draft survives for `readDraft`.
      saveDraft(".vibe::a", { text: "kept", atts: [] });
      expect(DraftStore.get(".vibe::a")).toBe("");
      expect(readDraft(".vibe::a")).toEqual({ text: "kept", atts: [] });
    } finally {
      // Must run even when an expectation fails: the stub has no `clear`, which the next test's
      // setup calls.
      vi.unstubAllGlobals();
    }
  });
});

describe("drafts with attachments", () => {
  it("keeps an attachment-only draft in memory and removes the stored text", () => {
    saveDraft(".vibe::a", { text: "words", atts: [] });
    // An empty text removes the stored entry, while the attachment alone is enough to keep the
    // draft in memory.
    saveDraft(".vibe::a", { text: "", atts: [{ kind: "image" }] });
    expect(localStorage.getItem("bf:ves-draft:.vibe::a")).toBeNull();
    expect(readDraft(".vibe::a")).toEqual({ text: "", atts: [{ kind: "image" }] });
  });

  it("forgets an empty draft and falls back to the stored text after a reload", () => {
    saveDraft(".vibe::a", { text: "", atts: [] });
    expect(readDraft(".vibe::a")).toBeUndefined();
    saveDraft(".vibe::b", { text: "typed", atts: [{ kind: "file" }] });
    // Stands in for a page reload: memory is emptied but web storage stays, so the text comes back
    // and the attachment is lost.
    resetDraftSweep();
    expect(readDraft(".vibe::b")).toEqual({ text: "typed", atts: [] });
    // An empty key means no chat, so nothing is looked up.
    expect(readDraft("")).toBeUndefined();
  });

  // Saving and clearing depend on the previous side and a changed key; restoring depends on the
  // next side. Leaving "a" for a chat without drafts therefore still saves and clears, an empty
  // previous key clears without saving, and turning drafts on for the same chat restores without
  // clearing.
  it.each([
    [undefined, { k: "a", on: true }, { restore: "a" }],
    [undefined, { k: "a", on: false }, {}],
    [{ k: "a", on: true }, { k: "a", on: true }, {}],
    [
      { k: "a", on: true },
      { k: "b", on: true },
      { save: "a", clear: true, restore: "b" },
    ],
    [
      { k: "a", on: true },
      { k: "b", on: false },
      { save: "a", clear: true },
    ],
    [{ k: "a", on: false }, { k: "b", on: true }, { restore: "b" }],
    [{ k: "a", on: false }, { k: "a", on: true }, { restore: "a" }],
    [
      { k: "", on: true },
      { k: "b", on: true },
      { clear: true, restore: "b" },
    ],
  ])("switching from %j to %j", (previous, next, plan) => {
    expect(draftSwitch(previous, next)).toEqual(plan);
  });
});

describe("input history", () => {
  const user = (text: string) => ({ role: "user", text });

  it("de-duplicates neighbours only: a, a, b, a gives a, b, a", () => {
    // The list is built from the newest message back, so the two leading "a" entries meet last and
    // the second of them is skipped.
    expect(inputHistory([user("a"), user("a"), user("b"), user("a")])).toEqual(["a", "b", "a"]);
  });

  it("skips blank texts and replies", () => {
    const messages = [user("one"), { role: "assistant", text: "reply" }, user("  "), user("two")];
    expect(inputHistory(messages)).toEqual(["two", "one"]);
  });

  // Only an index ≥ 0 whose text differs from the recalled one falls back to −1; at −1 the typed
  // text makes no difference.
  it.each([
    [2, "recalled", "recalled", 2],
    [2, "recalled!", "recalled", -1],
    [-1, "typed", "", -1],
  ])("index %i with %j shown as %j becomes %i", (index, text, shown, after) => {
    expect(historyIndexAfterEdit(index, text, shown)).toBe(after);
  });
});

describe("keyed state", () => {
  it("removes a key set to an empty list, so a later read gives the empty value", () => {
    const empty: string[] = [];
    const t1 = keyedStateNext({}, "a", ["x"], empty);
    expect(t1).toEqual({ a: ["x"] });
    // Identity matters, not just equality: getting the same table back lets React skip a needless
    // render.
    expect(keyedStateNext(t1, "a", t1.a, empty)).toBe(t1);
    expect(keyedStateNext(t1, "a", [], empty)).toEqual({});
  });

  it("holds one value per key in a hook", () => {
    const empty = "";
    const { result, rerender } = renderHook(({ k }) => useKeyedState(k, empty, () => "start"), {
      initialProps: { k: "a" },
    });
    expect(result.current[0]).toBe("start");
    act(() => result.current[1]((v) => `${v}!`));
    expect(result.current[0]).toBe("start!");
    rerender({ k: "b" });
    // `init` fills only the key of the first render, so "b" reads the empty value and not "start".
    expect(result.current[0]).toBe("");
    act(() => result.current[1]("bee"));
    rerender({ k: "a" });
    expect(result.current[0]).toBe("start!");
    act(() => result.current[1](""));
    // Setting "" removes the key, and the read then gives `empty`; `init` is not asked a second
    // time.
    expect(result.current[0]).toBe("");
  });
});
