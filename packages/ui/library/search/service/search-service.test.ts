/*
 * Runs the search service against a fake vault and a fake app store, from linking a library
 * through indexing to hits, notes and the text written for an agent. The index state, the query
 * vector cache, the paired embedder and the store link are module-wide, so they are reset around
 * each test. A first search answers after a quick pass that skips note sources, and a full pass
 * then runs on unawaited. Tests that depend on PDF or note text therefore poll with vi.waitFor
 * until the background pass has caught up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { applyLanguage } from "../../../shell";
import { fakePdf } from "../../../testing/pdf-fixtures";
import { DIM, FakeVault, linkFakeApp } from "../../../testing/search-service-fixture";
import { axisVector } from "../../../testing/vector-file-fixture";
import { setPdfOpener } from "../../pdf-text";
import { cardChunks } from "../chunks";
import { chunkHash } from "../engine/index-items";
import { INDEX_MODEL_KEY } from "../engine/vector-file";
import { searchLibraryForAgent } from "./agent-search";
import { describeHit } from "./describe-hit";
import { ensureSearchIndex, resetSearchIndex, searchIndexStatus, setIndexStates } from "./index-state";
import { clearQueryVectors, queryVector } from "./query-vector";
import { relatedHits, searchLibrary, warmSearch } from "./search-library";
import { type EmbedAnswer, linkSearchApp, setPairedEmbedder } from "./search-link";

/**
 * Registers a fake paired computer that computes its answer from the query text, and returns both
 * spies so that a test can check which texts were asked for. The registration lasts until the next
 * beforeEach removes it.
 */
function embedderOf(answer: (text: string) => EmbedAnswer | null) {
  const embedQuery = vi.fn(async (text: string) => answer(text));
  const warm = vi.fn(async () => {});
  setPairedEmbedder({ embedQuery, warm });
  return { embedQuery, warm };
}

// Ten cards c0…c9 in set "s", each with a vector along its own axis in the set's index file.
async function indexedLibrary(texts: Record<string, string> = {}) {
  // Texts can be replaced by card id; cards not named get filler, so a query word placed in one
  // card matches that card alone.
  const vault = new FakeVault();
  vault.addSet("s", "物理");
  const entries = [];
  for (let i = 0; i < 10; i++) {
    const card = vault.addCard("s", `c${i}`, {
      title: `Card ${i}`,
      note: texts[`c${i}`] ?? `filler text ${i}`,
    });
    const [chunk] = cardChunks(card);
    // The hash is taken from the same chunk that indexing will build for this card, so the stored
    // vector counts as current and the card does not come out as pending.
    entries.push({
      item: {
        id: chunk.id,
        set: "s",
        kind: "card",
        card: chunk.card,
        title: chunk.title,
        hash: await chunkHash(chunk),
        preview: chunk.text,
      },
      vec: axisVector(DIM, i),
    });
  }
  // The shard is written before any test links the vault: the first pass reads it, and later
  // passes read it again only once it is reported changed.
  await vault.writeShard("s", entries);
  return vault;
}

beforeEach(() => {
  // The expected notes are compared as literal Chinese strings, so the language has to be fixed
  // first.
  applyLanguage("zh");
  // Also clears the current library, so a background pass left over from the previous test no
  // longer finds its own vault there and stops before its next set.
  resetSearchIndex();
  clearQueryVectors();
  setPairedEmbedder(null);
});
afterEach(() => linkSearchApp(null));

