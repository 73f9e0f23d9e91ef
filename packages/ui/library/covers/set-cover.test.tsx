/*
 * Tests how a set's cover is shown and stored, and how the add-to-set picker builds and draws its
 * rows. A fake vault records reads and writes; the hooks get it as an argument, through the global
 * store or through a linked app. Cover reads finish asynchronously, so tests flush pending
 * promises before looking at the result. The address cache and both links outlive a test and are
 * reset around each one.
 */
import { act, cleanup, fireEvent, render, renderHook, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { applyLanguage, appStore } from "../../shell";
import type { SetEntry } from "../records";
import { type CoverVault, linkCoverApp, linkPickerShelf } from "./cover-link";
import { SetPickerItem } from "./SetPickerItem";
import { seededCover } from "./seeded-cover";
import { coverMimeOf, coverUrlCache, pickCoverImage, setSvgCover, useSetCover } from "./set-cover";
import { setPickerRows, useSetPickerRows } from "./set-picker-rows";

/**
 * The name defaults to the id, and `meta` can override it, even with an empty name. `sources` is
 * only a count: 2 gives s0.pdf and s1.pdf.
 */
function entry(id: string, meta: Partial<SetEntry["meta"]> = {}, sources = 0): SetEntry {
  return {
    id,
    meta: { name: id, ...meta },
    sources: Array.from(
      { length: sources },
      (_, i) => ({ path: `s${i}.pdf`, kind: "pdf" }) as SetEntry["sources"][0],
    ),
    folders: [],
  };
}

function fakeVault(sets: SetEntry[], covers: Record<string, Uint8Array | null> = {}) {
  const v = {
    rev: 1,
    sets: new Map(sets.map((s) => [s.id, s])),
    readCover: vi.fn(async (id: string) => covers[id] ?? null),
    setCover: vi.fn(async (_id: string, _b: Uint8Array | null, _e?: string) => undefined),
  };
  // `satisfies` checks the shape yet keeps the mock types, so tests can still reach `mock.calls`.
  return v satisfies CoverVault;
}

let urls = 0;
beforeEach(() => {
  applyLanguage("zh");
  // Several tests reuse the key s1/cover-x.png and expect an empty cache, so leftovers would break
  // them.
  coverUrlCache.clear();
  // Replaces only `createObjectURL`; other static members are still found on the real URL through
  // the prototype. The stub is a plain object, so `new URL()` would throw while it is in place.
  vi.stubGlobal("URL", Object.assign(Object.create(URL), { createObjectURL: () => `blob:cover-${++urls}` }));
});
afterEach(() => {
  // Unmounts first, so no hook is still subscribed when the links are taken away.
  cleanup();
  vi.unstubAllGlobals();
  linkCoverApp(null);
  linkPickerShelf(null);
});

/**
 * An empty async act lets settled promises run their callbacks and renders the state they set.
 */
const flush = () => act(async () => {});

describe("useSetCover", () => {
  it.each([
    ["its name", entry("s1", { name: "读书" }), "读书"],
    ["its id when the name is empty", entry("s2", { name: "" }), "s2"],
  ])("without a cover file gives the generated cover of %s", async (_n, e, seed) => {
    const vault = fakeVault([e]);
    const { result } = renderHook(() => useSetCover(e, vault));
    await flush();
    expect(result.current).toBe(seededCover(seed));
    expect(vault.readCover).not.toHaveBeenCalled();
  });

  it("shows the generated cover until the file is read, then the picture, cached for the page", async () => {
    const e = entry("s1", { cover: "cover-abc.jpg" });
    const vault = fakeVault([e], { s1: new Uint8Array([1, 2]) });
    const { result } = renderHook(() => useSetCover(e, vault));
    // The read has started by now, but its callback needs a later microtask, so the generated
    // cover is still shown.
    expect(result.current).toBe(seededCover("s1"));
    await flush();
    expect(result.current).toMatch(/^blob:cover-/);
    expect(coverUrlCache.get("s1/cover-abc.jpg")).toBe(result.current);
    // A second mount finds the address in the cache on its first render, without a flush, and the
    // read count stays at 1.
    const again = renderHook(() => useSetCover(e, vault));
    expect(again.result.current).toBe(result.current);
    expect(vault.readCover).toHaveBeenCalledTimes(1);
  });

  it("reads through the open library of the global store by default", async () => {
    const e = entry("s1", { cover: "cover-g.webp" });
    const vault = fakeVault([e], { s1: new Uint8Array([7]) });
    act(() => appStore().setState({ vault } as never));
    const { result } = renderHook(() => useSetCover(e));
    await flush();
    expect(vault.readCover).toHaveBeenCalledWith("s1");
    expect(result.current).toMatch(/^blob:cover-/);
    // The global store survives the test and the shared teardown does not clear it, so the vault
    // is removed here.
    act(() => appStore().setState({ vault: null } as never));
  });

  it.each([
    ["returns nothing", async () => null],
    ["fails", async () => Promise.reject(new Error("gone"))],
  ])("keeps the generated cover when the read %s", async (_n, read) => {
    const e = entry("s1", { cover: "cover-x.png" });
    const vault = { ...fakeVault([e]), readCover: vi.fn(read) };
    const { result } = renderHook(() => useSetCover(e, vault));
    await flush();
    expect(result.current).toBe(seededCover("s1"));
    expect(coverUrlCache.size).toBe(0);
  });

  it("a read finishing after the set changed changes nothing", async () => {
    let release: (b: Uint8Array) => void = () => {};
    const e = entry("s1", { cover: "cover-x.png" });
    const vault = {
      ...fakeVault([e]),
      readCover: vi.fn(() => new Promise<Uint8Array>((r) => (release = r))),
    };
    const { unmount } = renderHook(() => useSetCover(e, vault));
    // Unmounting runs the same effect cleanup as a change of set or file; it clears `live`, so the
    // late bytes create no address.
    unmount();
    release(new Uint8Array([1]));
    await flush();
    expect(coverUrlCache.size).toBe(0);
  });

  it.each([
    ["cover-a.svg", "image/svg+xml"],
    ["cover-a.JPG", "image/jpeg"],
    ["cover-a.jpeg", "image/jpeg"],
    ["cover-a.webp", "image/webp"],
    ["cover-a.png", "image/png"],
    ["cover-a.gif", "image/png"],
  ])("the file %s is read as %s", (name, type) => {
    expect(coverMimeOf(name)).toBe(type);
  });
});

describe("storing covers", () => {
  it("setSvgCover stores the UTF-8 bytes with the ending svg", async () => {
    const vault = fakeVault([]);
    await setSvgCover(vault, "s1", "<svg>山</svg>");
    const [id, bytes, ext] = vault.setCover.mock.calls[0];
    expect([id, ext]).toEqual(["s1", "svg"]);
    expect(new TextDecoder().decode(bytes as Uint8Array)).toBe("<svg>山</svg>");
  });

  // Plays the user's part in the file chooser; null cancels. `pickCoverImage` creates its own
  // input and never puts it in the page, so the click is replaced on the prototype. Its listeners
  // are added before the click, so events sent from inside the click are heard.
  function choose(file: File | null) {
    return vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(function (
      this: HTMLInputElement,
    ) {
      expect(this.accept).toBe("image/png,image/jpeg,image/webp");
      if (!file) {
        this.dispatchEvent(new Event("cancel"));
        return;
      }
      // An own property hides the prototype's `files` accessor, which does not accept a plain
      // array.
      Object.defineProperty(this, "files", { value: [file] });
      this.dispatchEvent(new Event("change"));
    });
  }

  it.each([
    ["image/jpeg", "jpg"],
    ["image/webp", "webp"],
    ["image/png", "png"],
  ])("a chosen %s picture is stored with the ending %s", async (type, ext) => {
    const vault = fakeVault([]);
    // The file is called x, without an ending, so the stored ending can come only from its type.
    choose(new File([new Uint8Array([9, 8])], "x", { type }));
    await expect(pickCoverImage("s1", vault)).resolves.toBe(true);
    const [id, bytes, e] = vault.setCover.mock.calls[0];
    expect([id, e, [...(bytes as Uint8Array)]]).toEqual(["s1", ext, [9, 8]]);
  });

  it("a cancelled choice stores nothing, and a failing store reaches the caller", async () => {
    const vault = fakeVault([]);
    choose(null);
    await expect(pickCoverImage("s1", vault)).resolves.toBe(false);
    expect(vault.setCover).not.toHaveBeenCalled();
    vi.restoreAllMocks();
    vault.setCover.mockRejectedValueOnce(new Error("写不进去"));
    choose(new File([new Uint8Array([1])], "x.png", { type: "image/png" }));
    await expect(pickCoverImage("s1", vault)).rejects.toThrow("写不进去");
  });
});

describe("set picker rows", () => {
  // kid was opened in May 2024, later than any other date here, so it lifts its parent mom to the
  // front although mom itself dates from January. new follows with March, and group g1 comes last
  // because old was opened on 2 January.
  const sets = [
    entry(
      "old",
      { name: "旧的", created: "2024-01-01T00:00:00.000Z", opened: "2024-01-02T00:00:00.000Z" },
      2,
    ),
    entry("new", { name: "新的", created: "2024-03-01T00:00:00.000Z" }, 1),
    entry("kid", { name: "", created: "2024-02-01T00:00:00.000Z", opened: "2024-05-01T00:00:00.000Z" }),
    entry("mom", { name: "母集合", created: "2024-01-05T00:00:00.000Z" }),
  ];
  const index = {
    order: [],
    kids: { mom: ["kid"] },
    groups: [{ id: "g1", name: "一组", items: ["old"], created: "" }],
  };

  it("lists the tree with the most recently used branch first, with entries and names", () => {
    const rows = setPickerRows(index, sets, null);
    // A set with children, like mom, cannot be picked, nor can a group; kid has an empty name and
    // shows its key.
    expect(rows.map((r) => [r.key, r.depth, r.pick, r.name])).toEqual([
      ["mom", 0, false, "母集合"],
      ["kid", 1, true, "kid"],
      ["new", 0, true, "新的"],
      ["g:g1", 0, false, "一组"],
      ["old", 1, true, "旧的"],
    ]);
    expect(rows[0].info?.id).toBe("mom");
    expect(rows[3].info).toBeUndefined();
    expect(setPickerRows(index, sets, "mom").map((r) => r.key)).toEqual(["kid"]);
  });

  it("the hook follows the open library and makes sure the shelf holds its index", async () => {
    const vault = fakeVault(sets);
    let state = { vault: vault as object | null, rev: 1 };
    const subs = new Set<() => void>();
    linkCoverApp({
      getState: () => state,
      subscribe: (l) => {
        subs.add(l);
        return () => subs.delete(l);
      },
    });
    const ensure = vi.fn();
    // `index` returns the same object on each call; a new one every time would make
    // useSyncExternalStore see endless changes.
    linkPickerShelf({ index: () => index, ensure, subscribe: () => () => {} });
    const { result } = renderHook(() => useSetPickerRows(null));
    expect(ensure).toHaveBeenCalledWith(vault);
    expect(result.current).toHaveLength(5);
    // Changes the map in place, so the vault reference stays the same; only the new `rev` makes
    // the hook rebuild its rows.
    vault.sets.delete("new");
    act(() => {
      state = { ...state, rev: 2 };
      for (const l of subs) l();
    });
    expect(result.current.map((r) => r.key)).not.toContain("new");
  });

  it("SetPickerItem draws a pickable set as a button and other rows as plain drop-marked rows", () => {
    const rows = setPickerRows(index, sets, null);
    const onPick = vi.fn();
    const { container, rerender } = render(<SetPickerItem row={rows[1]} onPick={onPick} />);
    const button = screen.getByRole("button");
    expect(button.textContent).toContain("0 件");
    // kid stands at depth 1, which gives the indent; the group at depth 0 below gets none.
    expect(button.style.paddingLeft).toBe("32px");
    fireEvent.click(button);
    expect(onPick).toHaveBeenCalledTimes(1);
    rerender(<SetPickerItem row={rows[4]} busy onPick={onPick} />);
    expect((screen.getByRole("button") as HTMLButtonElement).disabled).toBe(true);
    expect(container.querySelector(".spk-spin")).not.toBeNull();
    rerender(<SetPickerItem row={rows[3]} onPick={onPick} />);
    expect(screen.queryByRole("button")).toBeNull();
    const plain = container.querySelector("[data-drop-group]") as HTMLElement;
    expect(plain.dataset.dropGroup).toBe("g:g1");
    expect(plain.querySelector(".spk-cover.empty")).not.toBeNull();
    expect(plain.style.paddingLeft).toBe("");
  });
});
