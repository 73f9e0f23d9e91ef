/*
 * Exercises a single `NavHistory` on plain strings, then the registry that ties one history per
 * mode to a provider. In the registry tests a fake provider holds the place: `show` changes it and
 * reports, the registry visits it, and `navigateHistory` picks a target and hands it back to `go`.
 * A `go` can finish at once, stay pending, fail or land elsewhere, which covers the ways a move
 * can end. Providers, histories, listeners and the running move are module state, so each registry
 * test begins with `resetNavRegistry`.
 */
import { act, renderHook } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { NavHistory } from "./nav-history";
import {
  canNavigate,
  type NavLocationProvider,
  navHistoryOf,
  navigateHistory,
  navigatingMode,
  navLocationExists,
  navModeOf,
  onNavChange,
  recordNavVisit,
  registerNavLocation,
  resetNavRegistry,
  setNavModeGetter,
  useNavAvailability,
} from "./nav-registry";

/**
 * With every location alive, a move depends only on the cursor and on which entries equal the
 * current one.
 */
const all = () => true;

/**
 * Sets entries and cursor directly, so a test can start from states that `visit` would not build,
 * such as "A", "A" in a row. The array is copied because a visit splices `entries` in place.
 */
function history(entries: string[], index = entries.length - 1): NavHistory {
  const h = new NavHistory();
  h.entries = [...entries];
  h.index = index;
  return h;
}

describe("NavHistory", () => {
  it("visiting A, B, C, going back twice and visiting D leaves A, D with D current", () => {
    const h = new NavHistory();
    for (const l of ["A", "B", "C"]) h.visit(l);
    expect(h.move(-1, all)).toBe("B");
    expect(h.move(-1, all)).toBe("A");
    // The cursor is at 0 here, so the visit cuts the entries to ["A"] before appending; B and C
    // are lost as forward places.
    expect(h.visit("D")).toBe(true);
    expect(h.entries).toEqual(["A", "D"]);
    expect(h.current).toBe("D");
    expect(h.can(1, all)).toBe(false);
  });

  it("a 101st visit drops the oldest", () => {
    const h = new NavHistory();
    for (let i = 0; i < 100; i++) h.visit(`p${i}`);
    expect(h.entries).toHaveLength(100);
    // The append makes 101 entries, one over the cap, so p0 is cut from the front. The index is
    // then taken from the new length, 99, and still points at p100.
    h.visit("p100");
    expect(h.entries).toHaveLength(100);
    expect(h.entries[0]).toBe("p1");
    expect(h.current).toBe("p100");
    expect(h.index).toBe(99);
  });

  it("visiting the current location again changes nothing", () => {
    const h = history(["A", "B"]);
    expect(h.visit("B", all)).toBe(false);
    expect(h.entries).toEqual(["A", "B"]);
  });

  it.each([
    ["overwrites a dead current entry", ["A", "X", "C"], 1, "B", ["A", "B", "C"], 1],
    ["merges into an equal entry before it", ["A", "X", "C"], 1, "A", ["A", "C"], 0],
    ["merges into an equal entry after it", ["A", "X", "C"], 1, "C", ["A", "C"], 1],
  ])("a visit %s", (_name, entries, index, visit, after, afterIndex) => {
    // X is the dead entry under the cursor at 1. Merging into the A before it moves the cursor to
    // 0; merging into the C after it leaves the cursor at 1, because C slides into that slot. With
    // no equal neighbour, X is overwritten in place.
    const h = history(entries as string[], index as number);
    expect(h.visit(visit as string, (l) => l !== "X")).toBe(true);
    expect(h.entries).toEqual(after);
    expect(h.index).toBe(afterIndex);
  });

  it("moves skip dead entries and repeats of the current one, and keep them", () => {
    const h = history(["A", "B", "C"]);
    const alive = (l: string) => l !== "B";
    // `target` only looks, so the cursor is still at 2 for the move that follows.
    expect(h.target(-1, alive)).toBe(0);
    expect(h.move(-1, alive)).toBe("A");
    expect(h.move(1, alive)).toBe("C");
    expect(h.entries).toEqual(["A", "B", "C"]);
    const r = history(["A", "C", "A", "C"]);
    // Only repeats of the current entry are skipped: from C at 3, the A at 2 differs and is taken,
    // although A and C both occur again further back.
    expect(r.target(-1, all)).toBe(2);
    // Opening the A at 1 from the A at 2 would show nothing new, so the search goes on to C at 0.
    const same = history(["C", "A", "A"], 2);
    expect(same.target(-1, all)).toBe(0);
  });

  it("a move without a target answers null and keeps the cursor", () => {
    const h = history(["A"]);
    expect(h.move(-1, all)).toBeNull();
    expect(h.index).toBe(0);
    // An empty history has its cursor at −1, so a forward search starts at 0, already past the
    // end.
    expect(new NavHistory().move(1, all)).toBeNull();
  });
});