describe("PDF sources", () => {
  // The PDF opener is module-wide as well; a fake left in place would answer for PDFs in later
  // tests.
  afterEach(() => setPdfOpener(null));

  it("are found by the text of their pages, in English and in Chinese", async () => {
    const vault = new FakeVault();
    vault.addSet("s", "物理");
    // This opener ignores the bytes it is given, so the source added below only has to exist for
    // its two pages to be produced.
    setPdfOpener(async () =>
      fakePdf([
        "Newton's second law: the momentum of a body changes with the force.",
        "第二页：牛顿定律和动量守恒的推导。",
      ]),
    );
    await vault.addSource("s", "mechanics.pdf", new Uint8Array([37, 80, 68, 70]));
    linkFakeApp(vault);
    await ensureSearchIndex();
    // The awaited call has returned with cards only. Each of the two pages gives one chunk, so a
    // count of 2 means that the full pass has stored both.
    await vi.waitFor(async () => expect(setIndexStates().get("s")?.noteChunks.length).toBe(2));
    for (const [query, page] of [
      ["momentum", 1],
      ["牛顿定律", 2],
    ] as const) {
      const res = await searchLibrary(query);
      expect(res.hits.map((h) => [h.item.source, h.item.page])).toEqual([["sources/mechanics.pdf", page]]);
      expect(describeHit(res.hits[0])).toMatchObject({ kind: "原文页", where: `物理 · p.${page}` });
    }
  });

  it("add nothing when their bytes are no readable PDF", async () => {
    const vault = new FakeVault();
    vault.addSet("s");
    // The rejection passes through pdfPageTexts and is caught in sourceChunks, which records an
    // empty chunk list for this version of the source instead of failing the pass.
    setPdfOpener(async () => {
      throw new Error("Invalid PDF structure");
    });
    await vault.addSource("s", "broken.pdf", new Uint8Array([1, 2, 3]));
    vault.addCard("s", "a", { note: "momentum of a body" });
    linkFakeApp(vault);
    await ensureSearchIndex();
    // the background pass has read the source and made nothing of it
    await vi.waitFor(async () => expect(setIndexStates().get("s")?.noteSig).toContain("broken.pdf"));
    // An empty list is also the starting value and would prove nothing alone. The wait above gives
    // it meaning, since noteSig is written only after every source of the set has been tried.
    expect(setIndexStates().get("s")?.noteChunks).toEqual([]);
    const res = await searchLibrary("momentum");
    expect(res.hits.map((h) => h.id)).toEqual(["card:s/a#0"]);
  });
});

