/*
 * Checks how a vault reads a library into memory and what it answers about it afterwards. Most
 * tests lay out a small library in MemoryFs, load a Vault over it and compare its sets, cards and
 * maps with the files; the last group does so on a real folder. Load resolves when everything is
 * in, while open resolves once the sets and one set's records are there and leaves the rest to
 * whenLoaded. Reads are made to fail through failingReads, or held back by a wrapper around
 * readTexts, which lets a test decide the order in which sets answer.
 */
import { afterAll, describe, expect, it } from "vitest";
import { makeCard, makeMap, makeNode, putSet } from "../../testing/library-fixtures";
import { MemoryFs } from "../../testing/memory-fs";
import { TempFs } from "../../testing/temp-fs";
import { writeCardFile } from "../card-file";
import { removeNodes } from "../map-tree";
import type { MindMap } from "../records";
import type { EditDraft } from "./edit-draft";
import { Vault } from "./vault";

describe("load", () => {
  // Drafts holds a card but no .set.json, so it is no set. The folders .trash and skills are laid
  // out like sets and must be left out by their names.
  it("loads exactly the root folders that hold .set.json, skipping dot-folders and skills", async () => {
    const fs = new MemoryFs({ "Drafts/cards/a.md": writeCardFile(makeCard("Drafts", "a")), "notes.md": "x" });
    putSet(fs, "Physics", { cards: [makeCard("Physics", "c1")] });
    putSet(fs, ".trash");
    putSet(fs, "skills");
    const v = new Vault(fs);
    let notices = 0;
    v.subscribe(() => notices++);
    await v.load();
    expect([...v.sets.keys()]).toEqual(["Physics"]);
    expect(v.allCards().map((c) => `${c.set}/${c.id}`)).toEqual(["Physics/c1"]);
    // Subscribers hear of a load once, after the whole library is in, and rev goes up by one with
    // it.
    expect(notices).toBe(1);
    expect(v.rev).toBe(1);
  });

  it("makes a folder with broken .set.json a set named after the folder", async () => {
    const fs = new MemoryFs();
    putSet(fs, "Bio", { meta: "{not json" });
    const v = new Vault(fs);
    await v.load();
    expect(v.sets.get("Bio")?.meta.name).toBe("Bio");
  });

  it("skips unreadable card and map files and keeps the rest of the set", async () => {
    const fs = new MemoryFs({ "S/cards/bad.md": "no front matter", "S/maps/bad.map.json": "{" });
    putSet(fs, "S", {
      cards: [makeCard("S", "good")],
      maps: [makeMap("S", "m1", "Map", makeNode("r", "S/good"))],
    });
    const v = new Vault(fs);
    await v.load();
    expect([...v.cards.keys()]).toEqual(["S/good"]);
    expect([...v.maps.keys()]).toEqual(["S/m1"]);
  });

  it("loads every other card of a library holding a card nested 5,000 levels deep, and lists the bad files", async () => {
    // In YAML each "- " on the same line opens a list inside the one before, so tags becomes 5,000
    // nested lists. Such a card must count as one bad file and not end the load of its neighbours.
    const deep = `---\nid: deep\ntags:\n  ${"- ".repeat(5000)}x\n---\n\nnote\n`;
    const fs = new MemoryFs({
      "S/cards/deep.md": deep,
      "S/cards/bad.md": "no front matter",
      "S/maps/bad.map.json": "{",
      "T/.set.json": "[1]",
    });
    putSet(fs, "S", { cards: [makeCard("S", "a"), makeCard("S", "b")] });
    await fs.writeText("T/cards/c.md", writeCardFile(makeCard("T", "c")));
    const v = new Vault(fs);
    await v.load();
    expect([...v.sets.keys()].sort()).toEqual(["S", "T"]);
    expect([...v.cards.keys()].sort()).toEqual(["S/a", "S/b", "T/c"]);
    // The text [1] is valid JSON but no object, so T still counts as a set and keeps its card
    // while its meta file is listed. The paths come sorted across sets and kinds of file.
    expect(v.unreadableFiles()).toEqual([
      "S/cards/bad.md",
      "S/cards/deep.md",
      "S/maps/bad.map.json",
      "T/.set.json",
    ]);
    // A mended file leaves the list when it is read again.
    await fs.writeText("S/cards/deep.md", writeCardFile(makeCard("S", "deep")));
    await v.reloadPaths(["S/cards/deep.md"]);
    expect(v.card("S/deep")).toBeDefined();
    expect(v.unreadableFiles()).not.toContain("S/cards/deep.md");
    // Deleting a set must also drop its entries, or the list would name files that are no longer
    // there.
    await v.deleteSet("T");
    expect(v.unreadableFiles()).not.toContain("T/.set.json");
  });

  it("ends with the host's error when a read fails, rather than taking the file as missing", async () => {
    const fs = new MemoryFs();
    putSet(fs, "S");
    // This makes the read itself throw, unlike broken text, which only costs the set its recorded
    // name.
    fs.failingReads.add("S/.set.json");
    await expect(new Vault(fs).load()).rejects.toThrow("read failed");
  });

  it("reads several sets at once and stores their cards in listing order", async () => {
    const fs = new MemoryFs();
    for (const s of ["A", "B", "C"]) putSet(fs, s, { cards: [makeCard(s, "c1"), makeCard(s, "c2")] });
    // A's cards answer only once C's have been asked for: a load that read set by set would never end
    let releaseA = () => {};
    const aHeld = new Promise<void>((r) => {
      releaseA = r;
    });
    // Bound before it is replaced, because the wrapper calls it as a plain function and it would
    // lose its this. Looking at paths[0] alone relies on a call holding files of one set.
    const read = fs.readTexts.bind(fs);
    fs.readTexts = async (paths) => {
      if (paths[0].startsWith("A/")) await aHeld;
      if (paths[0].startsWith("C/")) releaseA();
      return read(paths);
    };
    const v = new Vault(fs);
    await v.load();
    expect([...v.sets.keys()]).toEqual(["A", "B", "C"]);
    // A's cards arrive after C's were asked for, yet they come first: the order follows the
    // listing and not the arrival of the reads.
    expect([...v.cards.keys()]).toEqual(["A/c1", "A/c2", "B/c1", "B/c2", "C/c1", "C/c2"]);
  });

  it("stores no set after one whose read failed, and ends with that error", async () => {
    const fs = new MemoryFs();
    for (const s of ["A", "B", "C"]) putSet(fs, s, { cards: [makeCard(s, "c1")] });
    fs.failingReads.add("B/cards/c1.md");
    const v = new Vault(fs);
    await expect(v.load()).rejects.toThrow("read failed");
    // A comes before the failing B in the listing and is kept. C comes after it and is not stored,
    // although nothing was wrong with its own files.
    expect([...v.sets.keys()]).toEqual(["A"]);
    expect([...v.cards.keys()]).toEqual(["A/c1"]);
  });

  it("keys a card by its file name, whatever id its front matter states", async () => {
    // The front matter says "other" while the file is file1.md, so the two possible keys can be
    // told apart.
    const fs = new MemoryFs({ "S/cards/file1.md": writeCardFile(makeCard("S", "other", { title: "T" })) });
    putSet(fs, "S");
    const v = new Vault(fs);
    await v.load();
    expect(v.card("S/file1")).toMatchObject({ id: "file1", set: "S", title: "T" });
    expect(v.card("S/other")).toBeUndefined();
    // A reload has to use the same key as the load, or the card would appear a second time as
    // S/other.
    await v.reloadPaths(["S/cards/file1.md"]);
    expect([...v.cards.keys()]).toEqual(["S/file1"]);
  });

  it("remembers map texts only with merge-on-write", async () => {
    const fs = new MemoryFs();
    putSet(fs, "S", { maps: [makeMap("S", "m1", "Map", makeNode("r", "S/x"))] });
    const plain = new Vault(fs);
    await plain.load();
    expect(plain.mapDisk.size).toBe(0);
    const merging = new Vault(fs, true);
    await merging.load();
    // The remembered text is the file's exact content, not the map written out again.
    expect(merging.mapDisk.get("S/m1")).toBe(fs.text("S/maps/m1.map.json"));
  });
});

