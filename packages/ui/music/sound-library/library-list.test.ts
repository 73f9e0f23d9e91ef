/*
 * Tests the library list's state: stored preferences, query building, merging of packs, loading,
 * typing, tab changes and pack details. The client's `libraryCall` is replaced by a spy that
 * passes each call to `service.call`, which `serve` swaps for canned replies. The code under test
 * then writes to the real `soundLibraryStore`, and the tests read the outcome from there. Most
 * loading tests therefore set the store first, choose the replies second and load last. Store, spy
 * and storage are shared, so they are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * `vi.mock` factories run ahead of the module's own imports, so the object they use has to be
 * created by `vi.hoisted`.
 */
const service = vi.hoisted(() => ({
  call: (_op: string, _args: Record<string, unknown>): Promise<unknown> =>
    Promise.resolve({ ok: true, result: {} }),
}));
// The spy looks up `service.call` on each call, so a test can replace that function after the mock
// has been set up.
vi.mock("./library-client", () => ({
  libraryCall: vi.fn((op: string, args: Record<string, unknown>) => service.call(op, args)),
  libraryHooks: {},
}));

import { libraryCall } from "./library-client";
import {
  buildListQuery,
  dedupeVoices,
  isFilterActive,
  loadLibraryList,
  loadPackDetails,
  mergePack,
  refreshInstalledPacks,
  refreshPack,
  setLibraryQuery,
  setLibraryTab,
  togglePackOpen,
} from "./library-list";
import {
  DEFAULT_LIBRARY_FILTER,
  type LibraryFilter,
  type LibraryPack,
  readLibraryPrefs,
  soundLibraryStore,
} from "./sound-library-store";

const calls = vi.mocked(libraryCall);
const filter = (fields: Partial<LibraryFilter> = {}): LibraryFilter => ({
  ...DEFAULT_LIBRARY_FILTER,
  ...fields,
});
/**
 * The name defaults to the id, so in ordinary order packs of equal status sort by id unless a case
 * names them.
 */
const pack = (id: string, fields: Partial<LibraryPack> = {}): LibraryPack => ({
  id,
  name: id,
  kind: "instrument",
  status: { state: "available" },
  instruments: [],
  instrumentCount: 0,
  ...fields,
});
type Reply =
  { ok: true; result: Record<string, unknown> } | { ok: false; error: { code: string; message: string } };
const ok = (result: Record<string, unknown>): Reply => ({ ok: true, result });

/** Answers "list" by level and whether `families` was sent, and "recents" / "details" by name. */
function serve(replies: { main?: Reply; hits?: Reply; counts?: Reply; recents?: Reply; details?: Reply }) {
  // The arguments tell the calls apart. The count call is a pack list without `families`, and it
  // gets the main reply when no `counts` are given. An operation left out of `replies` resolves to
  // undefined.
  service.call = async (op, args) => {
    if (op === "recents") return replies.recents;
    if (op === "details") return replies.details;
    if (args.level === "instrument") return replies.hits;
    if (replies.counts && !("families" in args)) return replies.counts;
    return replies.main;
  };
}

/**
 * Taken once at import, before a test can change the store.
 */
const initial = soundLibraryStore.getState();
beforeEach(() => {
  // The `true` replaces the whole state instead of merging, so keys added by an earlier test go
  // too.
  soundLibraryStore.setState(initial, true);
  // Clears the recorded calls but keeps the spy's implementation. `service.call` also keeps the
  // last replies, so a test that reaches the service sets its own.
  calls.mockClear();
  // Comes after the store reset, because a change of family writes the preferences and the reset
  // can be such a change.
  localStorage.clear();
});
// Runs even when a test fails halfway, so fake timers do not leak into the next one.
afterEach(() => vi.useRealTimers());

