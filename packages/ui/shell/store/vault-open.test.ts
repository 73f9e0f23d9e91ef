import { beforeEach, describe, expect, it } from "vitest";
import type { Vault } from "../../library";
import { writeCardFile } from "../../library/card-file";
import { resetStore, sampleLibrary, started } from "../../testing/app-store-fixture";
import { makeFakeHost } from "../../testing/fake-host";
import { makeCard } from "../../testing/library-fixtures";
import type { MemoryFs } from "../../testing/memory-fs";
import { useAppStore } from "./app-store";
import { setMode, switchMode } from "./mode-switch";
import { lastReadingScreen } from "./route";
import { registerAppStoreParts } from "./store-vault";
import { feedToOpenAtStart, loadDeferredVault, vaultNameOf } from "./vault-open";

beforeEach(() => {
  resetStore();
  registerAppStoreParts({ vibeWhere: () => "local" });
});

const state = () => useAppStore.getState();
const route = (r: object) =>
  localStorage.setItem("bf:last", JSON.stringify({ screen: "set", view: "split", ...r }));

describe("outside changes", () => {
  it("re-reads the changed paths, repairs the selection and fires bf:files-changed with them", async () => {
    const { host, fs, vault } = await started();
    state().openSet("S");
    state().selectCard("S/y");
    const heard: unknown[] = [];
    const listener = (e: Event) => heard.push((e as CustomEvent).detail);
    window.addEventListener("bf:files-changed", listener);
    try {
      fs.put("S/cards/new.md", writeCardFile(makeCard("S", "new", { title: "外来" })));
      await fs.remove("S/cards/y.md");
      host.emitVaultChanged(["S/cards/new.md", "S/cards/y.md"]);
      expect(heard).toEqual([["S/cards/new.md", "S/cards/y.md"]]);
      await vault.enqueue(() => undefined);
      await new Promise((r) => setTimeout(r, 0));
      expect(vault.card("S/new")?.title).toBe("外来");
      expect(state().card).toBeNull();
      expect(state().rev).toBe(vault.rev);
    } finally {
      window.removeEventListener("bf:files-changed", listener);
    }
  });

  it("follows only the newest library's outside changes", async () => {
    const { host } = await started();
    const first = state().vault;
    await state().chooseVault();
    expect(state().vault).not.toBe(first);
    let heard = 0;
    const listener = () => heard++;
    window.addEventListener("bf:files-changed", listener);
    host.emitVaultChanged(["S/cards/x.md"]);
    window.removeEventListener("bf:files-changed", listener);
    expect(heard).toBe(1);
  });
});

describe("restoring the route", () => {
  it.each([
    ["read", "read"],
    ["note", "note"],
    ["bogus", "split"],
  ])("opens the saved collection with the saved view %j, giving %j", async (view, out) => {
    route({ set: "S", source: "sources/b.pdf", map: "S/mb", view });
    await started();
    expect(state()).toMatchObject({
      screen: "set",
      set: "S",
      source: "sources/b.pdf",
      map: "S/mb",
      view: out,
    });
  });

  it("stays on the home screen for a route whose collection is gone or that names the library", async () => {
    route({ set: "Gone" });
    await started();
    expect(state().screen).toBe("library");
    resetStore();
    route({ screen: "library", set: "S" });
    await started();
    expect(state().screen).toBe("library");
  });

  it("prepares the collection behind another mode's home", async () => {
    route({ set: "S", map: "S/mb" });
    useAppStore.setState({ mode: "vuvidu" });
    await started();
    expect(state()).toMatchObject({ screen: "library", set: "S", map: "S/mb", mode: "vuvidu" });
    expect(lastReadingScreen()).toBe("set");
  });

  it("names the library", () => {
    expect(vaultNameOf("/home/u/lumivane/Library")).toBe("本机书库");
    expect(vaultNameOf("C:\\Users\\u\\lumivane\\Library")).toBe("本机书库");
    expect(vaultNameOf("/home/u/Lumivane/Library")).toBe("Library");
    expect(vaultNameOf("D:\\Books\\Physics")).toBe("Physics");
    expect(vaultNameOf("手机书库")).toBe("手机书库");
  });
});

describe("a phone in Vuvidu on the computer", () => {
  it("installs the library without loading it, and restores the route after the deferred load", async () => {
    registerAppStoreParts({ vibeWhere: () => "computer" });
    route({ set: "S", view: "map" });
    useAppStore.setState({ mode: "vuvidu" });
    const { vault } = await started(sampleLibrary(), { kind: "phone", with: ["linux"] });
    expect(state().localReadingDeferred).toBe(true);
    expect(vault.sets.size).toBe(0);
    expect(state().set).toBeNull();
    await loadDeferredVault(vault);
    expect(vault.sets.size).toBe(2);
    expect(state()).toMatchObject({ localReadingDeferred: false, set: "S", view: "map", screen: "library" });
    expect(lastReadingScreen()).toBe("set");
  });

  it("loads at once and opens the feed in reading when bf:open-feed is 1", async () => {
    registerAppStoreParts({ vibeWhere: () => "computer" });
    localStorage.setItem("bf:open-feed", "1");
    localStorage.setItem("bf:open-feed-set", "*");
    route({ set: "T" });
    useAppStore.setState({ mode: "vuvidu" });
    await started(sampleLibrary(), { kind: "phone" });
    expect(state()).toMatchObject({
      localReadingDeferred: false,
      mode: "reading",
      screen: "set",
      set: "T",
      practice: "feed",
      feedAll: true,
    });
    expect(localStorage.getItem("bf:mode")).toBe("reading");
  });

  it("opens the feed at most once per start and only on phones", async () => {
    localStorage.setItem("bf:open-feed", "1");
    await started();
    expect(state().practice).toBeNull();
    resetStore();
    localStorage.setItem("bf:open-feed", "1");
    const { vault } = await started(sampleLibrary(), { kind: "phone" });
    expect(state().practice).toBe("feed");
    useAppStore.setState({ practice: null });
    const { restoreRoute } = await import("./vault-open");
    restoreRoute(vault);
    expect(state().practice).toBeNull();
  });
});

