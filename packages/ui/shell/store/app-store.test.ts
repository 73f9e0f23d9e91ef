/*
 * Drives the real store through its public actions against in-memory libraries and fake hosts,
 * then checks the state it ends in. Most library tests call `started`, which hands back the host
 * and the opened vault, so a test can change the vault directly and watch the store follow. The
 * store, localStorage, the registered root parts and the window width outlive a single test, so
 * what a test needs is written before the start, and width and root parts are put back in
 * `finally`. Time is either faked and advanced by hand or real with a zero-delay timer that lets
 * pending promises settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Vault } from "../../library";
import { resetStore, sampleLibrary, started } from "../../testing/app-store-fixture";
import { makeCard } from "../../testing/library-fixtures";
import { MemoryFs } from "../../testing/memory-fs";
import { applyLanguage } from "../i18n/translate";
import { awaitLaterParts, registerRootParts } from "../root/root-parts";
import { initialMode } from "./app-modes";
import { useAppStore } from "./app-store";
import { readStoredNumber } from "./ui-prefs";

// The store is one module-level object, so without this a toast, mode or open library from one
// test would be the starting point of the next.
beforeEach(resetStore);
// Left faked, timers would hang the later tests that await a real `setTimeout`.
afterEach(() => vi.useRealTimers());

/**
 * Takes a new snapshot at each call. A snapshot kept in a variable would go stale, because a store
 * update replaces the state object.
 */
const state = () => useAppStore.getState();

/** A library whose first listing answers only after `ms`. */
class SlowFs extends MemoryFs {
  constructor(private readonly ms: number) {
    super();
  }
  override async list(path: string) {
    // Only the root listing (path "") waits, so the whole delay falls once, at the start of the
    // load. The timer is created at call time and therefore obeys fake timers.
    if (path === "") await new Promise((r) => setTimeout(r, this.ms));
    return super.list(path);
  }
}

describe("init: opening the library", () => {
  // The time-out loses patience, not the load: `init` races the two, reports the error and
  // returns, while `openVault` keeps running. At 19,999 ms there is no error, at 20,000 ms the
  // race rejects, and at 25,000 ms the library arrives although nobody awaits it any more.
  it("gives 读取书库超时：<path> at 20 s for a load of 25 s, and still installs the library when it ends", async () => {
    vi.useFakeTimers();
    const fs = new SlowFs(25_000);
    fs.put("S/.set.json", '{"name":"S"}');
    const { makeFakeHost } = await import("../../testing/fake-host");
    const host = makeFakeHost({ fs, vault: "/home/u/Books" });
    // Awaiting here would deadlock: `init` can finish only when the clock is advanced below.
    const done = state().init(host);
    await vi.advanceTimersByTimeAsync(19_999);
    expect(state().loadError).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(state().loadError).toBe("读取书库超时：/home/u/Books");
    expect(state().vault).toBeNull();
    // 20,000 + 5,000 ms reaches the end of the 25 s listing. The error text stays beside the
    // installed library.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(state().vault?.sets.has("S")).toBe(true);
    expect(state().vaultName).toBe("Books");
    expect(state().loadError).toBe("读取书库超时：/home/u/Books");
  });

  // A null path makes `init` return before it opens anything, which is why the second half ends
  // with neither library nor error.
  it("records a failing load as loadError, and no path as no library and no error", async () => {
    const fs = sampleLibrary();
    fs.failingReads.add("S/.set.json");
    await started(fs);
    expect(state().loadError).toBe("read failed: S/.set.json");
    expect(state().vault).toBeNull();
    // Clears the first half's `loadError`, so the null checked below belongs to the second start.
    resetStore();
    await started(sampleLibrary(), { vault: null });
    expect(state()).toMatchObject({ vault: null, loadError: null });
  });

  it("keeps the host record, copies the library's rev into the store on every change", async () => {
    const { host, vault } = await started();
    expect(state().platform).toBe(host);
    const before = state().rev;
    await vault.edit("e", (d) => d.putCard(makeCard("S", "new")));
    expect(state().rev).toBe(vault.rev);
    expect(state().rev).toBeGreaterThan(before);
  });

  it("closes the sidebar on a narrow phone", async () => {
    // The width is shared by the whole test environment, hence the `finally` that restores 1024
    // even when an expectation fails.
    window.innerWidth = 500;
    try {
      await started(sampleLibrary(), { kind: "phone" });
      expect(state().sidebarOpen).toBe(false);
    } finally {
      window.innerWidth = 1024;
    }
  });
});