describe("stored browse preferences", () => {
  // Each stored field is checked by itself and a bad one does not discard the rest: tiers [1, 4]
  // keep 1, and languages ["zh", 3] keep "zh". The tab "loops" can be chosen on screen but is not
  // restored.
  it.each([
    {
      name: "unknown tab, tier and sort fall back",
      raw: JSON.stringify({ tab: "loops", filter: { tiers: [1, 4], sort: "date" } }),
      want: { tab: "inst", family: null, filter: filter({ tiers: [1] }) },
    },
    {
      name: "known values stay, the search text never comes back",
      raw: JSON.stringify({
        tab: "vocal",
        family: "utau",
        filter: {
          query: "piano",
          status: "update",
          quality: "draft",
          languages: ["zh", 3],
          tags: ["warm"],
          sort: "size",
        },
      }),
      want: {
        tab: "vocal",
        family: "utau",
        filter: filter({
          status: "update",
          quality: "draft",
          languages: ["zh"],
          tags: ["warm"],
          sort: "size",
        }),
      },
    },
    {
      name: "unknown status and quality are dropped",
      raw: JSON.stringify({ tab: "mine", family: 7, filter: { status: "all", quality: "best" } }),
      want: { tab: "mine", family: null, filter: filter() },
    },
    { name: "broken JSON", raw: "{tab", want: { tab: "inst", family: null, filter: filter() } },
    { name: "nothing stored", raw: null, want: { tab: "inst", family: null, filter: filter() } },
  ])("$name", ({ raw, want }) => {
    expect(readLibraryPrefs(raw)).toEqual(want);
  });

  it("writes tab, family and filter without the search text, and typing never writes", () => {
    // Typing schedules a delayed load; with fake timers it stays pending instead of calling the
    // service.
    vi.useFakeTimers();
    // `setItem` lives on the prototype, so that is where the spy has to sit.
    const setItem = vi.spyOn(Storage.prototype, "setItem");
    setLibraryQuery("pia");
    setLibraryQuery("piano");
    expect(setItem).not.toHaveBeenCalled();
    // The control for the check above: a family change does write, exactly once, so the silence
    // while typing means something.
    soundLibraryStore.setState({ family: "keys" });
    expect(setItem).toHaveBeenCalledTimes(1);
    expect(JSON.parse(localStorage.getItem("bf:music-lib") ?? "")).toEqual({
      tab: "inst",
      family: "keys",
      filter: { status: null, tiers: [], quality: null, languages: [], tags: [], sort: "relevance" },
    });
    setItem.mockRestore();
  });
});

describe("buildListQuery", () => {
  it.each([
    {
      name: "instrument tab, plain",
      args: ["inst", filter(), null] as const,
      want: {
        level: "pack",
        limit: 1000,
        kinds: ["instrument", "drumkit", "fx-samples", "bundle"],
        sort: "relevance",
      },
    },
    {
      name: "favourites send favoritesOnly and no families",
      args: ["inst", filter({ query: "  harp ", tiers: [2], quality: "final" }), "@fav"] as const,
      want: {
        level: "pack",
        limit: 1000,
        kinds: ["instrument", "drumkit", "fx-samples", "bundle"],
        query: "harp",
        tiers: [2],
        quality: "final",
        favoritesOnly: true,
        sort: "relevance",
      },
    },
    {
      name: "a family chip on the vocal tab is filtered in the front end",
      args: ["vocal", filter({ sort: "name" }), "utau"] as const,
      want: { level: "pack", limit: 1000, kinds: ["voicebank", "voice-model"], sort: "name" },
    },
    {
      name: "the status wins over the mine tab's installed",
      args: ["mine", filter({ status: "available", languages: ["zh"], tags: ["warm"] }), "strings"] as const,
      want: {
        level: "pack",
        limit: 1000,
        installed: false,
        languages: ["zh"],
        tags: ["warm"],
        families: ["strings"],
        sort: "relevance",
      },
    },
    {
      name: "recently used sorts by recency and sends no family",
      args: ["mine", filter({ status: "update", sort: "size" }), "@recent"] as const,
      want: { level: "pack", limit: 1000, installed: true, updatesOnly: true, sort: "recent" },
    },
  ])("$name", ({ args, want }) => {
    expect(buildListQuery(args[0], args[1], args[2])).toEqual(want);
  });

  // Search text alone does not count as a filter, but a sort other than the default does.
  it.each([
    { fields: {}, want: false },
    { fields: { query: "piano" }, want: false },
    { fields: { tiers: [3] }, want: true },
    { fields: { status: "installed" as const }, want: true },
    { fields: { sort: "recent" as const }, want: true },
  ])("isFilterActive($fields) is $want", ({ fields, want }) => {
    expect(isFilterActive(filter(fields))).toBe(want);
  });
});

