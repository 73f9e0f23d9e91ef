/*
 * Checks that a vault opening with a card index gives the same cards as one that reads every card
 * file, while reading only the files whose rows may not stand for them. The in-memory tests load
 * repeatedly on one file system: the first load leaves the index behind, and the recorded calls of
 * later ones show which files were read. Only the date is faked, because both the trust window and
 * the creation time of undated cards depend on it. The last group repeats the check on a real
 * folder.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { makeCard, putSet } from "../../testing/library-fixtures";
import { MemoryFs } from "../../testing/memory-fs";
import { TempFs } from "../../testing/temp-fs";
import { writeCardFile } from "../card-file";
import { updateCard } from "../map-edit/draft-helpers";
import type { Card } from "../records";
import { Vault } from "./vault";

const INDEX = "S/.card-index.jsonl";
const NOW = Date.UTC(2025, 5, 1, 12, 0, 0);

/**
 * The default of 120 lies above `MIN_INDEXED_CARDS` (100); a smaller set would be read from its
 * files alone and the index never tried.
 */
function library(n = 120): MemoryFs {
  const fs = new MemoryFs();
  const cards: Card[] = [];
  for (let i = 0; i < n; i++) {
    cards.push(makeCard("S", `c${String(i).padStart(3, "0")}`, { title: `卡片 ${i}`, tags: [`t${i % 3}`] }));
  }
  putSet(fs, "S", { cards });
  return fs;
}

// What a vault loads, and which card files it read, on `fs` as it is.
async function loadOn(fs: MemoryFs): Promise<{ cards: [string, Card][]; read: string[] }> {
  // The call log runs on across loads, so only what follows this point belongs to the present one.
  const from = fs.calls.length;
  const v = new Vault(fs);
  await v.load();
  // the index is written behind the loading, on the vault's queue
  await v.enqueue(() => {});
  // The index lies outside `S/cards/`, so reading it does not count as reading a card.
  const read = fs.calls
    .slice(from)
    .filter((c) => c.startsWith("readText S/cards/"))
    .map((c) => c.slice("readText ".length));
  // Kept as pairs in the map's order, so that comparing two loads compares the order of the cards
  // too.
  return { cards: [...v.cards], read };
}

// The same files without any card index.
async function loadWithoutIndex(fs: MemoryFs): Promise<[string, Card][]> {
  // A copy, so the index in `fs` stays in place for the test's next load.
  const bare = new MemoryFs();
  for (const [p, bytes] of fs.files) if (!p.endsWith(".card-index.jsonl")) bare.put(p, bytes);
  return (await loadOn(bare)).cards;
}

// Rewrites a card file keeping its size and, unless told otherwise, its mtime.
function rewriteSameSize(fs: MemoryFs, path: string, from: string, to: string, mtime?: number): void {
  const before = fs.mtimes.get(path) as number;
  const text = fs.text(path) as string;
  // A different length would change the listed size, and the file would be read for that reason
  // instead of the one under test.
  expect(to.length).toBe(from.length);
  fs.put(path, text.replace(from, to));
  fs.mtimes.set(path, mtime ?? before);
}