/** A provider over a mutable place, whose go may be held open. */
function fakeProvider(start: string | null) {
  let place = start;
  // A set of callbacks, so that `show` reaches the registry the way a real change would, and a
  // removed subscription can be seen to stay silent.
  const subs = new Set<() => void>();
  const dead = new Set<string>();
  // The two ends of a pending `go`, kept so the test decides when and how it finishes; null until
  // a held `go` has run.
  let hold: { resolve: () => void; reject: (e: Error) => void } | null = null;
  const p = {
    holdNext: false,
    redirect: null as string | null,
    throws: false,
    current: () => place,
    exists: (l: string) => !dead.has(l),
    go: vi.fn((l: string): unknown => {
      if (p.throws) throw new Error("broken");
      // Landing goes through `show` and so reports a change while the move is still running, which
      // the registry must not record as a visit.
      const land = () => p.show(p.redirect ?? l);
      // Returns undefined rather than a promise, so the registry finishes the move before
      // `navigateHistory` returns.
      if (!p.holdNext) return land();
      return new Promise<void>((resolve, reject) => {
        hold = {
          resolve: () => {
            // The place changes before the promise resolves, because the registry reads `current`
            // once the promise settles to see where the move ended.
            land();
            resolve();
          },
          reject,
        };
      });
    }),
    subscribe: (cb: () => void) => {
      subs.add(cb);
      return () => subs.delete(cb);
    },
    show(l: string | null) {
      place = l;
      for (const s of [...subs]) s();
    },
    /** A place the provider did not report. */
    quiet(l: string) {
      place = l;
    },
    kill(l: string) {
      dead.add(l);
    },
    release: () => hold?.resolve(),
    // Rejects without landing, so the place stays where the move began.
    fail: () => hold?.reject(new Error("load failed")),
  };
  return p satisfies NavLocationProvider;
}