describe("packs and voices", () => {
  it("a later summary keeps the details and likenesses loaded earlier", () => {
    const piano = { entry: "grand", name: "Grand" };
    const stored = pack("p", {
      detailed: true,
      instruments: [piano],
      knownIssues: ["hum"],
      resembles: [{ pack: "q" }],
    });
    // Takes the `instruments` key out altogether, as in a summary that does not mention them. The
    // merge must then keep the stored list.
    const { instruments: _summaryHasNone, ...summary } = pack("p", { name: "New name", instrumentCount: 1 });
    const merged = mergePack(stored, summary as LibraryPack);
    expect(merged).toMatchObject({
      name: "New name",
      detailed: true,
      instruments: [piano],
      knownIssues: ["hum"],
    });
    expect(merged.resembles).toEqual([{ pack: "q" }]);
    // With nothing stored, the summary stands as it is.
    expect(mergePack(undefined, pack("p"))).toEqual(pack("p"));
  });

  // Pack b repeats the voices of a in another order and is dropped, while c has the same voices
  // but another kind and stays. Packs d and e share a name but have no instruments to compare, so
  // both stay. The id "gone" has no pack and is left out.
  it("shows a repeated voice once and never drops one without instruments", () => {
    const voice = [
      { entry: "a", type: "utau", name: "Mei" },
      { entry: "b", type: "diffsinger", name: "Mei" },
    ];
    const packs = {
      a: pack("a", { kind: "voicebank", name: "Mei", instruments: voice }),
      b: pack("b", { kind: "voicebank", name: "Mei", instruments: [...voice].reverse() }),
      c: pack("c", { kind: "voice-model", name: "Mei", instruments: voice }),
      d: pack("d", { kind: "voicebank", name: "Mei" }),
      e: pack("e", { kind: "voicebank", name: "Mei" }),
    };
    expect(dedupeVoices(["a", "b", "c", "gone", "d", "e"], packs)).toEqual(["a", "c", "d", "e"]);
  });
});

