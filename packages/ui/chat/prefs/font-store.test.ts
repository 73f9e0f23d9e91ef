/*
 * Exercises the font pack store against the font file cache, with a three-pack catalogue linked in
 * for the packs' lookups. The first import installs an in-memory IndexedDB on the global object
 * before the cache module loads. Tests write files under their cache keys, let a refresh work out
 * the installed ids, then remove packs and look at what is left in both the cache and the store.
 * Both outlive a single test, so they are emptied before each one.
 */
import "fake-indexeddb/auto";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { fontCacheKey, fontFileCache } from "./font-cache";
import { type FontPack, linkCardFonts } from "./font-links";
import { fontOptions } from "./font-options";
import { fontPackSize, refreshInstalledFonts, removeFontPack, useFontDownloadStore } from "./font-store";

const file = (name: string, size: number) => ({ file: name, size, weight: "400" });
/**
 * Two packs name the same Lit.woff2 and so share one cache entry, while pt-sans needs two files of
 * its own. The sharing is what the removal test depends on.
 */
const PACKS: FontPack[] = [
  {
    id: "literata",
    script: "latin",
    name: "Literata",
    family: "QV Literata",
    files: [file("Lit.woff2", 10)],
    serif: true,
  },
  {
    id: "literata-cyr",
    script: "cyr",
    name: "Literata",
    family: "QV Literata Cyr",
    files: [file("Lit.woff2", 10)],
  },
  {
    id: "pt-sans",
    script: "cyr",
    name: "PT Sans",
    family: "QV PT Sans",
    files: [file("PT-R.woff2", 3), file("PT-B.woff2", 4)],
  },
];

async function cached(): Promise<string[]> {
  return (await fontFileCache.keys()).sort();
}

beforeEach(async () => {
  linkCardFonts({ packs: PACKS, applyCardFonts: () => {} });
  for (const key of await fontFileCache.keys()) await fontFileCache.delete(key);
  // The store is a module-level singleton, so ids installed by one test would otherwise count as
  // installed in the next.
  useFontDownloadStore.setState({ have: new Set() });
});
afterEach(() => linkCardFonts(null));

describe("font packs", () => {
  it("installed packs are those with every file cached", async () => {
    await fontFileCache.put(fontCacheKey("Lit.woff2"), new ArrayBuffer(10));
    // Only one of the two pt-sans files is cached, so that pack must stay out of the installed
    // set, while the single Lit.woff2 completes both Literata packs.
    await fontFileCache.put("qv:font:PT-R.woff2", new ArrayBuffer(3));
    await refreshInstalledFonts();
    expect([...useFontDownloadStore.getState().have].sort()).toEqual(["literata", "literata-cyr"]);
    expect(new Uint8Array((await fontFileCache.get("qv:font:PT-R.woff2")) as ArrayBuffer).length).toBe(3);
    expect(await fontFileCache.get("qv:font:none.woff2")).toBeUndefined();
  });

  it("removing a pack keeps a file another installed pack shares", async () => {
    for (const name of ["Lit.woff2", "PT-R.woff2", "PT-B.woff2"])
      await fontFileCache.put(fontCacheKey(name), new ArrayBuffer(1));
    // Removal decides what is shared from the installed ids. Without this refresh the set would be
    // empty and Lit.woff2 would be deleted along with the first pack.
    await refreshInstalledFonts();
    await removeFontPack("literata");
    expect(await cached()).toEqual(["qv:font:Lit.woff2", "qv:font:PT-B.woff2", "qv:font:PT-R.woff2"]);
    expect(useFontDownloadStore.getState().have.has("literata")).toBe(false);
    // With literata gone from the installed ids, no other installed pack names Lit.woff2, so this
    // removal does delete it.
    await removeFontPack("literata-cyr");
    await removeFontPack("pt-sans");
    expect(await cached()).toEqual([]);
    expect(useFontDownloadStore.getState().have.size).toBe(0);
  });

  it("a pack's size is the sum of its files", () => {
    expect(fontPackSize(PACKS[2] as FontPack)).toBe(7);
  });

  it("each pack adds a choice to its script", () => {
    // The slice drops the leading choice to compare just those made from packs. Neither Cyrillic
    // pack sets the serif flag, so both fall back to sans-serif, even the one named Literata.
    expect(fontOptions("cyr").slice(1)).toEqual([
      {
        id: "literata-cyr",
        label: "Жж",
        sub: "Literata",
        css: "'QV Literata Cyr'",
        generic: "sans-serif",
        dl: "literata-cyr",
      },
      {
        id: "pt-sans",
        label: "Жж",
        sub: "PT Sans",
        css: "'QV PT Sans'",
        generic: "sans-serif",
        dl: "pt-sans",
      },
    ]);
    expect(fontOptions("latin").at(-1)).toMatchObject({ id: "literata", generic: "serif", dl: "literata" });
  });
});
