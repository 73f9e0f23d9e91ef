/*
 * Tests PaletteSearch without a component, by calling change and reading the states it reports. A
 * fake clock makes the 180 ms quiet time and the further 350 ms before translation exact to the
 * millisecond, while promise steps are let through separately by flush. The language list belongs
 * to the module and outlives an instance, so it is emptied before each test; otherwise one test's
 * suggested languages would change the first search of the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { LibrarySearchOptions, SearchResult } from "../../library";
import {
  PaletteSearch,
  type PaletteSearchDeps,
  type PaletteSearchState,
  paletteCrossLanguages,
  resetPaletteCrossLanguages,
} from "./palette-search";

function result(fields: Partial<SearchResult> = {}): SearchResult {
  return {
    hits: [],
    mode: "keyword",
    ms: 3,
    embedMs: 0,
    buildMs: 0,
    pending: 0,
    cross: [],
    alt: [],
    ...fields,
  };
}

type Call = { q: string; o: LibrarySearchOptions };

/**
 * Overrides come last and replace the defaults. A test that passes its own search leaves calls
 * empty and has to inspect its mock instead.
 */
function setup(over: Partial<PaletteSearchDeps> = {}) {
  const calls: Call[] = [];
  const deps: PaletteSearchDeps = {
    search: vi.fn(async (q: string, o: LibrarySearchOptions) => {
      calls.push({ q, o });
      // Echoes the variants it was given, because PaletteSearch compares result.alt with the new
      // ones to decide whether a second search is needed.
      return result({ alt: o.alt ?? [] });
    }),
    cached: () => undefined,
    translate: vi.fn(async () => null),
    crossOn: () => true,
    hasAi: () => true,
    ...over,
  };
  const states: PaletteSearchState[] = [];
  const s = new PaletteSearch(deps, (st) => states.push(st));
  return { s, deps, calls, states, last: () => states.at(-1) };
}