describe("searchLibrary", () => {
  it("answers by keyword with the pairing note when the index has vectors but no computer is paired", async () => {
    linkFakeApp(await indexedLibrary({ c3: "quantum tunnelling" }));
    const res = await searchLibrary("quantum");
    // The ten stored vectors lead searchLibrary to ask for a query vector. With no embedder
    // registered the answer is null, so the mode drops to keyword and embedMs stays 0.
    expect(res.mode).toBe("keyword");
    expect(res.note).toBe("没连上电脑，只按关键词（按意思搜要电脑算）");
    expect(res.hits.map((h) => h.id)).toEqual(["card:s/c3#0"]);
    expect(res.embedMs).toBe(0);
    expect(res.pending).toBe(0);
  });

  it("says there is no index yet when no set has vectors", async () => {
    const vault = new FakeVault();
    vault.addSet("s");
    vault.addCard("s", "a", { note: "quantum physics" });
    linkFakeApp(vault);
    // This embedder would answer with a matching model, so an untouched spy shows that the index
    // is checked for vectors before the computer is asked.
    const { embedQuery } = embedderOf(() => ({ modelKey: INDEX_MODEL_KEY, vector: new Float32Array(DIM) }));
    const res = await searchLibrary("quantum");
    expect(res.note).toBe("还没有电脑建的索引（电脑上打开「按意思搜」并同步后就有），只按关键词");
    // The only card has no stored vector, so its single chunk is pending.
    expect(res.pending).toBe(1);
    expect(embedQuery).not.toHaveBeenCalled();
  });

  it("asks for no vector in keyword mode", async () => {
    linkFakeApp(await indexedLibrary());
    const { embedQuery } = embedderOf(() => ({
      modelKey: INDEX_MODEL_KEY,
      vector: new Float32Array(axisVector(DIM, 1)),
    }));
    const res = await searchLibrary("filler", { mode: "keyword" });
    expect(embedQuery).not.toHaveBeenCalled();
    expect(res.embedMs).toBe(0);
    // Keyword mode skips the whole vector branch, so there is nothing to explain; a note appears
    // only when a search by meaning was wanted and could not be had.
    expect(res.note).toBeUndefined();
  });

  it("searches by meaning with the computer's vector, fetching the alternatives' vectors too", async () => {
    linkFakeApp(await indexedLibrary({ c5: "magnet" }));
    // The main query points along axis 2 and any other text along axis 7. Cards sit on the axis of
    // their own number, so a hit reveals which vector found it.
    const { embedQuery } = embedderOf((text) => ({
      modelKey: INDEX_MODEL_KEY,
      vector: new Float32Array(axisVector(DIM, text === "磁铁" ? 2 : 7)),
    }));
    // The first alternative equals the query once trimmed and the second is empty, so both are
    // dropped and only "magnet" is searched as well.
    const res = await searchLibrary("磁铁", { alt: [" 磁铁 ", "", "magnet"] });
    expect(res.mode).toBe("hybrid");
    expect(res.alt).toEqual(["magnet"]);
    // The main vector is awaited before the alternatives are requested, which fixes this order;
    // without a main vector they would not be requested at all.
    expect(embedQuery.mock.calls.map((c) => c[0])).toEqual(["磁铁", "magnet"]);
    const ids = res.hits.map((h) => h.id);
    // the vector finds c2, the alternative's keyword c5 and its vector c7
    expect(ids.slice(0, 3).sort()).toEqual(["card:s/c2#0", "card:s/c5#0", "card:s/c7#0"]);
  });

  // The first answer does carry a vector, but one of another model, which cannot be compared with
  // the stored ones. The second puts the computer's own refusal text into the note, and the third
  // is the same as not being paired. None of the three is cached, so the next search asks again.
  it.each([
    [
      { modelKey: "other-model@x/q8/d16/c2", vector: new Float32Array(DIM) },
      "电脑上的模型版本和这里的索引对不上，只按关键词",
    ],
    [{ error: "电脑上没打开语义搜索" }, "电脑上没打开语义搜索，只按关键词"],
    [null, "没连上电脑，只按关键词（按意思搜要电脑算）"],
  ])("falls back to keywords when the computer answers %j", async (answer, note) => {
    linkFakeApp(await indexedLibrary());
    embedderOf(() => answer);
    const res = await searchLibrary("filler");
    expect(res).toMatchObject({ mode: "keyword", note });
  });

  it("names the library's other main languages", async () => {
    const vault = new FakeVault();
    vault.addSet("s");
    for (let i = 0; i < 6; i++)
      vault.addCard("s", `e${i}`, { note: `the theory of limits and the series ${i}` });
    // Six English and four Chinese notes: the query is Chinese, so English is the one other
    // language to name.
    for (let i = 0; i < 4; i++) vault.addCard("s", `z${i}`, { note: `这是关于极限和级数的笔记${i}` });
    linkFakeApp(vault);
    expect((await searchLibrary("极限")).cross).toEqual(["en"]);
  });

  it("hands the search to the desktop host's own semantic member", async () => {
    const search = vi.fn(async () => ({
      hits: [],
      mode: "semantic",
      ms: 1,
      embedMs: 0,
      buildMs: 0,
      pending: 0,
      cross: [],
      alt: [],
    }));
    const related = vi.fn(async () => []);
    // An object as the platform's semantic member is enough to route every call to the host; the
    // local index is not consulted.
    linkFakeApp(new FakeVault(), { semantic: { search, related } });
    expect((await searchLibrary("q", { k: 30 })).mode).toBe("semantic");
    expect(search).toHaveBeenCalledWith("q", { k: 30 });
    await relatedHits({ card: "s/a" });
    // The 8 is the default count of relatedHits, filled in before the call is handed over.
    expect(related).toHaveBeenCalledWith({ card: "s/a" }, 8);
    expect(await searchIndexStatus()).toBeNull();
  });

  it("cleans the desktop bridge's prefix from a host failure", async () => {
    const search = vi.fn(async () => {
      throw new Error("Error invoking remote method 'semantic:search': Error: 索引坏了");
    });
    linkFakeApp(new FakeVault(), { semantic: { search, related: vi.fn() } });
    // The pattern is anchored at both ends, so any remainder of the bridge's prefix would fail it.
    await expect(searchLibrary("q")).rejects.toThrow(/^索引坏了$/);
  });
});