describe("init: the starting mode", () => {
  // Columns are the stored mode, further storage keys, host options and the mode after the start.
  // Music survives only with its switch on, an engine on the host and a status that answers
  // available; a status that rejects counts as unavailable.
  it.each([
    ["music", { "bf:music-on": "1" }, {}, "reading"],
    ["music", {}, { with: ["music"] }, "reading"],
    ["music", { "bf:music-on": "1" }, { with: ["music"] }, "music"],
    ["music", { "bf:music-on": "1" }, { with: ["music"], musicStatus: { available: false } }, "reading"],
    ["music", { "bf:music-on": "1" }, { with: ["music"], musicStatus: new Error("down") }, "reading"],
    ["music", { "bf:music-on": "1" }, { kind: "phone", with: ["music"] }, "reading"],
    ["bot", {}, {}, "reading"],
    ["bot", {}, { with: ["botLinks"] }, "bot"],
    ["browser", {}, { kind: "phone" }, "reading"],
    ["browser", {}, { kind: "phone", with: ["webPane"] }, "browser"],
    ["browser", {}, { kind: "phone", with: ["remote"] }, "browser"],
    ["browser", {}, {}, "browser"],
    ["coding", { "bf:coding-on": "1" }, {}, "coding"],
    ["vuvidu", {}, {}, "vuvidu"],
  ] as const)(
    "a stored %j with %j on host %j starts in %j and leaves bf:mode as it was",
    async (mode, keys, host, expected) => {
      localStorage.setItem("bf:mode", mode);
      for (const [k, v] of Object.entries(keys)) localStorage.setItem(k, v);
      // The store was created before these keys were written, so the mode has to be computed again
      // from storage.
      useAppStore.setState({ mode: initialMode() });
      await started(sampleLibrary(), host as never);
      // `init` does not await the music status. One macrotask lets that promise chain run, so a
      // fall-back to reading has happened before the check.
      await new Promise((r) => setTimeout(r, 0));
      expect(state().mode).toBe(expected);
      expect(localStorage.getItem("bf:mode")).toBe(mode);
    },
  );

  // While later parts are pending, `init` keeps the stored mode even though its screen is missing,
  // and decides once they have settled.
  it.each([
    [true, "browser"],
    [false, "reading"],
  ] as const)(
    "a stored mode whose screen may come with the later features waits for them (screen brought: %j, starts in %j)",
    async (brought, expected) => {
      localStorage.setItem("bf:mode", "browser");
      useAppStore.setState({ mode: initialMode() });
      let screen = false;
      let finish: () => void = () => {};
      // Reads `screen` at call time, so changing the variable later changes the answer.
      registerRootParts({ hasModeScreen: (m) => m !== "browser" || screen });
      awaitLaterParts(new Promise<void>((r) => (finish = r)));
      try {
        await started(sampleLibrary(), {} as never);
        expect(state().mode).toBe("browser");
        // Must precede `finish()`, whose continuation asks whether the mode can run.
        screen = brought;
        finish();
        await new Promise((r) => setTimeout(r, 0));
        expect(state().mode).toBe(expected);
      } finally {
        // Settles the promise if the test failed early; a second resolve has no effect.
        finish();
        registerRootParts({ hasModeScreen: undefined });
      }
    },
  );

  // Initial fields are computed once, on module load, so the module registry is reset and the
  // import yields a second, separate store. The width 5000 lies outside 260 to 4000 and gives the
  // default 320, while 300 fits 180 to 420 and is kept.
  it("reads the mode, the switches and the panel widths from storage when the module loads", async () => {
    localStorage.setItem("bf:mode", "browser");
    localStorage.setItem("bf:music-on", "1");
    localStorage.setItem("bf:inspector-w", "5000");
    localStorage.setItem("bf:sidebar-w", "300");
    vi.resetModules();
    const fresh = await import("./app-store");
    expect(fresh.useAppStore.getState()).toMatchObject({
      mode: "browser",
      musicOn: true,
      codingOn: false,
      inspectorW: 320,
      sidebarW: 300,
    });
  });
});

describe("readStoredNumber", () => {
  // Out-of-range values fall back to the default and are not clamped: 5000 gives 320, not 4000,
  // and 170 gives 236, not 180. Both bounds are inclusive, as the rows for 4000 and 180 show.
  it.each([
    ["bf:inspector-w", "5000", 320, 260, 4000, 320],
    ["bf:inspector-w", "4000", 320, 260, 4000, 4000],
    ["bf:sidebar-w", "170", 236, 180, 420, 236],
    ["bf:sidebar-w", null, 236, 180, 420, 236],
    ["bf:sidebar-w", "wide", 236, 180, 420, 236],
    ["bf:sidebar-w", "", 236, 180, 420, 236],
    ["bf:sidebar-w", "180", 236, 180, 420, 180],
  ])("%s stored as %j gives %i within [%i, %i] → %i", (key, stored, fallback, min, max, out) => {
    // For null the key stays absent; `setItem` would store the text "null" instead.
    if (stored !== null) localStorage.setItem(key, stored);
    expect(readStoredNumber(key, fallback, min, max)).toBe(out);
  });
});