describe("open", () => {
  // Three sets whose card reads outside `first` wait until `release` is called.
  function heldLibrary(first: string) {
    const fs = new MemoryFs();
    for (const s of ["A", "B", "C"]) {
      putSet(fs, s, {
        cards: [makeCard(s, "c1"), makeCard(s, "c2")],
        maps: [makeMap(s, "m1", "Map", makeNode("r", `${s}/c1`))],
      });
    }
    let release = () => {};
    // The executor runs at once, so release already holds the resolver when the object is returned
    // below.
    const held = new Promise<void>((r) => {
      release = r;
    });
    const read = fs.readTexts.bind(fs);
    fs.readTexts = async (paths) => {
      if (!paths[0].startsWith(`${first}/`)) await held;
      return read(paths);
    };
    return { fs, release };
  }

  it("is open with every set and the first set's records, and has the rest in listing order after", async () => {
    const { fs, release } = heldLibrary("B");
    const v = new Vault(fs);
    let notices = 0;
    v.subscribe(() => notices++);
    await v.open("B");
    // All three sets are known here although the cards of A and C are still unread, so a set
    // without cards at this point need not be empty.
    expect([...v.sets.keys()]).toEqual(["A", "B", "C"]);
    expect([...v.cards.keys()]).toEqual(["B/c1", "B/c2"]);
    expect([...v.maps.keys()]).toEqual(["B/m1"]);
    expect(v.loaded).toBe(false);
    expect(notices).toBe(1);
    let all = false;
    const done = v.whenLoaded().then(() => {
      all = true;
    });
    // A timer turn lets pending promise callbacks run first, so the false below means whenLoaded
    // is truly waiting.
    await new Promise((r) => setTimeout(r, 0));
    expect(all).toBe(false);
    release();
    await done;
    expect(v.loaded).toBe(true);
    // B's records were in first but end up between those of A and C, so the late sets are not
    // simply appended.
    expect([...v.cards.keys()]).toEqual(["A/c1", "A/c2", "B/c1", "B/c2", "C/c1", "C/c2"]);
    expect([...v.maps.keys()]).toEqual(["A/m1", "B/m1", "C/m1"]);
    expect([...v.referenced()].sort()).toEqual(["A/c1", "B/c1", "C/c1"]);
    // One notice came with open and one with the rest, not one for each set.
    expect(notices).toBe(2);
  });

  it("holds every queued operation until all cards are in", async () => {
    const { fs, release } = heldLibrary("A");
    const v = new Vault(fs);
    await v.open("A");
    // the edit is asked for while C's cards are still unread: it must see (and keep) them
    const seen = v.edit("retitle", (d) => {
      const card = d.card("C/c1");
      if (card) d.putCard({ ...card, title: "new" });
      return d.allCards().length;
    });
    const reload = v.reloadPaths(["C/cards/c2.md"]);
    release();
    // Three sets of two cards give 6; an edit that ran too early would have counted only A's 2.
    expect(await seen).toBe(6);
    await reload;
    expect(v.card("C/c1")?.title).toBe("new");
    expect(fs.text("C/cards/c1.md")).toContain("new");
    expect(v.cards.size).toBe(6);
  });

  it("fails the rest when a later set cannot be read, keeping no set as if it were empty", async () => {
    const fs = new MemoryFs();
    for (const s of ["A", "B", "C"]) putSet(fs, s, { cards: [makeCard(s, "c1")] });
    fs.failingReads.add("B/cards/c1.md");
    const v = new Vault(fs);
    let notices = 0;
    v.subscribe(() => notices++);
    // Opening succeeds in spite of B's bad card, because only C's records are needed at this
    // point.
    await v.open("C");
    expect([...v.sets.keys()]).toEqual(["A", "B", "C"]);
    await expect(v.whenLoaded()).rejects.toThrow("read failed");
    // Loaded turns true after a failure as well, so it says that loading has ended and not that it
    // succeeded; whenLoaded carries the error.
    expect(v.loaded).toBe(true);
    // B was listed after open and is taken out again. A precedes it in the listing and C was
    // already in, so both stay.
    expect([...v.sets.keys()]).toEqual(["A", "C"]);
    expect([...v.cards.keys()].sort()).toEqual(["A/c1", "C/c1"]);
    expect(notices).toBe(2);
    // the next opening starts afresh
    fs.failingReads.clear();
    await v.load();
    expect([...v.cards.keys()]).toEqual(["A/c1", "B/c1", "C/c1"]);
  });

  it("opens with no set's records when the first set is not there", async () => {
    const fs = new MemoryFs();
    putSet(fs, "A", { cards: [makeCard("A", "c1")] });
    const v = new Vault(fs);
    // An unknown first set is no error: the sets are listed as usual and the cards follow through
    // whenLoaded.
    await v.open("Gone");
    expect([...v.sets.keys()]).toEqual(["A"]);
    await v.whenLoaded();
    expect([...v.cards.keys()]).toEqual(["A/c1"]);
  });
});