describe("queryVector", () => {
  it("caches the last 100 texts, the 101st evicting the first", async () => {
    const { embedQuery } = embedderOf(() => ({ modelKey: INDEX_MODEL_KEY, vector: new Float32Array(2) }));
    // These are 101 texts, q0 to q100. Storing q100 brings the cache to 101 entries, one over the
    // limit, and the first inserted key, q0, is deleted.
    for (let i = 0; i <= 100; i++) await queryVector(`q${i}`);
    expect(embedQuery).toHaveBeenCalledTimes(101);
    // Trimming makes this the stored key "q100", and q1 is still held, so neither lookup adds a
    // request.
    await queryVector(" q100 ");
    await queryVector("q1");
    expect(embedQuery).toHaveBeenCalledTimes(101);
    // q0 was evicted, so it is asked for again as request 102.
    await queryVector("q0");
    expect(embedQuery).toHaveBeenCalledTimes(102);
  });

  it("counts a failing request as no answer", async () => {
    // queryVector catches the rejection and treats it as a null answer, so the caller gets the
    // ordinary pairing note rather than an error.
    setPairedEmbedder({ embedQuery: async () => Promise.reject(new Error("down")), warm: async () => {} });
    await expect(queryVector("x")).resolves.toEqual({
      v: null,
      note: "没连上电脑，只按关键词（按意思搜要电脑算）",
    });
  });
});

describe("searchLibraryForAgent", () => {
  async function manyCards(n: number) {
    const vault = new FakeVault();
    vault.addSet("s", "物理");
    for (let i = 0; i < n; i++)
      vault.addCard("s", `c${String(i).padStart(2, "0")}`, { title: `Entropy ${i}`, note: "entropy" });
    linkFakeApp(vault);
  }

  // With 40 matching cards, more than the cap of 30, the number of entries is set by the clamp and
  // not by a lack of hits: 0 rises to 1, 50 falls to 30, a missing k gives 10 and 3.4 gives 3.
  it.each([
    [0, 1],
    [50, 30],
    [undefined, 10],
    [3.4, 3],
  ])("clamps k %s to %i results", async (k, n) => {
    await manyCards(40);
    const text = await searchLibraryForAgent("entropy", { k });
    expect(text.split("\n")[0]).toBe(
      `搜索方式：关键词（还没有电脑建的索引（电脑上打开「按意思搜」并同步后就有），只按关键词），${n} 条`,
    );
    expect(text.match(/^\d+\. /gm)).toHaveLength(n);
  });

  it("answers a blank query with its note", async () => {
    await manyCards(1);
    await expect(searchLibraryForAgent("  ")).resolves.toBe("查询为空");
  });

  it("writes one entry per hit with set, reference, title, similarity, text and place", async () => {
    const vault = await indexedLibrary({ c4: "the entropy of a gas" });
    await vault.addSource("s", "notes.md", "# Heat\nEntropy always grows in a closed system, they say.");
    linkFakeApp(vault);
    // Axis 4 belongs to c4, whose text also holds the query word, so that card leads by vector and
    // by keyword and the note source takes the second place.
    embedderOf(() => ({ modelKey: INDEX_MODEL_KEY, vector: new Float32Array(axisVector(DIM, 4)) }));
    await ensureSearchIndex();
    // let the background pass read the note source
    await vi.waitFor(async () => expect(setIndexStates().get("s")?.noteChunks.length).toBe(1));
    const text = await searchLibraryForAgent("entropy", { k: 2 });
    const lines = text.split("\n");
    expect(lines[0]).toBe("搜索方式：混合，2 条");
    // The figure's digits are left open. Only this entry has one: c4 has a stored vector, while
    // the note source was never put into the shard.
    expect(lines[1]).toMatch(/^1\. \[物理\] card:c4 「Card 4」 相似度 \d\.\d\d$/);
    expect(lines[2]).toBe("   the entropy of a gas");
    expect(lines[3]).toBe("   出处：物理");
    expect(lines[4]).toBe("2. [物理] note:sources/notes.md § Heat 「Heat」");
    expect(lines[5]).toBe("   Entropy always grows in a closed system, they say.");
    expect(lines[6]).toBe("   出处：物理 · notes.md");
    expect(text.endsWith("\n\n要看卡片全文，用读取卡片的工具（按卡片 id）。")).toBe(true);
  });

  it("suggests searching again in the library's other languages", async () => {
    const vault = new FakeVault();
    vault.addSet("s");
    for (let i = 0; i < 6; i++)
      vault.addCard("s", `e${i}`, { note: `the theory of limits and the series ${i}` });
    for (let i = 0; i < 4; i++) vault.addCard("s", `z${i}`, { note: `这是关于极限和级数的笔记${i}` });
    linkFakeApp(vault);
    const text = await searchLibraryForAgent("极限");
    // The suggestion stands directly below the line that names the search mode, ahead of the
    // entries.
    expect(text.split("\n")[1]).toBe("书库里很多资料是英文：用英文的说法再搜一次可能更准。");
  });
});