describe("loadLibraryList", () => {
  it("sends its calls together and writes the result in one change", async () => {
    soundLibraryStore.setState({
      filter: filter({ query: "harp" }),
      family: "strings",
      cursor: { pack: "gone" },
    });
    // Pack b is missing from the main reply but is known, so its hit adds it after a. Pack zz is
    // not known: its hit is stored, yet it gets no place in the order.
    serve({
      main: ok({ items: [pack("a")], catalog: { serial: 4 }, facets: { families: { strings: 1 } } }),
      hits: ok({
        items: [
          { pack: "a", entry: "h1" },
          { pack: "b", entry: "h2" },
          { pack: "zz", entry: "x" },
        ],
      }),
      counts: ok({ items: [pack("a"), pack("b")], facets: { families: { strings: 1, winds: 1 } } }),
    });
    soundLibraryStore.setState({ packs: { b: pack("b") } });
    // Counts store changes from here on, so the setup above is not included. Three replies must
    // land in a single change, or subscribers would see a half-updated list.
    const changes = vi.fn();
    const stop = soundLibraryStore.subscribe(changes);
    await loadLibraryList();
    stop();
    // A search within a family needs three calls. The last leaves out `families`, so its counts
    // also cover the families not chosen.
    expect(
      calls.mock.calls.map(([op, args = {}]) => [op, args.level, args.limit, "families" in args]),
    ).toEqual([
      ["list", "pack", 1000, true],
      ["list", "instrument", 400, true],
      ["list", "pack", 1000, false],
    ]);
    expect(changes).toHaveBeenCalledTimes(1);
    const s = soundLibraryStore.getState();
    expect(s.order).toEqual(["a", "b"]);
    expect(s.hits).toEqual({ a: ["h1"], b: ["h2"], zz: ["x"] });
    expect(Object.keys(s.hitItems)).toEqual(["a#h1", "b#h2", "zz#x"]);
    // The family counts come from the count reply, which is why "winds" is there although the main
    // reply lacks it.
    expect(s.facets).toEqual({ families: { strings: 1, winds: 1 }, tags: {} });
    expect(s.catalog).toEqual({ serial: 4 });
    // The cursor pointed to a pack that is not in the new order.
    expect(s.cursor).toBeNull();
  });

  it("an older reply arriving after a newer one changes nothing", async () => {
    let answerOld: (r: Reply) => void = () => {};
    // Keeps the first load waiting by holding on to its `resolve`. That load has to reach the
    // service before `serve` swaps the function, or it would get the newer reply.
    service.call = () => new Promise((resolve) => (answerOld = resolve));
    const old = loadLibraryList();
    serve({ main: ok({ items: [pack("new")] }) });
    await loadLibraryList();
    answerOld(ok({ items: [pack("old")] }));
    await old;
    expect(soundLibraryStore.getState().order).toEqual(["new"]);
    // The late reply must not slip its packs into the store either, even though the order is
    // right.
    expect(soundLibraryStore.getState().packs.old).toBeUndefined();
  });

  it("a failed main list keeps the list on screen", async () => {
    soundLibraryStore.setState({ order: ["kept"], packs: { kept: pack("kept") } });
    serve({ main: { ok: false, error: { code: "engine", message: "down" } } });
    await loadLibraryList();
    expect(soundLibraryStore.getState().order).toEqual(["kept"]);
  });

  // In the first case z is installed and leads, y and w are available, and x is manual and comes
  // last. "Beta" and "beta" count as equal names, so the reply position puts y before w. The
  // mounted pack is the user's own and shows only on the mine tab. In the recent case "A#grand"
  // counts for pack A, "Bx" matches no pack, and C was not used.
  it.each([
    {
      name: "ordinary order: state rank, then name, then reply position",
      state: { tab: "inst" as const },
      items: [
        pack("x", { name: "zeta", status: { state: "manual" } }),
        pack("y", { name: "Beta" }),
        pack("z", { name: "alpha", status: { state: "installed" } }),
        pack("w", { name: "beta" }),
        pack("own", { status: { state: "mounted" } }),
      ],
      want: ["z", "y", "w", "x"],
    },
    {
      name: "the mine tab keeps only own packs",
      state: { tab: "mine" as const },
      items: [
        pack("cat", { status: { state: "installed" } }),
        pack("mine", { userSupplied: true }),
        pack("m2", { status: { state: "user" } }),
      ],
      want: ["m2", "mine"],
    },
    {
      name: "the available status keeps only available packs",
      state: { filter: filter({ status: "available" }) },
      items: [pack("a", { status: { state: "update" } }), pack("b")],
      want: ["b"],
    },
    {
      name: "recently used: an entry key counts for its pack, unnamed packs go",
      state: { family: "@recent" },
      items: [pack("B"), pack("C"), pack("A")],
      recents: ok({ recents: [{ key: "A#grand" }, { key: "B" }, { key: "Bx" }] }),
      want: ["A", "B"],
    },
    {
      name: "a search keeps the service's order",
      state: { filter: filter({ query: "x" }) },
      items: [pack("b", { name: "b" }), pack("a", { name: "a" })],
      want: ["b", "a"],
    },
  ])("$name", async ({ state, items, recents, want }) => {
    soundLibraryStore.setState(state);
    // The search case also asks for instrument hits, so an empty hit list is served to keep the
    // order down to the packs alone.
    serve({ main: ok({ items }), recents, hits: ok({ items: [] }) });
    await loadLibraryList();
    expect(soundLibraryStore.getState().order).toEqual(want);
  });

  // The service's counts include the user's own pack, which this tab hides. Taking it off leaves
  // keys at 2 − 1 = 1, while "zh" and tier 2 reach 0 and disappear. The tag counts come from the
  // visible packs: "warm" is 1, and the chosen tag "dark" stays listed with 0.
  it("subtracts the chip counts of own packs outside the mine tab and counts tags itself", async () => {
    soundLibraryStore.setState({ filter: filter({ tags: ["dark"] }) });
    const own = pack("own", {
      userSupplied: true,
      family: ["keys"],
      languages: ["zh"],
      tier: 2,
      tags: ["warm"],
    });
    serve({
      main: ok({
        items: [pack("cat", { family: ["keys", "strings"], tier: 1, tags: ["warm"] }), own],
        facets: {
          families: { keys: 2, strings: 1 },
          languages: { zh: 1, en: 1 },
          tiers: { "1": 1, "2": 1 },
          kinds: { instrument: 2 },
          states: { available: 2 },
        },
      }),
    });
    await loadLibraryList();
    expect(soundLibraryStore.getState().facets).toEqual({
      families: { keys: 1, strings: 1 },
      languages: { en: 1 },
      tiers: { "1": 1 },
      kinds: { instrument: 1 },
      states: { available: 1 },
      tags: { warm: 1, dark: 0 },
    });
  });

  // Packs a and b hold the same voice, so "utau" counts 1 and not 2. The types are counted before
  // the chosen one filters the list, so "utau" keeps its count although only c is shown. The
  // service's own family counts are replaced.
  it("on the vocal tab removes repeated voices, counts voice types and filters by the chosen one", async () => {
    const mei = [{ entry: "m", type: "utau", name: "Mei" }];
    soundLibraryStore.setState({ tab: "vocal", family: "diffsinger" });
    serve({
      main: ok({
        items: [
          pack("a", { kind: "voicebank", name: "Mei", instruments: mei }),
          pack("b", { kind: "voicebank", name: "Mei", instruments: mei }),
          pack("c", {
            kind: "voicebank",
            name: "Kai",
            instruments: [{ entry: "k", type: "diffsinger", name: "Kai" }],
          }),
        ],
        facets: { families: { vocal: 3 }, tags: {} },
      }),
    });
    await loadLibraryList();
    const s = soundLibraryStore.getState();
    // The chosen voice type is not a family the service is asked for; the filtering happens after
    // the reply.
    expect(calls.mock.calls[0][1]).not.toHaveProperty("families");
    expect(s.order).toEqual(["c"]);
    expect(s.facets?.families).toEqual({ utau: 1, diffsinger: 1 });
  });

  it("ten keystrokes within 150 ms make one load, 150 ms after the last", async () => {
    vi.useFakeTimers();
    serve({ main: ok({ items: [] }), hits: ok({ items: [] }) });
    // The text has ten characters, and each call passes a single one, so the last query is "n".
    for (const text of "grand pian".split("")) {
      setLibraryQuery(text);
      vi.advanceTimersByTime(14);
    }
    // The loop already moved 14 ms past the last key, so 135 more make 149 and nothing may have
    // been sent. The next single millisecond reaches 150.
    vi.advanceTimersByTime(135);
    expect(calls).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    // A search also sends an instrument list, so only the pack calls are counted.
    expect(calls.mock.calls.filter(([, a]) => a?.level === "pack")).toHaveLength(1);
    expect(calls.mock.calls[0]?.[1]?.query).toBe("n");
  });

  // The old family, detail and cursor belong to the previous tab's packs, and the view goes back
  // from the queue to browsing.
  it("a tab change clears the family, detail and cursor, and loops load nothing", async () => {
    soundLibraryStore.setState({
      family: "keys",
      detail: { pack: "p" },
      cursor: { pack: "p" },
      view: "queue",
    });
    await setLibraryTab("loops");
    expect(soundLibraryStore.getState()).toMatchObject({
      tab: "loops",
      family: null,
      detail: null,
      cursor: null,
      view: "browse",
    });
    expect(calls).not.toHaveBeenCalled();
  });
});