describe("textsIn", () => {
  it("reads 70 card files through readTexts in calls of 32, 32 and 6", async () => {
    const fs = new MemoryFs();
    putSet(fs, "S", {
      cards: Array.from({ length: 70 }, (_, i) => makeCard("S", `c${String(i).padStart(3, "0")}`)),
    });
    const v = new Vault(fs);
    await v.load();
    // 70 files make two full calls of 32 and a last one with the remaining 6.
    expect(fs.calls.filter((c) => c.startsWith("readTexts"))).toEqual([
      "readTexts 32",
      "readTexts 32",
      "readTexts 6",
    ]);
    expect(v.cards.size).toBe(70);
  });

  it("reads with one readText per file, in listing order, when the host has no batch read", async () => {
    const fs = new MemoryFs({ "F/b.md": "B", "F/a.md": "A", "F/c.txt": "C", "F/A.MD": "no" });
    // With readTexts defined as undefined the vault has to fall back to single reads.
    Object.defineProperty(fs, "readTexts", { value: undefined });
    const v = new Vault(fs);
    const got: (string | null)[] = [];
    for await (const t of v.textsIn("F", ".md")) got.push(t);
    // The files were given as b before a but come in name order. A.MD is passed over because the
    // ending is compared with case.
    expect(got).toEqual(["A", "B"]);
    // The prefix readText would also match a readTexts call, so this shows as well that no batch
    // read took place.
    expect(fs.calls.filter((c) => c.startsWith("readText"))).toEqual(["readText F/a.md", "readText F/b.md"]);
  });

  it("passes a failing batch read on to the caller", async () => {
    const fs = new MemoryFs({ "F/a.md": "A", "F/b.md": "B" });
    fs.failingReads.add("F/b.md");
    const v = new Vault(fs);
    // The texts are read while they are iterated, so the failure reaches the caller inside the
    // loop and the loop is needed to see it.
    const read = async () => {
      for await (const _ of v.textsIn("F", ".md")) {
        // drain
      }
    };
    await expect(read()).rejects.toThrow("read failed");
  });
});