describe("ensureSearchIndex", () => {
  it("waits for a library still opening, so the cards read after its first screen are indexed", async () => {
    const vault = new FakeVault();
    vault.addSet("s", "物理");
    vault.addCard("s", "early", { note: "read with the first screen" });
    let release = () => {};
    // The promise runs its callback at once, so release is already the real resolver when it is
    // called further down.
    const rest = new Promise<void>((r) => {
      release = r;
    });
    Object.assign(vault, { whenLoaded: () => rest });
    linkFakeApp(vault);
    // Not awaited on purpose: the call runs up to its wait for whenLoaded and stops there, so the
    // set and card added next arrive while the library still counts as opening.
    const pass = ensureSearchIndex();
    vault.addSet("t", "化学");
    vault.addCard("t", "late", { note: "read after the first screen" });
    release();
    const state = await pass;
    // The revision is read after the wait, so it covers the late card; an earlier reading would
    // make this state look outdated at once.
    expect(state.rev).toBe(vault.rev);
    expect([...state.pendingCards].sort()).toEqual(["s/early", "t/late"]);
  });

  it("reuses the state while the library is unchanged and shares a running pass", async () => {
    const vault = await indexedLibrary();
    linkFakeApp(vault);
    // The second call finds the quick pass of the first still running and returns its result, so
    // both get the same object.
    const [a, b] = await Promise.all([ensureSearchIndex(), ensureSearchIndex()]);
    expect(a).toBe(b);
    expect(await ensureSearchIndex()).toBe(a);
    vault.addCard("s", "new", { note: "a fresh card about optics" });
    expect(await ensureSearchIndex(true)).toBe(a); // recent enough
    const c = await ensureSearchIndex();
    expect(c).not.toBe(a);
    // The ten older cards have current vectors in the shard, which leaves only the new one
    // pending.
    expect(c.pendingCards).toEqual(new Set(["s/new"]));
    expect(await searchIndexStatus()).toEqual({ pending: 1, cards: new Set(["s/new"]), indexed: true });
  });

  it("lets a caller that allows a stale snapshot have one for 60 s, and no longer", async () => {
    const vault = await indexedLibrary();
    linkFakeApp(vault);
    const start = Date.now();
    // Only Date.now is frozen; it supplies both the state's time stamp and the age check, while
    // promises and timers go on as usual.
    const clock = vi.spyOn(Date, "now").mockReturnValue(start);
    try {
      const a = await ensureSearchIndex();
      // The new card is needed for the age to matter: while the revision is unchanged, a stored
      // state is reused however old it is.
      vault.addCard("s", "late", { note: "written after the snapshot" });
      clock.mockReturnValue(start + 59_000);
      expect(await ensureSearchIndex(true)).toBe(a);
      clock.mockReturnValue(start + 61_000);
      const b = await ensureSearchIndex(true);
      expect(b).not.toBe(a);
      expect(b.pendingCards).toEqual(new Set(["s/late"]));
    } finally {
      // Restored even when an expectation fails, so later tests do not run on a frozen clock.
      clock.mockRestore();
    }
  });

  it("reads note sources only in the background pass", async () => {
    const vault = new FakeVault();
    vault.addSet("s");
    await vault.addSource("s", "a.md", "Quantum tunnelling is a quantum effect of waves.");
    await vault.addSource(
      "s",
      "talk.srt",
      "1\n00:01:02,000 --> 00:01:04,000\nsubtitle words said in the talk\n",
    );
    await vault.addSource("s", "b.pdf", "not a note");
    linkFakeApp(vault);
    // Finds nothing, as no note source has been read yet, but it also starts the full pass that
    // the next line waits for.
    const first = await searchLibrary("quantum");
    expect(first.hits).toEqual([]);
    await vi.waitFor(async () => expect((await searchLibrary("quantum")).hits).toHaveLength(1));
    const sub = await searchLibrary("subtitle");
    // The cue's number and timing line are gone; its start, 00:01:02, is written as 1:02 in front
    // of the words.
    expect(sub.hits[0].item.preview).toBe("[1:02] subtitle words said in the talk");
  });

  it("reads a set's new index file after it is reported changed", async () => {
    const vault = new FakeVault();
    vault.addSet("s");
    const card = vault.addCard("s", "a", { title: "A", note: "alpha" });
    linkFakeApp(vault);
    // The missing shard is remembered as read, so writing the file below is not enough to have it
    // loaded.
    expect((await ensureSearchIndex()).engine.vectors).toBe(0);
    const [chunk] = cardChunks(card);
    await vault.writeShard("s", [
      {
        item: { id: chunk.id, set: "s", kind: "card", card: "s/a", hash: await chunkHash(chunk) },
        vec: axisVector(DIM, 0),
      },
    ]);
    expect((await ensureSearchIndex()).engine.vectors).toBe(0); // nobody said so yet
    // The listener was installed when the index module loaded. The path's first segment picks set
    // "s", whose shard is marked for reading again, and the stored state is dropped so that the
    // next call runs a pass.
    window.dispatchEvent(new CustomEvent("bf:files-changed", { detail: ["s/.semantic/index.bin"] }));
    const state = await ensureSearchIndex();
    expect(state.engine.vectors).toBe(1);
    expect(state.pending.size).toBe(0);
  });

  it("drops the sets that left the library", async () => {
    const vault = new FakeVault();
    vault.addSet("a");
    vault.addSet("b");
    vault.addCard("b", "x", { note: "banana bread recipe" });
    linkFakeApp(vault);
    expect((await searchLibrary("banana")).hits).toHaveLength(1);
    // A pass takes its list of sets from here; a set that still has a state but no entry is
    // dropped from the engine together with its cached source chunks.
    vault.sets.delete("b");
    vault.removeCard("b/x");
    expect((await searchLibrary("banana")).hits).toEqual([]);
    // Set "a" has no cards and still keeps a state, as every set of the library gets one.
    expect([...setIndexStates().keys()]).toEqual(["a"]);
  });

  it("starts afresh for another library", async () => {
    const one = new FakeVault();
    one.addSet("s");
    one.addCard("s", "x", { note: "banana bread recipe" });
    linkFakeApp(one);
    expect((await searchLibrary("banana")).hits).toHaveLength(1);
    const two = new FakeVault();
    // Both libraries use the set id "s". States are kept by set id alone, so cards would mix if a
    // different vault did not reset the index.
    two.addSet("s");
    two.addCard("s", "y", { note: "cherry pie recipe" });
    linkFakeApp(two);
    expect((await searchLibrary("banana")).hits).toEqual([]);
    expect((await searchLibrary("cherry")).hits).toHaveLength(1);
  });

  it("leaves out a note source the host says is too large to open, without reading it", async () => {
    const vault = new FakeVault();
    vault.addSet("s");
    await vault.addSource("s", "huge.md", "Quantum words nobody should find.");
    await vault.addSource("s", "small.md", "Quantum tunnelling is a quantum effect of waves.");
    const read = vault.fs.readText.bind(vault.fs);
    const readPaths: string[] = [];
    Object.assign(vault.fs, {
      // The file's real text is short and would match, so only the reported 6 GiB can keep it out.
      size: async (path: string) => (path === "s/sources/huge.md" ? 6 * 1024 ** 3 : 100),
      readText: async (path: string) => {
        readPaths.push(path);
        return read(path);
      },
    });
    linkFakeApp(vault);
    await searchLibrary("quantum");
    // Both sources are chunked before the set goes into the engine, so once the small one is found
    // the large one has been decided too.
    await vi.waitFor(async () => expect((await searchLibrary("tunnelling")).hits).toHaveLength(1));
    expect((await searchLibrary("nobody")).hits).toEqual([]);
    expect(readPaths).not.toContain("s/sources/huge.md");
  });

  it("lets a pass still running for a closed library leave the new one alone", async () => {
    const one = new FakeVault();
    one.addSet("a");
    one.addSet("b");
    await one.addSource("a", "a.md", "Banana bread is baked from ripe bananas and flour.");
    one.addCard("b", "x", { note: "banana split with cream" });
    let release = () => {};
    const gate = new Promise<void>((r) => {
      release = r;
    });
    const read = one.fs.readText.bind(one.fs);
    // Text reads of the first library hang until release is called. Its quick pass reads no note
    // sources and still completes.
    one.fs.readText = async (path: string) => {
      await gate;
      return read(path);
    };
    linkFakeApp(one);
    await ensureSearchIndex(); // the background pass now waits on the note source
    const two = new FakeVault();
    two.addSet("s");
    two.addCard("s", "y", { note: "cherry pie recipe" });
    linkFakeApp(two);
    // Switching libraries also replaced the set locks and the running passes, so this search does
    // not wait for the blocked one.
    expect((await searchLibrary("cherry")).hits).toHaveLength(1);
    release();
    // Gives the old pass time to finish set "a". It then sees another library in place, leaves the
    // engine alone, stops before set "b" and stores nothing.
    await new Promise((r) => setTimeout(r, 10));
    expect([...setIndexStates().keys()]).toEqual(["s"]);
    expect((await searchLibrary("banana")).hits).toEqual([]);
    expect((await searchLibrary("cherry")).hits).toHaveLength(1);
  });

  it("gives an empty state without an open library", async () => {
    linkFakeApp(null);
    expect((await searchLibrary("x")).hits).toEqual([]);
  });
});

