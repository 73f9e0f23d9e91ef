import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

const service = vi.hoisted(() => ({
  call: (_op: string, _args: Record<string, unknown>): Promise<unknown> =>
    Promise.resolve({ ok: true, result: {} }),
}));
vi.mock("./library-client", async (actual) => ({
  ...(await actual<typeof import("./library-client")>()),
  libraryCall: vi.fn((op: string, args: Record<string, unknown> = {}) => service.call(op, args)),
}));

import { setLanguage, useAppStore } from "../../shell";
import { libraryCall } from "./library-client";
import {
  addStorageLocation,
  cancelPackMigration,
  migratePack,
  readCatalogUrl,
  saveCatalogUrl,
  updateCatalogFromUrl,
} from "./library-locations";
import { soundLibraryStore } from "./sound-library-store";

const calls = vi.mocked(libraryCall);
const ops = () => calls.mock.calls.map((c) => c[0]);
const platform = useAppStore.getState().platform;
const initial = soundLibraryStore.getState();

beforeEach(() => {
  setLanguage("zh");
  soundLibraryStore.setState(initial, true);
  useAppStore.setState({ toast: null });
  calls.mockClear();
  localStorage.clear();
  service.call = async () => ({ ok: true, result: {} });
});
afterEach(() => useAppStore.setState({ platform }));

const toast = () => useAppStore.getState().toast;
function hostLibrary(library: Record<string, unknown>) {
  useAppStore.setState({
    platform: { ...platform, music: { ...platform?.music, library } } as typeof platform,
  });
}

describe("storage locations", () => {
  it("refuses a folder the host cannot use and adds nothing", async () => {
    hostLibrary({ pickFolder: async () => ({ reason: "system" }) });
    await addStorageLocation();
    expect(toast()).toBe("这个文件夹不能放乐器库");
    expect(ops()).not.toContain("addLocation");
  });

  it("adds a picked folder, then reloads locations and usage", async () => {
    hostLibrary({ pickFolder: async () => ({ path: "/disk2/lib" }) });
    service.call = async (op) =>
      op === "locations"
        ? {
            ok: true,
            result: { locations: [{ id: "b", path: "/disk2/lib" }], pendingMigrations: [{ pack: "p" }] },
          }
        : { ok: true, result: op === "usage" ? { reclaimable: 5 } : {} };
    await addStorageLocation();
    expect(calls.mock.calls[0]).toEqual(["addLocation", { path: "/disk2/lib" }]);
    expect(ops().slice(1).sort()).toEqual(["locations", "usage"]);
    expect(soundLibraryStore.getState()).toMatchObject({
      locations: [{ id: "b" }],
      pendingMigrations: [{ pack: "p" }],
      usage: { reclaimable: 5 },
    });
  });
});

describe("pack moves", () => {
  /** A "migrate" call that reports progress, then ends with the given reply. */
  function moving(end: unknown) {
    let finish: (reply: unknown) => void = () => {};
    service.call = (op) => {
      if (op !== "migrate") return Promise.resolve({ ok: true, result: {} });
      const s = soundLibraryStore.getState();
      const at = s.migrating.piano;
      if (at)
        soundLibraryStore.setState({ migrating: { ...s.migrating, piano: { ...at, done: 40, total: 100 } } });
      return new Promise((resolve) => {
        finish = resolve;
      });
    };
    return () => finish(end);
  }

  it.each([
    ["cancelled", false],
    ["canceled", false],
    ["io", true],
  ])("a move ending with %s stays listed as stopped with its progress (toast %s)", async (code, toasts) => {
    const end = moving({ ok: false, error: { code, message: "停了" } });
    const move = migratePack("piano", "b");
    await Promise.resolve();
    expect(soundLibraryStore.getState().migrating.piano).toMatchObject({ to: "b", stopped: false });
    end();
    await move;
    expect(soundLibraryStore.getState().migrating.piano).toMatchObject({
      to: "b",
      done: 40,
      total: 100,
      stopped: true,
      error: { code },
    });
    expect(toast()).toBe(toasts ? "停了" : null);
    expect(ops()).toEqual(expect.arrayContaining(["locations", "usage", "details"]));
  });

  it("cancels through the service and resumes with the same target", async () => {
    const end = moving({ ok: false, error: { code: "cancelled", message: "" } });
    const move = migratePack("piano", "b");
    await cancelPackMigration("piano");
    end();
    await move;
    service.call = async () => ({ ok: true, result: {} });
    await migratePack("piano", soundLibraryStore.getState().migrating.piano?.to ?? "");
    expect(calls.mock.calls.filter((c) => c[0] === "migrate").map((c) => c[1])).toEqual([
      { pack: "piano", to: "b" },
      { pack: "piano", to: "b" },
    ]);
    expect(ops()).toContain("cancelMigration");
    expect(soundLibraryStore.getState().migrating.piano).toBeUndefined();
  });
});

describe("the catalog address", () => {
  it.each([
    ["http://example.org/catalog.json", false],
    ["ftp://example.org/c", false],
    ["not an address", false],
  ])("refuses %s and keeps the stored address", (text, saved) => {
    localStorage.setItem("bf:music-catalog-url", "https://old.example.org/c.json");
    expect(saveCatalogUrl(text)).toBe(saved);
    expect(readCatalogUrl()).toBe("https://old.example.org/c.json");
  });

  it("stores a trimmed https address, and an empty text removes it", () => {
    expect(saveCatalogUrl("  https://example.org/c.json ")).toBe(true);
    expect(localStorage.getItem("bf:music-catalog-url")).toBe("https://example.org/c.json");
    expect(saveCatalogUrl("")).toBe(true);
    expect(localStorage.getItem("bf:music-catalog-url")).toBeNull();
  });

  it("answers none and sends nothing without a stored address", async () => {
    expect(await updateCatalogFromUrl()).toEqual({ state: "none" });
    expect(calls).not.toHaveBeenCalled();
  });

  it.each([
    [{ ok: true, result: { result: "updated", version: 7 } }, { state: "updated", version: 7 }, true],
    [{ ok: true, result: { result: "up-to-date" } }, { state: "current" }, true],
    [{ ok: true, result: { result: "offline", reason: "没网" } }, { state: "offline", reason: "没网" }, true],
    [
      { ok: true, result: { result: "rejected", reason: "签名不对" } },
      { state: "rejected", reason: "签名不对" },
      true,
    ],
    [{ ok: true, result: { result: "odd", reason: "怪" } }, { state: "failed", reason: "怪" }, true],
    [{ ok: false, error: { code: "network", message: "" } }, { state: "failed", reason: "network" }, false],
  ])("an update answering %j gives %j", async (reply, outcome, reloads) => {
    saveCatalogUrl("https://example.org/c.json");
    const order: string[] = [];
    service.call = async (op, args) => {
      order.push(op === "list" ? `list:${String(args.installed)}` : op);
      if (op === "updateCatalog") return reply;
      if (op === "catalog")
        return { ok: true, result: { version: 7, source: "url", officialKeys: ["a"], trustedKeys: [] } };
      return { ok: true, result: { items: [] } };
    };
    expect(await updateCatalogFromUrl()).toEqual(outcome);
    expect(calls.mock.calls[0]).toEqual(["updateCatalog", { url: "https://example.org/c.json" }]);
    expect(order.slice(1)).toEqual(reloads ? ["list:true", "catalog"] : []);
    if (reloads)
      expect(soundLibraryStore.getState().catalogSign).toEqual({
        officialKeys: 1,
        trustedKeys: 0,
        updateUrl: null,
      });
  });
});