describe("navigation registry", () => {
  beforeEach(() => resetNavRegistry());

  it("records the current place at registration and on every reported change", () => {
    const p = fakeProvider("@library");
    registerNavLocation("reading", p);
    p.show("s1\n");
    p.show("s1\na.pdf");
    expect(navHistoryOf("reading").entries).toEqual(["@library", "s1\n", "s1\na.pdf"]);
  });

  it("back and forward open the places and do not record the places passed through", async () => {
    const p = fakeProvider("A");
    registerNavLocation("reading", p);
    p.show("B");
    p.show("C");
    expect(navigateHistory(-1, "reading")).toBe(true);
    expect(p.go).toHaveBeenLastCalledWith("B");
    expect(navigateHistory(-1, "reading")).toBe(true);
    expect(p.current()).toBe("A");
    expect(navigateHistory(1, "reading")).toBe(true);
    expect(p.current()).toBe("B");
    // Each `go` reported its landing, yet only the cursor moved: reports from the mode being moved
    // are not visited.
    expect(navHistoryOf("reading").entries).toEqual(["A", "B", "C"]);
    expect(navHistoryOf("reading").index).toBe(1);
  });

  it("uses the installed nav mode when none is given, and refuses without mode or provider", () => {
    const p = fakeProvider("A");
    registerNavLocation("vuvidu", p);
    p.show("B");
    // After the reset the getter answers null, so there is no mode to move.
    expect(navigateHistory(-1)).toBe(false);
    setNavModeGetter(() => "vuvidu");
    expect(navigateHistory(-1)).toBe(true);
    expect(p.current()).toBe("A");
    expect(navigateHistory(-1, "bot")).toBe(false);
    // The provider is there, but the cursor is already at A, the oldest entry, so no target is
    // left.
    expect(navigateHistory(-1, "vuvidu")).toBe(false);
  });

  it("records the present place before moving", () => {
    const p = fakeProvider("A");
    registerNavLocation("music", p);
    // The history still holds only A. `navigateHistory` first visits B, giving A, B with the
    // cursor at 1; without that step there would be nothing to go back to.
    p.quiet("B");
    expect(navigateHistory(-1, "music")).toBe(true);
    expect(navHistoryOf("music").entries).toEqual(["A", "B"]);
    expect(p.go).toHaveBeenLastCalledWith("A");
  });

  it("refuses a second move while a slow one is finishing, in any mode", async () => {
    const p = fakeProvider("A");
    const q = fakeProvider("X");
    registerNavLocation("vuvidu", p);
    registerNavLocation("bot", q);
    p.show("B");
    q.show("Y");
    p.holdNext = true;
    // True means the move has started, not that the place is open yet.
    expect(navigateHistory(-1, "vuvidu")).toBe(true);
    expect(navigatingMode).toBe("vuvidu");
    expect(navigateHistory(-1, "vuvidu")).toBe(false);
    // One `navigatingMode` serves all modes, so a pending move in one blocks the others too.
    expect(navigateHistory(-1, "bot")).toBe(false);
    p.release();
    // The registry ends the move in a promise callback, so microtasks have to run before
    // `navigatingMode` is null again.
    await Promise.resolve();
    await Promise.resolve();
    expect(navigatingMode).toBeNull();
    expect(navigateHistory(-1, "bot")).toBe(true);
  });

  it.each([
    ["a go that throws", "throws"],
    ["a go whose promise fails", "fails"],
  ])("%s still ends the move and corrects the entry to where the app is", async (_n, how) => {
    const p = fakeProvider("A");
    registerNavLocation("vuvidu", p);
    p.show("B");
    if (how === "throws") p.throws = true;
    else p.holdNext = true;
    expect(navigateHistory(-1, "vuvidu")).toBe(true);
    if (how === "fails") {
      p.fail();
      // A timer fires after the pending promise callbacks, so the rejection has been handled by
      // then.
      await new Promise((r) => setTimeout(r, 0));
    }
    expect(navigatingMode).toBeNull();
    // the app stayed at B: the target entry A is merged into it
    expect(navHistoryOf("vuvidu").entries).toEqual(["B"]);
    expect(navHistoryOf("vuvidu").current).toBe("B");
  });

  it("overwrites the target entry when the provider lands somewhere else", () => {
    const p = fakeProvider("A");
    registerNavLocation("bot", p);
    p.show("B");
    p.show("C");
    p.redirect = "Z";
    navigateHistory(-1, "bot");
    // The move aimed at B, index 1, but ended at Z. Neither neighbour equals Z, so the entry is
    // overwritten and the cursor stays.
    expect(navHistoryOf("bot").entries).toEqual(["A", "Z", "C"]);
    expect(navHistoryOf("bot").index).toBe(1);
  });

  it("after a deleted place, back skips it and the next visit replaces a dead current entry", () => {
    const p = fakeProvider("A");
    registerNavLocation("reading", p);
    p.show("B");
    p.show("C");
    p.kill("B");
    navigateHistory(-1, "reading");
    expect(p.current()).toBe("A");
    navigateHistory(1, "reading");
    expect(p.current()).toBe("C");
    p.kill("C");
    p.show("D");
    // D overwrites the dead C under the cursor. B is dead as well but stays, since a visit
    // replaces only the current entry.
    expect(navHistoryOf("reading").entries).toEqual(["A", "B", "D"]);
  });

  it("notifies on changes but not for a repeated visit through recordNavVisit", () => {
    const p = fakeProvider("A");
    registerNavLocation("reading", p);
    const heard = vi.fn();
    // Added after registration, so the notification sent by registering is not counted.
    onNavChange(heard);
    recordNavVisit("reading");
    expect(heard).not.toHaveBeenCalled();
    p.quiet("B");
    recordNavVisit("reading");
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it("a new provider replaces and unsubscribes the old one; a stale removal keeps the new one", () => {
    const old = fakeProvider("A");
    const removeOld = registerNavLocation("music", old);
    const fresh = fakeProvider("P");
    registerNavLocation("music", fresh);
    old.show("gone");
    // The old removal finds another entry registered for the mode and leaves it in place, so
    // `fresh` still reports Q and can be moved.
    removeOld();
    fresh.show("Q");
    expect(navHistoryOf("music").entries).toEqual(["A", "P", "Q"]);
    expect(navigateHistory(-1, "music")).toBe(true);
    expect(fresh.current()).toBe("P");
  });

  it.each([
    [{ screen: "set", mode: "vuvidu" }, "reading"],
    [{ screen: "library", mode: "bot" }, "bot"],
  ])("navModeOf %o is %s", (state, mode) => {
    expect(navModeOf(state)).toBe(mode);
  });
});

describe("registry edge cases", () => {
  beforeEach(() => resetNavRegistry());

  const both = (mode: string) => [canNavigate(mode, -1), canNavigate(mode, 1)];

  it("a mode without a provider can go neither way, and its hook says so", () => {
    expect(both("music")).toEqual([false, false]);
    expect(canNavigate(null, -1)).toBe(false);
    // A missing provider gives undefined, which the strict comparison with true turns into false.
    expect(navLocationExists("music")("A")).toBe(false);
    const { result } = renderHook(() => useNavAvailability("music"));
    expect(result.current).toEqual({ back: false, forward: false });
  });

  it("registering at the library records one entry with no move possible; the hook follows changes", () => {
    const p = fakeProvider("@library");
    registerNavLocation("reading", p);
    expect(navHistoryOf("reading").entries).toEqual(["@library"]);
    expect(both("reading")).toEqual([false, false]);
    // `useSyncExternalStore` compares snapshots by identity; the registry answers with shared
    // constant objects, so an unchanged availability causes no new render.
    const { result } = renderHook(() => useNavAvailability("reading"));
    act(() => p.show("s1\n"));
    expect(result.current).toEqual({ back: true, forward: false });
    // `void` drops the boolean, so the callback gives `act` nothing back.
    act(() => void navigateHistory(-1, "reading"));
    expect(result.current).toEqual({ back: false, forward: true });
  });

  it("two changes to one location record one entry", () => {
    const p = fakeProvider("A");
    registerNavLocation("bot", p);
    p.show("B");
    p.show("B");
    expect(navHistoryOf("bot").entries).toEqual(["A", "B"]);
  });

  it("re-registering a mode keeps its history, and an unregistered mode cannot move", () => {
    const remove = registerNavLocation("browser", fakeProvider("A"));
    // Visits the history directly, because the provider still reports A.
    navHistoryOf("browser").visit("B");
    remove();
    expect(both("browser")).toEqual([false, false]);
    // The new provider already stands at B, the current entry, so registering adds nothing and A
    // becomes reachable again.
    registerNavLocation("browser", fakeProvider("B"));
    expect(navHistoryOf("browser").entries).toEqual(["A", "B"]);
    expect(both("browser")).toEqual([true, false]);
  });

  it("a change during the same mode's move is not recorded; another mode's is", async () => {
    const p = fakeProvider("A");
    const q = fakeProvider("X");
    registerNavLocation("vuvidu", p);
    registerNavLocation("bot", q);
    p.show("B");
    p.holdNext = true;
    navigateHistory(-1, "vuvidu");
    // Stands for a place passed through while the held `go` is pending; the later landing on A
    // matches the target, so no entry needs correcting.
    p.show("loading");
    q.show("Y");
    expect(navHistoryOf("vuvidu").entries).toEqual(["A", "B"]);
    expect(navHistoryOf("bot").entries).toEqual(["X", "Y"]);
    p.release();
    await Promise.resolve();
    await Promise.resolve();
    expect(navHistoryOf("vuvidu").entries).toEqual(["A", "B"]);
    expect(navHistoryOf("vuvidu").current).toBe("A");
  });
});