describe("warmSearch", () => {
  it("wakes the desktop member, or indexes and wakes the paired computer", async () => {
    const warm = vi.fn(async () => {});
    linkFakeApp(new FakeVault(), { semantic: { search: vi.fn(), related: vi.fn(), warm } });
    warmSearch();
    // Checked without waiting: warmSearch calls the host's warm-up synchronously, then returns
    // before any local indexing.
    expect(warm).toHaveBeenCalled();
    const vault = await indexedLibrary();
    linkFakeApp(vault);
    const paired = embedderOf(() => null);
    warmSearch();
    expect(paired.warm).toHaveBeenCalled();
    // The index is built without being awaited, so the set's state has to be polled for.
    await vi.waitFor(() => expect(setIndexStates().get("s")).toBeDefined());
  });
});

describe("relatedHits", () => {
  it("answers the nearest other cards from this side's index", async () => {
    const vault = await indexedLibrary();
    linkFakeApp(vault);
    const hits = await relatedHits({ card: "s/c0" }, 3);
    // The stored vectors lie on ten different axes, so none is nearer to c0 than another; only the
    // count and the absence of c0 itself are checked.
    expect(hits).toHaveLength(3);
    expect(hits.every((h) => h.item.card !== "s/c0")).toBe(true);
  });
});
