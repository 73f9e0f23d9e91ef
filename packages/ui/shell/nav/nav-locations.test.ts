/*
 * Checks the places that reading and Vuvidu report, then their registration on a store together
 * with offered providers. A zustand store and a hand-made chat link stand in for the app. In the
 * registered tests a store action changes the place, the registry records it, and a history move
 * comes back as store actions. Registry, registration flag and chat link are module state, so they
 * are reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createStore } from "zustand/vanilla";
import { offerNavProvider, registerNavLocations, resetNavLocations } from "./nav-parts";
import { canNavigate, currentNavMode, navHistoryOf, navigateHistory, resetNavRegistry } from "./nav-registry";
import { LIBRARY_LOCATION, type ReadingNavState, readingLocationProvider } from "./reading-location";
import { linkVuviduChats, vuviduLocationProvider } from "./vuvidu-location";

function readingStore(sets: Record<string, string[]> = { s1: ["a.pdf", "b.pdf"], s2: ["c.md"] }) {
  // Kept outside the store and shared with it by reference, so a test can delete or refill a
  // collection after the store is made.
  const vault = {
    sets: new Map(
      Object.entries(sets).map(([id, paths]) => [id, { sources: paths.map((path) => ({ path })) }]),
    ),
  };
  const store = createStore<ReadingNavState>()((set) => ({
    screen: "library",
    mode: "reading",
    set: null,
    source: null,
    rev: 0,
    vault,
    // Opening a collection selects its first source in the same update, so opening s1 shows
    // "s1\na.pdf" and no sourceless place in between. An empty collection gets a null source.
    openSet: (id) => set({ screen: "set", set: id, source: vault.sets.get(id)?.sources[0]?.path ?? null }),
    openSource: (path) => set({ source: path }),
    goLibrary: () => set({ screen: "library" }),
  }));
  return { store, vault };
}

// Both resets are needed: the first drops providers and histories, the second lets
// `registerNavLocations` run again instead of returning early.
beforeEach(() => {
  resetNavRegistry();
  resetNavLocations();
});
// Unlinks the chats, so the next test starts with no active chat from this one.
afterEach(() => linkVuviduChats(null));

describe("reading places", () => {
  it.each([
    [{ screen: "set", set: "s1", source: "a.pdf" }, "s1\na.pdf"],
    [{ screen: "set", set: "s1", source: null }, "s1\n"],
    [{ screen: "set", set: "__quick__", source: "x.pdf" }, null],
    [{ screen: "library", mode: "reading" }, LIBRARY_LOCATION],
    [{ screen: "library", mode: "vuvidu" }, null],
  ] as const)("current of %o is %j", (patch, location) => {
    // The patch is merged over a store at the library in reading mode, so each row names only what
    // matters to it.
    const { store } = readingStore();
    store.setState(patch as Partial<ReadingNavState>);
    expect(readingLocationProvider(store).current()).toBe(location);
  });

  it.each([
    ["@library", "reading", true],
    ["@library", "bot", false],
    ["s1\n", "reading", true],
    ["s1\nb.pdf", "reading", true],
    ["s1\ngone.pdf", "reading", false],
    ["s9\n", "reading", false],
  ])("exists %j in mode %s: %s", (location, mode, yes) => {
    const { store } = readingStore();
    store.setState({ mode });
    expect(readingLocationProvider(store).exists(location)).toBe(yes);
  });

  it("go opens the collection unless it is open, then the source when it differs", () => {
    const { store } = readingStore();
    const p = readingLocationProvider(store);
    // The spies wrap the real actions, so calls are counted while the store still changes.
    const openSet = vi.fn(store.getState().openSet);
    const openSource = vi.fn(store.getState().openSource);
    // The provider was made before the spies went in, so it has to read the actions from the state
    // when `go` runs.
    store.setState({ openSet, openSource });
    p.go("s1\nb.pdf");
    expect(openSet).toHaveBeenCalledWith("s1");
    expect(store.getState().source).toBe("b.pdf");
    // s1 is already open, so only the source changes; opening the collection again would reset it
    // to the first source.
    p.go("s1\na.pdf");
    expect(openSet).toHaveBeenCalledTimes(1);
    expect(openSource).toHaveBeenLastCalledWith("a.pdf");
    p.go(LIBRARY_LOCATION);
    expect(store.getState().screen).toBe("library");
  });

  it("opening a collection and going back returns to the library; forward reopens it at the same source", () => {
    const { store } = readingStore();
    registerNavLocations(store);
    expect(currentNavMode()).toBe("reading");
    store.getState().openSet("s1");
    store.getState().openSource("b.pdf");
    // Opening the collection changes the screen as well, which also asks for a visit; a repeat of
    // the current place adds no entry.
    expect(navHistoryOf("reading").entries).toEqual(["@library", "s1\na.pdf", "s1\nb.pdf"]);
    // With no mode given, the getter picks it from the store: "reading" for an open collection,
    // and at the library from the store's mode.
    navigateHistory(-1);
    navigateHistory(-1);
    expect(store.getState().screen).toBe("library");
    navigateHistory(1);
    expect(store.getState()).toMatchObject({ screen: "set", set: "s1", source: "a.pdf" });
    navigateHistory(1);
    expect(store.getState().source).toBe("b.pdf");
  });

  it("a collection that was empty and then got sources: each back shows another place", () => {
    const { store, vault } = readingStore({ s1: [] });
    registerNavLocations(store);
    store.getState().openSet("s1");
    // Changes the vault without touching the store, so nothing is recorded until a source is
    // opened.
    vault.sets.set("s1", { sources: [{ path: "a.pdf" }, { path: "b.ink" }] });
    store.getState().openSource("a.pdf");
    store.getState().openSource("b.ink");
    expect(navHistoryOf("reading").entries).toEqual(["@library", "s1\n", "s1\na.pdf", "s1\nb.ink"]);
    navigateHistory(-1);
    expect(store.getState().source).toBe("a.pdf");
    // the empty collection's place opens as the source shown: that back goes on to the library
    navigateHistory(-1);
    expect(store.getState().screen).toBe("library");
    navigateHistory(1);
    expect(store.getState()).toMatchObject({ screen: "set", source: "a.pdf" });
    navigateHistory(1);
    expect(store.getState().source).toBe("b.ink");
    expect(canNavigate("reading", 1)).toBe(false);
  });

  it("with B's collection deleted, back from C lands on A and forward skips B again", () => {
    const { store, vault } = readingStore({ a: ["1"], b: ["2"], c: ["3"] });
    registerNavLocations(store);
    store.getState().openSet("a");
    store.getState().openSet("b");
    store.getState().openSet("c");
    vault.sets.delete("b");
    // Deleting from the Map does not notify the store's subscribers; the new `rev` is a state
    // change that does.
    store.setState({ rev: 1 });
    navigateHistory(-1);
    expect(store.getState().set).toBe("a");
    navigateHistory(1);
    expect(store.getState().set).toBe("c");
    // The dead entry was passed over in both directions but not removed.
    expect(navHistoryOf("reading").entries).toContain("b\n2");
  });

  it("a mode or screen change records the place of the new nav mode, and offered providers join", () => {
    const { store } = readingStore();
    // Its `subscribe` never calls back, so a new bot place can be recorded only through the
    // store's mode or screen change.
    const bot = { current: vi.fn(() => "b:x:1"), exists: () => true, go: vi.fn(), subscribe: () => () => {} };
    offerNavProvider("bot", bot);
    registerNavLocations(store);
    expect(navHistoryOf("bot").entries).toEqual(["b:x:1"]);
    bot.current.mockReturnValue("b:x:2");
    store.setState({ mode: "bot" });
    expect(navHistoryOf("bot").entries).toEqual(["b:x:1", "b:x:2"]);
    expect(currentNavMode()).toBe("bot");
    const late = { current: () => "tab1", exists: () => true, go: vi.fn(), subscribe: () => () => {} };
    // Offered after registration has run, so it is registered at once and its place recorded.
    offerNavProvider("browser", late);
    expect(navHistoryOf("browser").entries).toEqual(["tab1"]);
    // A second call returns early and leaves the histories as they are.
    registerNavLocations(store);
    expect(navHistoryOf("bot").entries).toHaveLength(2);
  });
});

describe("Vuvidu places", () => {
  function chats() {
    const subs = new Set<() => void>();
    const state = {
      active: ".vibe::c1" as string | null,
      sessions: new Map([
        [".vibe::c1", { side: false }],
        [".vibe::s1", { side: true }],
      ]),
    };
    // Mimics a finished load: the session exists, becomes active and is then reported, in that
    // order, so a subscriber already sees the new chat.
    const loadChat = vi.fn(async (_map: string, id: string) => {
      state.sessions.set(`.vibe::${id}`, { side: false });
      state.active = `.vibe::${id}`;
      for (const s of subs) s();
    });
    const link = {
      active: () => state.active,
      session: (k: string) => state.sessions.get(k),
      loadChat,
      subscribe: (cb: () => void) => {
        subs.add(cb);
        return () => subs.delete(cb);
      },
    };
    return {
      state,
      link,
      loadChat,
      // Reports a change without making one, to count only whether the callback is still attached.
      fire: () => {
        for (const s of [...subs]) s();
      },
    };
  }

  it("reads the active chat, leaving side chats out, and loads a chat to go there", async () => {
    const c = chats();
    linkVuviduChats(c.link);
    expect(vuviduLocationProvider.current()).toBe(".vibe::c1");
    expect(vuviduLocationProvider.exists(".vibe::s1")).toBe(false);
    c.state.active = ".vibe::s1";
    expect(vuviduLocationProvider.current()).toBeNull();
    // The key is split at "::" into the two arguments of `loadChat`. c7 has no session beforehand;
    // the load creates it.
    await vuviduLocationProvider.go(".vibe::c7");
    expect(c.loadChat).toHaveBeenCalledWith(".vibe", "c7");
    expect(vuviduLocationProvider.current()).toBe(".vibe::c7");
  });

  it("ignores a failing chat load and follows a link made later", async () => {
    const heard = vi.fn();
    const off = vuviduLocationProvider.subscribe(heard);
    expect(vuviduLocationProvider.current()).toBeNull();
    const c = chats();
    c.loadChat.mockRejectedValueOnce(new Error("no such chat"));
    linkVuviduChats(c.link);
    // Subscribed before any link existed; making the link counts as a change, because the active
    // chat may now be another.
    expect(heard).toHaveBeenCalledTimes(1);
    c.fire();
    expect(heard).toHaveBeenCalledTimes(2);
    // The rejection is swallowed, so the registry would take this as a finished `go` and compare
    // the actual place with the target.
    await expect(vuviduLocationProvider.go(".vibe::zz")).resolves.toBeUndefined();
    off();
    c.fire();
    expect(heard).toHaveBeenCalledTimes(2);
  });
});