/**
 * Runs pending promise continuations without moving the clock; the search passes through several
 * awaits, so one turn would not be enough.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

beforeEach(() => {
  vi.useFakeTimers();
  resetPaletteCrossLanguages();
});
afterEach(() => vi.useRealTimers());

describe("PaletteSearch", () => {
  it("three characters typed within 180 ms run one search, for the last text, with k 30", async () => {
    const { s, calls } = setup();
    s.change("牛", { mode: "hybrid" });
    await vi.advanceTimersByTimeAsync(60);
    s.change("牛顿", { mode: "hybrid" });
    await vi.advanceTimersByTimeAsync(60);
    s.change("牛顿定", { mode: "hybrid" });
    // The changes fall at 0, 60 and 120 ms, and each cancels the timer before it. The search is
    // therefore due at 300 ms, and this stops at 299.
    await vi.advanceTimersByTimeAsync(179);
    expect(calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(calls).toEqual([{ q: "牛顿定", o: { mode: "hybrid", k: 30, alt: [] } }]);
  });

  it("drops a result that arrives after a newer change and shows only the newest query's", async () => {
    // The Promise constructor runs its callback at once, so release is set before use, which the
    // compiler cannot see.
    let release!: (r: SearchResult) => void;
    const slow = new Promise<SearchResult>((r) => {
      release = r;
    });
    const search = vi
      .fn<PaletteSearchDeps["search"]>()
      .mockReturnValueOnce(slow)
      .mockResolvedValue(result({ ms: 9 }));
    const { s, last } = setup({ search });
    s.change("old", {});
    await vi.advanceTimersByTimeAsync(180);
    s.change("new", {});
    await vi.advanceTimersByTimeAsync(180);
    await flush();
    expect(last()).toMatchObject({ result: { ms: 9 }, busy: false });
    // The first search answers last. Its generation is no longer the current one, so neither its
    // result nor its busy flag may touch the state.
    release(result({ ms: 1 }));
    await flush();
    expect(last()).toMatchObject({ result: { ms: 9 } });
  });

  it("an empty query clears the result and the error without searching", async () => {
    const { s, calls, last } = setup();
    s.change("x", {});
    await vi.advanceTimersByTimeAsync(180);
    await flush();
    // Blanks are trimmed to an empty query, which resets the state at once and sets no timer; the
    // single call is the one for "x".
    s.change("   ", {});
    await vi.advanceTimersByTimeAsync(500);
    expect(calls).toHaveLength(1);
    expect(last()).toMatchObject({ result: null, error: null, busy: false });
  });

  it("shows a search error without the host prefix and keeps the last result", async () => {
    const search = vi
      .fn<PaletteSearchDeps["search"]>()
      .mockResolvedValueOnce(result({ ms: 5 }))
      .mockRejectedValue(new Error("Error invoking remote method 'semantic:search': Error: 索引坏了"));
    const { s, last } = setup({ search });
    s.change("a", {});
    await vi.advanceTimersByTimeAsync(180);
    await flush();
    s.change("ab", {});
    await vi.advanceTimersByTimeAsync(180);
    await flush();
    expect(last()).toMatchObject({ error: "索引坏了", result: { ms: 5 }, busy: false });
  });

  it("searches again with cached translations into the suggested languages, and only when they differ", async () => {
    // null is a cached "no translation": it counts as known, so nothing is sent for translation,
    // but it adds no variant. The two languages thus give just "force".
    const cache: Record<string, string | null> = { "en:力": "force", "ja:力": null };
    const search = vi.fn(async (_q: string, o: LibrarySearchOptions) =>
      result({ cross: ["en", "ja"], alt: o.alt ?? [] }),
    );
    const { s, deps } = setup({ search, cached: (q, l) => cache[`${l}:${q}`] });
    s.change("力", {});
    await vi.advanceTimersByTimeAsync(180);
    await flush();
    // The first search has no variants because the language list is still empty; its result
    // supplies en and ja, and the cached "force" then differs from the empty list used.
    expect(search.mock.calls.map((c) => c[1].alt)).toEqual([[], ["force"]]);
    expect(paletteCrossLanguages()).toEqual(["en", "ja"]);
    expect(deps.translate).not.toHaveBeenCalled();
    // the next search starts with the cached variants at once, and needs no second round
    s.change("力", { mode: "keyword" });
    await vi.advanceTimersByTimeAsync(180);
    await flush();
    expect(search.mock.calls.slice(2).map((c) => c[1].alt)).toEqual([["force"]]);
  });

  it("translates 350 ms after a result when a language is not cached, then searches with the translations", async () => {
    const search = vi.fn(async (_q: string, o: LibrarySearchOptions) =>
      result({ cross: ["en"], alt: o.alt ?? [] }),
    );
    const translate = vi.fn(async () => "energy");
    const { s, states } = setup({ search, translate });
    s.change("能量", {});
    await vi.advanceTimersByTimeAsync(180);
    await flush();
    expect(search).toHaveBeenCalledTimes(1);
    // The wait starts when the first result arrives, so 349 ms is one short of the translation
    // request.
    await vi.advanceTimersByTimeAsync(349);
    expect(translate).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(translate).toHaveBeenCalledWith("能量", "en");
    expect(search.mock.calls[1][1].alt).toEqual(["energy"]);
    // The flag is on only between the request and the end of the second search, so it has to be
    // looked for among the earlier states.
    expect(states.some((st) => st.translating)).toBe(true);
    expect(states.at(-1)).toMatchObject({ translating: false, busy: false });
  });

  // Each case ends at a different point: after the first result, before the wait, and after
  // translation, where a rejection becomes null and leaves no variants. The last must not show up
  // as a search error.
  it.each([
    ["cross-language search is off", { crossOn: () => false }],
    ["the host has no AI service", { hasAi: () => false }],
    ["every translation fails", { translate: async () => Promise.reject(new Error("no model")) }],
  ] as const)("makes one search only when %s", async (_what, over) => {
    const search = vi.fn(async () => result({ cross: ["en"] }));
    const { s, last } = setup({ search, ...over });
    s.change("光", {});
    // Well past 180 + 350 = 530 ms, so a second search would have had time to start.
    await vi.advanceTimersByTimeAsync(1000);
    await flush();
    expect(search).toHaveBeenCalledTimes(1);
    expect(last()).toMatchObject({ error: null, busy: false, translating: false });
  });

  it("dispose cancels a pending search", async () => {
    const { s, calls } = setup();
    s.change("abc", {});
    // Called within the quiet time, so the timer is cleared before any search begins.
    s.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls).toHaveLength(0);
  });
});