describe("refreshPack", () => {
  // The code "not_in_catalog" means removal, unlike other failures, which leave the pack alone.
  // The detail page was open on one of its entries and has to close as well.
  it("a pack the catalog no longer knows leaves the list and closes its page", async () => {
    soundLibraryStore.setState({
      packs: { p: pack("p"), q: pack("q") },
      order: ["p", "q"],
      detail: { pack: "p", entry: "e" },
      cursor: { pack: "p" },
    });
    serve({ details: { ok: false, error: { code: "not_in_catalog", message: "" } } });
    await refreshPack("p");
    expect(soundLibraryStore.getState()).toMatchObject({ order: ["q"], detail: null, cursor: null });
    expect(soundLibraryStore.getState().packs.p).toBeUndefined();
  });

  // The details reply has no `resembles`, so the stored value must survive the merge. Pack p was
  // known but not listed, and it goes ahead of q.
  it("details keep the likenesses and put a new pack of this tab first", async () => {
    soundLibraryStore.setState({ packs: { p: pack("p", { resembles: [{ pack: "r" }] }) }, order: ["q"] });
    serve({ details: ok({ id: "p", name: "Detailed", instruments: [{ entry: "e" }] }) });
    await refreshPack("p");
    const s = soundLibraryStore.getState();
    expect(s.order).toEqual(["p", "q"]);
    expect(s.packs.p).toMatchObject({ name: "Detailed", detailed: true, resembles: [{ pack: "r" }] });
  });
});