describe("scanSources", () => {
  // A row holds the files below sources, then the expected source names and folders. Names are
  // sorted on their own and not by path: a.pdf in Ch 10 comes before b.pdf in Ch 2, while the
  // folders put Ch 2 before Ch 10. In the last row the ninth segment is over the limit, so neither
  // that folder nor deeper.pdf is listed.
  it.each([
    [
      "skips dot-files and files that are no source",
      [".hidden.pdf", "readme.json", "Book.PDF"],
      ["Book.PDF"],
      [],
    ],
    ["lists nested folders and their files", ["A/B/c.pdf"], ["c.pdf"], ["A", "A/B"]],
    ["sorts folders numerically", ["Ch 10/a.pdf", "Ch 2/b.pdf"], ["a.pdf", "b.pdf"], ["Ch 2", "Ch 10"]],
    [
      "walks folders of up to 8 segments and no deeper",
      ["1/2/3/4/5/6/7/8/deep.pdf", "1/2/3/4/5/6/7/8/9/deeper.pdf"],
      ["deep.pdf"],
      ["1", "1/2", "1/2/3", "1/2/3/4", "1/2/3/4/5", "1/2/3/4/5/6", "1/2/3/4/5/6/7", "1/2/3/4/5/6/7/8"],
    ],
  ])("%s", async (_name, files, names, folders) => {
    const fs = new MemoryFs();
    putSet(fs, "S", { sources: files });
    const got = await new Vault(fs).scanSources("S", { name: "S" });
    expect(got.sources.map((s) => s.name)).toEqual(names);
    expect(got.folders).toEqual(folders);
  });

  it("gives each source its path, kind and folder", async () => {
    const fs = new MemoryFs();
    putSet(fs, "S", { sources: ["A/B/c.pdf", "top.md"] });
    const got = await new Vault(fs).scanSources("S", { name: "S" });
    // A source directly below sources has no folder; toEqual would also accept the key with the
    // value undefined.
    expect(got.sources).toEqual([
      { set: "S", path: "sources/A/B/c.pdf", name: "c.pdf", kind: "pdf", folder: "A/B" },
      { set: "S", path: "sources/top.md", name: "top.md", kind: "md" },
    ]);
  });

  it("keeps folders recorded in the meta even when missing on disk, without repeats", async () => {
    const fs = new MemoryFs();
    putSet(fs, "S", { sources: ["A/x.pdf"] });
    // A is both on disk and in the meta and must appear once. Empty is only in the meta, which is
    // how a folder without files stays known.
    const got = await new Vault(fs).scanSources("S", { name: "S", sourceFolders: ["Empty", "A"] });
    expect(got.folders).toEqual(["A", "Empty"]);
  });

  it("sorts source names with Chinese collation", async () => {
    const fs = new MemoryFs();
    putSet(fs, "S", { sources: ["张.pdf", "阿.pdf", "李.pdf"] });
    const got = await new Vault(fs).scanSources("S", { name: "S" });
    // By pronunciation the order is a, li, zhang. Sorting by character code would give exactly the
    // reverse.
    expect(got.sources.map((s) => s.name)).toEqual(["阿.pdf", "李.pdf", "张.pdf"]);
  });
});