beforeEach(() => {
  // Timers stay real, so work waiting on them is not held up.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe("card index", () => {
  it("takes unchanged cards from the index and reads only the files changed since", async () => {
    const fs = library();
    const first = await loadOn(fs);
    expect(first.read).toHaveLength(120);
    expect(fs.text(INDEX)).toBeDefined();

    const again = await loadOn(fs);
    expect(again.read).toEqual([]);
    expect(again.cards).toEqual(first.cards);

    fs.put("S/cards/c007.md", writeCardFile(makeCard("S", "c007", { title: "改过的卡片" })));
    fs.put("S/cards/new.md", writeCardFile(makeCard("S", "new")));
    // Its row is still in the index, but rows are looked up by listed file, so the card must
    // vanish without a read.
    await fs.remove("S/cards/c010.md");
    const changed = await loadOn(fs);
    expect(changed.read.sort()).toEqual(["S/cards/c007.md", "S/cards/new.md"]);
    expect(changed.cards).toEqual(await loadWithoutIndex(fs));
    expect(new Map(changed.cards).get("S/c007")?.title).toBe("改过的卡片");
    // The load before wrote the index anew with both changed files, so this one has nothing left
    // to read.
    expect((await loadOn(fs)).read).toEqual([]);
  });

  it("loads the same cards as the files alone after every kind of change", async () => {
    const fs = library();
    await loadOn(fs);
    const v = new Vault(fs);
    await v.load();
    await v.edit("编辑", (d) => updateCard(d, "S/c001", { note: "通过编辑改的" }));
    await v.enqueue(() => {});
    await fs.remove("S/cards/c002.md");
    // same size, a later mtime
    rewriteSameSize(
      fs,
      "S/cards/c003.md",
      "卡片 3",
      "卡片 X",
      (fs.mtimes.get("S/cards/c003.md") as number) + 5,
    );
    const loaded = await loadOn(fs);
    // Only these two are required; the test leaves open whether other files are read as well.
    expect(loaded.read).toEqual(expect.arrayContaining(["S/cards/c001.md", "S/cards/c003.md"]));
    expect(loaded.cards).toEqual(await loadWithoutIndex(fs));
    const byKey = new Map(loaded.cards);
    expect(byKey.get("S/c001")?.note).toBe("通过编辑改的");
    expect(byKey.get("S/c003")?.title).toBe("卡片 X");
    expect(byKey.has("S/c002")).toBe(false);
  });

  it("reads a file changed at the same size and mtime when that mtime was recent when the index was taken", async () => {
    const fs = library();
    // written a second before the index is taken: a write later in the same tick may keep the time
    fs.mtimes.set("S/cards/c004.md", NOW - 1_000);
    // The index begins at `NOW`, just 1,000 ms after the file's mtime. `trustedCard` wants at
    // least 3,000 ms, so this row is never used.
    await loadOn(fs);
    // Moving the clock on does not make the row good: the mtime is compared with the index's own
    // `at`, not with the present time.
    vi.setSystemTime(NOW + 60_000);
    rewriteSameSize(fs, "S/cards/c004.md", "卡片 4", "卡片 Y");
    const loaded = await loadOn(fs);
    expect(loaded.read).toContain("S/cards/c004.md");
    expect(new Map(loaded.cards).get("S/c004")?.title).toBe("卡片 Y");
  });

  // `null` stands for cutting one row short and "rename" for changing the set in the head; other
  // text replaces the whole index.
  it.each([
    ["not an index", "garbage\n{"],
    ["a damaged row", null],
    ["another set's index", "rename"],
  ])("ignores a card index holding %s and writes it anew", async (_what, damage) => {
    const fs = library();
    await loadOn(fs);
    const good = fs.text(INDEX) as string;
    const lines = good.split("\n");
    if (damage === null) lines[5] = lines[5].slice(0, 20);
    const text =
      damage === "rename"
        ? good.replace('"set":"S"', '"set":"T"')
        : damage === null
          ? lines.join("\n")
          : damage;
    fs.put(INDEX, text);
    // the card of the damaged row changes under it, keeping its size and time
    rewriteSameSize(fs, "S/cards/c004.md", "卡片 4", "卡片 8");
    const loaded = await loadOn(fs);
    expect(loaded.cards).toEqual(await loadWithoutIndex(fs));
    expect(fs.text(INDEX)).not.toBe(text);
    // The index written in place of the damaged one must serve the next load completely.
    expect((await loadOn(fs)).read).toEqual([]);
  });

  it("always reads the cards JSON cannot hold exactly, or that its files do not date", async () => {
    const fs = library();
    fs.put(
      "S/cards/odd.md",
      "---\nid: odd\ncreated: 2024-01-01\nattrs:\n  a: .nan\n  b: .inf\n  c: -0\n---\n\nx\n",
    );
    fs.put("S/cards/undated.md", "---\nid: undated\n---\n\ny\n");
    await loadOn(fs);
    // The later clock shows whether the undated card was dated again or came back with its first
    // date.
    vi.setSystemTime(NOW + 60_000);
    const loaded = await loadOn(fs);
    expect(loaded.read.sort()).toEqual(["S/cards/odd.md", "S/cards/undated.md"]);
    const byKey = new Map(loaded.cards);
    // `exactInJson` refuses all three numbers: JSON would turn NaN and the infinity into null and
    // -0 into 0.
    const attrs = byKey.get("S/odd")?.attrs as Record<string, number>;
    expect([Number.isNaN(attrs.a), attrs.b, Object.is(attrs.c, -0)]).toEqual([
      true,
      Number.POSITIVE_INFINITY,
      true,
    ]);
    expect(byKey.get("S/undated")?.created).toBe(new Date(NOW + 60_000).toISOString());
  });

  it("never trusts a listing that gives no size", async () => {
    const fs = library();
    await loadOn(fs);
    // Bound to the original before the next line replaces it; otherwise the replacement would call
    // itself.
    const list = fs.list.bind(fs);
    fs.list = async (path: string) => (await list(path)).map(({ size: _size, ...e }) => e);
    // With no size in the listing `trustedCard` answers undefined for each entry, so a complete
    // index saves no reading.
    expect((await loadOn(fs)).read).toHaveLength(120);
  });
});

describe("card index on a real folder", () => {
  it("reads a file rewritten later at the same size, and nothing else", async () => {
    const fs = new TempFs("lumivane-card-index-");
    try {
      // The folder's mtimes come from the real clock, so the faked date has to go before the files
      // are written and the new time is set.
      vi.useRealTimers();
      for (let i = 0; i < 110; i++)
        await fs.writeText(`S/cards/k${i}.md`, writeCardFile(makeCard("S", `k${i}`, { note: "x" })));
      await fs.writeText("S/.set.json", JSON.stringify({ name: "S" }));
      vi.useFakeTimers({ toFake: ["Date"] });
      // taken well after the files were written
      vi.setSystemTime(Date.now() + 10_000);
      const first = new Vault(fs);
      await first.load();
      await first.enqueue(() => {});
      const listed = await fs.list("S/cards", { times: true });
      // A precondition of the test: without both numbers no row is written or trusted, and all 110
      // files would be read again.
      expect(listed.every((e) => typeof e.size === "number" && typeof e.mtime === "number")).toBe(true);
      await fs.writeText("S/cards/k5.md", writeCardFile(makeCard("S", "k5", { note: "y" })));
      // Set after the first vault has loaded, so it sees only the second one's reads.
      const readText = vi.spyOn(fs, "readTexts");
      const again = new Vault(fs);
      await again.load();
      // Flattens the calls and their lists of paths into one list; a single path means a single
      // file was read.
      expect(readText.mock.calls.flat(2)).toEqual(["S/cards/k5.md"]);
      expect(again.card("S/k5")?.note).toBe("y");
      expect(again.allCards()).toEqual(first.allCards().map((c) => (c.id === "k5" ? again.card("S/k5") : c)));
      // Waits for the index write still on the queue, which would otherwise run into the folder's
      // removal.
      await again.enqueue(() => {});
    } finally {
      fs.dispose();
    }
  });
});