describe("showToast", () => {
  // The first toast would hide at 2,200 ms and the second, started at 1,000 ms, at 3,200 ms. The
  // check at 2,500 ms fails if the first timer was not cancelled; 3,199 and 3,200 ms pin the exact
  // end.
  it("keeps the second of two toasts 1 s apart up a full 2.2 s from its own start", () => {
    vi.useFakeTimers();
    state().showToast("一");
    vi.advanceTimersByTime(1000);
    state().showToast("二");
    expect(state().toast).toBe("二");
    vi.advanceTimersByTime(1500);
    expect(state().toast).toBe("二");
    vi.advanceTimersByTime(699);
    expect(state().toast).toBe("二");
    vi.advanceTimersByTime(1);
    expect(state().toast).toBeNull();
  });

  // `showToast` receives text that is already filled in, so the template is recognised and
  // translated while the label inside it stays as written.
  it("shows a finished Chinese message in the current language", () => {
    applyLanguage("en");
    state().showToast("已撤销：改标题");
    expect(state().toast).toBe("Undone: 改标题");
  });
});

describe("edit, undo and redo", () => {
  // The callback's return value passes through `edit`. A throw is caught there, so callers see
  // undefined and never a rejection.
  it("runs a labelled edit, and turns a failure into a toast and nothing", async () => {
    const { vault } = await started();
    const got7 = await state().edit("加卡片", (d) => {
      d.putCard(makeCard("S", "n"));
      return 7;
    });
    expect(got7).toBe(7);
    expect(vault.undoStack.at(-1)?.label).toBe("加卡片");
    const got = await state().edit("坏", () => {
      throw new Error("不行");
    });
    expect(got).toBeUndefined();
    expect(state().toast).toBe("不行");
  });

  it("undoes and redoes with their toasts, and repairs the selection", async () => {
    const { vault } = await started();
    await state().edit("加卡片", (d) => d.putCard(makeCard("S", "n")));
    // Selects the card that the undo is about to remove, giving the repair something to clear.
    useAppStore.setState({ card: "S/n" });
    await state().undo();
    expect(state().toast).toBe("已撤销：加卡片");
    expect(vault.card("S/n")).toBeUndefined();
    expect(state().card).toBeNull();
    await state().redo();
    expect(state().toast).toBe("已重做：加卡片");
    expect(vault.card("S/n")).toBeDefined();
  });

  // Columns are the choice, the resulting toast, whether the card remains and how many undo steps
  // are left. Cancel leaves the step in place, skip drops it without touching the card, and force
  // undoes it.
  it.each([
    ["cancel", "之前的提示", true, 1],
    ["skip", "已跳过：加卡片（这一步不再撤销，别的窗口的修改保留）", true, 0],
    ["force", "已撤销：加卡片", false, 0],
  ] as const)(
    "holds back an undo of an item changed elsewhere; %s settles it",
    async (choice, toast, kept, steps) => {
      const { vault } = await started();
      await state().edit("加卡片", (d) => d.putCard(makeCard("S", "n")));
      vault.touch("S/n");
      await state().undo();
      expect(state().undoConflict).toEqual({ redo: false, names: [expect.any(String)], label: "加卡片" });
      expect(vault.card("S/n")).toBeDefined();
      // A marker text: the cancel row proves that no toast was shown by finding this one still up.
      state().showToast("之前的提示");
      await state().resolveUndoConflict(choice);
      expect(state().undoConflict).toBeNull();
      expect(state().toast).toBe(toast);
      expect(Boolean(vault.card("S/n"))).toBe(kept);
      expect(vault.undoStack).toHaveLength(steps);
    },
  );

  // The label in the conflict comes from the last change for an undo only; a redo passes an empty
  // string.
  it("holds back a redo with an empty label", async () => {
    const { vault } = await started();
    await state().edit("加卡片", (d) => d.putCard(makeCard("S", "n")));
    await state().undo();
    vault.touch("S/n");
    await state().redo();
    expect(state().undoConflict).toMatchObject({ redo: true, label: "" });
  });
});

describe("patch", () => {
  // Panel pairs read [sidebarOpen, inspectorOpen]. Opening one closes the other only on the mobile
  // shell at a narrow width; 900 px or the desktop shell leaves both open.
  it.each([
    ["mobile", 500, [false, true], { sidebarOpen: true }, [true, false]],
    ["mobile", 500, [true, false], { inspectorOpen: true }, [false, true]],
    ["mobile", 900, [false, true], { sidebarOpen: true }, [true, true]],
    ["desktop", 500, [false, true], { sidebarOpen: true }, [true, true]],
  ] as const)(
    "on %s at %i px with panels %j merges %j to panels %j",
    (shell, width, before, partial, after) => {
      window.innerWidth = width;
      try {
        // The screen has to be "set", since `patch` applies the one-panel rule on that screen
        // only.
        useAppStore.setState({
          platform: { shell } as never,
          screen: "set",
          sidebarOpen: before[0],
          inspectorOpen: before[1],
        });
        state().patch(partial);
        expect([state().sidebarOpen, state().inspectorOpen]).toEqual(after);
      } finally {
        window.innerWidth = 1024;
      }
    },
  );

  it("types the open library as the library's Vault", async () => {
    const { vault } = await started();
    // The annotation is a compile-time check that the store's vault type is assignable to `Vault`;
    // the expectations below cover the runtime object.
    const typed: Vault | null = state().vault;
    expect(typed).toBe(vault);
    expect(typeof state().vault?.createSet).toBe("function");
  });
});