describe("queries", () => {
  it("counts tags most used first, ties in the order first met", async () => {
    const fs = new MemoryFs();
    putSet(fs, "S", {
      cards: [
        makeCard("S", "1", { tags: ["a", "b"] }),
        makeCard("S", "2", { tags: ["b"] }),
        makeCard("S", "3", { tags: ["c"] }),
      ],
    });
    putSet(fs, "T", { cards: [makeCard("T", "4", { tags: ["c", "c2"] })] });
    const v = new Vault(fs);
    await v.load();
    // Tag b is on two cards. Tags a and c are on one each, and a comes first because card 1 is met
    // before card 3.
    expect(v.tags("S")).toEqual([
      ["b", 2],
      ["a", 1],
      ["c", 1],
    ]);
    // Over both sets c also reaches 2, one from S and one from T, but b was met first and keeps
    // the lead.
    expect(v.tags()[0]).toEqual(["b", 2]);
    expect(v.tags("T")).toEqual([
      ["c", 1],
      ["c2", 1],
    ]);
  });

  it("sorts a set's maps by title with Chinese collation, a map without title text first", async () => {
    const fs = new MemoryFs({
      "S/maps/n.map.json": JSON.stringify({ id: "n", root: { node: "r", card: "x" } }),
    });
    putSet(fs, "S", {
      maps: [makeMap("S", "z", "张", makeNode("r1", "S/a")), makeMap("S", "a", "阿", makeNode("r2", "S/b"))],
    });
    putSet(fs, "T", { maps: [makeMap("T", "t", "other", makeNode("r3", "T/c"))] });
    const v = new Vault(fs);
    await v.load();
    // Sorting by id would give a, n, z. The map n has no title and so comes first, and T's map
    // stays out.
    expect(v.mapsOf("S").map((m) => m.id)).toEqual(["n", "a", "z"]);
  });

  it("finds the cards shown by nodes of any map, floats and deep nodes included, and follows map changes", async () => {
    const fs = new MemoryFs();
    // S/b is shown by both n1 and n3, so that removing one of them can be told from removing the
    // last. None of the cards exists as a file; references come from the maps alone.
    const root = makeNode("r", "S/a", [
      makeNode("n1", "S/b", [makeNode("n2", "T/c"), makeNode("n3", "S/b")]),
    ]);
    putSet(fs, "S", { maps: [makeMap("S", "m", "M", root, [{ ...makeNode("f", "S/d"), x: 1, y: 2 }])] });
    const v = new Vault(fs);
    await v.load();
    expect([...v.referenced()].sort()).toEqual(["S/a", "S/b", "S/d", "T/c"]);
    const without = (ids: string[]) => (d: EditDraft) =>
      d.putMap(removeNodes(d.map("S/m") as MindMap, new Set(ids)));
    await v.edit("drop n3", without(["n3"]));
    // n1 still shows S/b after n3 is gone, so a card must not be dropped with the first node that
    // leaves.
    expect(v.referenced().has("S/b")).toBe(true);
    // Removing n1 takes its child n2 along, and with it T/c, while f is the float showing S/d.
    // Only the root's S/a is left.
    await v.edit("drop n1", without(["n1", "f"]));
    expect([...v.referenced()]).toEqual(["S/a"]);
    await v.undo();
    expect(v.referenced().has("T/c")).toBe(true);
    // The first reload runs with the folder still there, the second after its removal. Given a
    // set's folder as path, a reload must drop the references of a set that is gone.
    await v.reloadPaths(["S"]);
    await fs.remove("S");
    await v.reloadPaths(["S"]);
    expect(v.referenced().size).toBe(0);
  });

  it("counts source versions by vault path", async () => {
    const v = new Vault(new MemoryFs());
    expect(v.sourceVersion("S", "sources/a.pdf")).toBe(0);
    // The bump takes the whole vault path while the query takes set and path apart; both must lead
    // to the same counter. A source never bumped counts as 0.
    v.bumpSource("S/sources/a.pdf");
    expect(v.sourceVersion("S", "sources/a.pdf")).toBe(1);
  });
});

describe("load on a real folder", () => {
  const temp = new TempFs();
  afterAll(() => temp.dispose());

  it("reads sets, sources, cards and maps from files", async () => {
    await temp.writeText("S/.set.json", '{"name":"物理"}\n');
    await temp.writeText("S/cards/c1.md", writeCardFile(makeCard("S", "c1", { title: "力" })));
    await temp.writeBinary("S/sources/a/b.pdf", new Uint8Array([1]));
    await temp.writeText("S/maps/m.map.json", '{"id":"m","title":"T","root":{"node":"r","card":"c1"}}\n');
    const v = new Vault(temp);
    await v.load();
    expect(v.sets.get("S")).toMatchObject({ meta: { name: "物理" }, folders: ["a"] });
    expect(v.card("S/c1")?.title).toBe("力");
    // The map file names the card as plain c1, and loading puts the map's own set in front of it.
    expect(v.map("S/m")?.root.card).toBe("S/c1");
  });
});