describe("pack rows and details", () => {
  // Without `force` the row flips; with it the row ends in the given state. `loads` is the
  // expected number of service calls: only a row that goes from closed to open fetches details, so
  // forcing an open row open costs nothing.
  it.each([
    { name: "toggle opens and loads details", open: {}, force: undefined, want: { p: true }, loads: 1 },
    { name: "toggle closes", open: { p: true as const }, force: undefined, want: {}, loads: 0 },
    {
      name: "force true keeps an open row",
      open: { p: true as const },
      force: true,
      want: { p: true },
      loads: 0,
    },
    { name: "force false on a closed row", open: {}, force: false, want: {}, loads: 0 },
  ])("$name", async ({ open, force, want, loads }) => {
    soundLibraryStore.setState({ open: open as Record<string, true>, packs: { p: pack("p") } });
    serve({ details: ok({ id: "p", instruments: [{ entry: "e" }] }) });
    await togglePackOpen("p", force);
    expect(soundLibraryStore.getState().open).toEqual(want);
    expect(calls).toHaveBeenCalledTimes(loads);
    if (loads)
      expect(soundLibraryStore.getState().packs.p).toMatchObject({
        detailed: true,
        instruments: [{ entry: "e" }],
      });
  });

  it("failed details resolve to null and leave the pack as it was", async () => {
    soundLibraryStore.setState({ packs: { p: pack("p") } });
    serve({ details: { ok: false, error: { code: "engine", message: "down" } } });
    expect(await loadPackDetails("p")).toBeNull();
    // The whole pack is compared, so a failed call must not mark it as detailed.
    expect(soundLibraryStore.getState().packs.p).toEqual(pack("p"));
  });

  it("the installed packs merge into the known ones without erasing details", async () => {
    soundLibraryStore.setState({
      packs: { p: pack("p", { detailed: true, knownIssues: ["hum"] }) },
      catalog: { serial: 1 },
    });
    serve({ main: ok({ items: [pack("p", { name: "P2" }), pack("q")], catalog: { serial: 2 } }) });
    await refreshInstalledPacks();
    // The query is fixed: it takes nothing from the current tab, family or filter.
    expect(calls.mock.calls[0]?.[1]).toEqual({ level: "pack", installed: true, limit: 1000 });
    const s = soundLibraryStore.getState();
    // The newer name wins, while details that the summary does not carry stay.
    expect(s.packs.p).toMatchObject({ name: "P2", detailed: true, knownIssues: ["hum"] });
    expect(Object.keys(s.packs)).toEqual(["p", "q"]);
    expect(s.catalog).toEqual({ serial: 2 });
  });
});
