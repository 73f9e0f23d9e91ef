// The global store over a library in memory behind a fake host, emptied between tests. Loading this
// file loads the library's door, which hands the store its `Vault`.
import type { Vault } from "../library";
import "../library";
import { applyLanguage } from "../shell/i18n/translate";
import type { PlatformFs } from "../shell/platform/fs";
import { initialFields, resetToast, useAppStore } from "../shell/store/app-store";
import { setLastReadingScreen } from "../shell/store/route";
import { resetVaultOpening } from "../shell/store/vault-open";
import { type FakeHostOptions, makeFakeHost } from "./fake-host";
import { makeCard, makeMap, makeNode, putSet } from "./library-fixtures";
import { MemoryFs } from "./memory-fs";

/** Empties storage and the store, and forgets the start's decisions. */
export function resetStore(): void {
  localStorage.clear();
  applyLanguage("zh");
  resetVaultOpening();
  resetToast();
  setLastReadingScreen("library");
  useAppStore.setState(initialFields());
}

/**
 * A library of two collections: S with sources a.pdf and b.pdf, cards x (from a.pdf), y and z, and the
 * maps "Alpha" (root x, child y) and "Beta" (root z); T with one map.
 */
export function sampleLibrary(): MemoryFs {
  const fs = new MemoryFs();
  putSet(fs, "S", {
    cards: [
      makeCard("S", "x", {
        source: "sources/a.pdf",
        anchor: { type: "pdf", page: 3, rects: [[0, 0, 1, 1]] },
      }),
      makeCard("S", "y"),
      makeCard("S", "z"),
    ],
    maps: [
      makeMap("S", "ma", "Alpha", makeNode("r", "S/x", [makeNode("n1", "S/y")])),
      makeMap("S", "mb", "Beta", makeNode("r2", "S/z")),
    ],
    sources: ["a.pdf", "b.pdf"],
  });
  putSet(fs, "T", { maps: [makeMap("T", "mt", "Tee", makeNode("t", "T/c"))], cards: [makeCard("T", "c")] });
  return fs;
}

/** Starts the store on a fake host over `fs` and answers the host with the opened library. */
export async function started<F extends PlatformFs = MemoryFs>(
  fs: F = sampleLibrary() as PlatformFs as F,
  opts: FakeHostOptions = {},
) {
  const host = makeFakeHost({ fs, ...opts });
  await useAppStore.getState().init(host);
  const vault = useAppStore.getState().vault as Vault | null;
  // the store opens with the route's collection; the tests start once every card is in
  await vault?.whenLoaded();
  return { host, fs, vault: vault as Vault };
}