describe("feedToOpenAtStart", () => {
  it.each([
    [{}, "S", null],
    [{ "bf:open-feed": "1" }, "S", { set: "S", all: false }],
    [{ "bf:open-feed": "1", "bf:open-feed-set": "T" }, "S", { set: "T", all: false }],
    [{ "bf:open-feed": "1", "bf:open-feed-set": "Gone", "bf:feed-set": "T" }, "S", { set: "T", all: false }],
    [{ "bf:open-feed": "1", "bf:open-feed-set": "Gone" }, "S", { set: "S", all: false }],
    [{ "bf:open-feed": "1", "bf:open-feed-set": "*" }, "T", { set: "T", all: true }],
    [{ "bf:open-feed": "1", "bf:open-feed-set": "*" }, "Gone", { set: "S", all: true }],
    [{ "bf:open-feed": "1", "bf:feed-set": "Gone" }, null, { set: "S", all: false }],
  ])("with %j and route collection %j gives %j", async (keys, routeSet, out) => {
    const { vault } = await started();
    for (const [k, v] of Object.entries(keys)) localStorage.setItem(k, v);
    expect(feedToOpenAtStart(vault, routeSet)).toEqual(out);
  });
});

describe("switchMode", () => {
  it("goes home for the current mode again: nothing on its home, the collections from an open one", async () => {
    await started();
    state().openSet("S");
    switchMode("reading");
    expect(state().screen).toBe("library");
    const before = state();
    switchMode("reading");
    expect(state().screen).toBe(before.screen);
  });

  it("shows the same collection again after a trip to Vuvidu, and the home when it was deleted", async () => {
    const { vault } = await started();
    state().openSet("S");
    switchMode("vuvidu");
    expect(state()).toMatchObject({ mode: "vuvidu", screen: "library", set: "S" });
    expect(localStorage.getItem("bf:mode")).toBe("vuvidu");
    switchMode("reading");
    expect(state()).toMatchObject({ mode: "reading", screen: "set", set: "S" });
    switchMode("vuvidu");
    await vault.deleteSet("S");
    switchMode("reading");
    expect(state()).toMatchObject({ mode: "reading", screen: "library" });
  });

  it("setMode writes the boot store when the window carries one", async () => {
    const saved = new Map<string, string>();
    (globalThis as { QvBoot?: unknown }).QvBoot = {
      get: (k: string) => saved.get(k) ?? null,
      set: (k: string, v: string) => saved.set(k, v),
    };
    try {
      setMode("browser");
      expect(saved.get("bf:mode")).toBe("browser");
      const { initialMode } = await import("./app-modes");
      expect(initialMode()).toBe("browser");
      saved.set("bf:mode", "nonsense");
      expect(initialMode()).toBe("reading");
    } finally {
      delete (globalThis as { QvBoot?: unknown }).QvBoot;
    }
  });
});

describe("a library opened before all its cards are read", () => {
  // The sample library with every card and map read outside collection T held until `release`.
  function heldOutsideT(): { fs: MemoryFs; release: () => void } {
    const fs = sampleLibrary();
    let release = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    const read = fs.readTexts.bind(fs);
    fs.readTexts = async (paths) => {
      if (!paths[0].startsWith("T/")) await held;
      return read(paths);
    };
    return { fs, release };
  }
  const init = (fs: MemoryFs) => useAppStore.getState().init(makeFakeHost({ fs }));

  it("shows the saved collection at once and the other cards once they are read", async () => {
    const { fs, release } = heldOutsideT();
    route({ set: "T" });
    await init(fs);
    const vault = state().vault as Vault;
    expect(state()).toMatchObject({ screen: "set", set: "T", map: "T/mt" });
    expect([...vault.sets.keys()]).toEqual(["S", "T"]);
    expect(vault.card("T/c")).toBeDefined();
    expect(vault.card("S/x")).toBeUndefined();
    expect(vault.loaded).toBe(false);
    release();
    await vault.whenLoaded();
    expect(vault.card("S/x")).toBeDefined();
    expect(state().rev).toBe(vault.rev);
  });

  it("gives a collection opened before its maps were read its first map once they are", async () => {
    const { fs, release } = heldOutsideT();
    await init(fs);
    const vault = state().vault as Vault;
    state().openSet("S");
    expect(state().map).toBeNull();
    release();
    await vault.whenLoaded();
    await new Promise((r) => setTimeout(r, 0));
    expect(state()).toMatchObject({ set: "S", map: "S/ma" });
  });

  it("puts the library away with the reason when the other cards cannot be read", async () => {
    const fs = sampleLibrary();
    fs.failingReads.add("S/cards/x.md");
    route({ set: "T" });
    await init(fs);
    const vault = state().vault as Vault;
    expect(vault).not.toBeNull();
    await expect(vault.whenLoaded()).rejects.toThrow();
    await new Promise((r) => setTimeout(r, 0));
    expect(state().vault).toBeNull();
    expect(state().loadError).toContain("read failed");
  });
});
