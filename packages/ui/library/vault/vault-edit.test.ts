/*
 * Checks how a vault's edits, undo, redo and failed writes keep its memory, its files and its step
 * stacks in line, on an in-memory file system. Most tests take a small loaded set from
 * `library()`, change it through queued calls, then compare cards, stacks, notices and the files
 * on disk. The failure tests make chosen reads or writes fail once the load is done. `agrees` is
 * the shared yardstick: whatever an operation did or failed to do, the card files must be the
 * serialised cards in memory.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { applyLanguage } from "../../shell";
import { FaultFs } from "../../testing/fault-fs";
import { makeCard, makeMap, makeNode, putSet } from "../../testing/library-fixtures";
import { MemoryFs } from "../../testing/memory-fs";
import { writeCardFile } from "../card-file";
import { createCard } from "../map-edit/card-ops";
import { updateCard } from "../map-edit/draft-helpers";
import type { Card, MindMap } from "../records";
import { Vault } from "./vault";
import { VaultWriteError } from "./vault-write";

// Refusals are compared as Chinese text below, so the language is set before each test.
beforeEach(() => applyLanguage("zh"));

async function library() {
  const fs = new MemoryFs();
  putSet(fs, "S", {
    cards: [makeCard("S", "a", { title: "A" }), makeCard("S", "b", { title: "B" })],
    maps: [makeMap("S", "m", "Map", makeNode("r", "S/a"))],
  });
  const v = new Vault(fs);
  await v.load();
  let notices = 0;
  v.subscribe(() => notices++);
  // Forgets the calls made while loading, so that `writes` shows only what the test itself caused.
  // The listener is added after the load for the same reason.
  fs.calls.length = 0;
  return { fs, v, notices: () => notices };
}

/** Every card in memory is on disk as written, and every card file on disk is in memory. */
function agrees(fs: MemoryFs, v: Vault): void {
  // Matches only finished card files. A leftover such as `S/cards/.a.md.x.part` does not end in
  // `.md`, so this helper does not notice it.
  const onDisk = [...fs.files.keys()].filter((p) => /^[^/]+\/cards\/[^/]+\.md$/.test(p)).sort();
  const inMemory = v
    .allCards()
    .map((c) => `${c.set}/cards/${c.id}.md`)
    .sort();
  expect(onDisk).toEqual(inMemory);
  for (const c of v.allCards()) expect(fs.text(`${c.set}/cards/${c.id}.md`)).toBe(writeCardFile(c));
}

// Temporary siblings carry a random tag; it is dropped so that the calls can be compared.
const writes = (fs: MemoryFs) =>
  fs.calls
    .filter((c) => /^(writeText|writeBinary|remove|rename)/.test(c))
    .map((c) => c.replace(/\.[0-9a-z]{6}\.part/g, ".part"));

describe("edit", () => {
  it("records nothing, writes nothing and sends no notice when nothing changed, and still answers", async () => {
    const { fs, v, notices } = await library();
    const got = await v.edit("none", (d) => {
      // Puts back the very object the draft handed out, which counts as no change. The next test
      // puts an equal copy and does get a write, so identity decides here, not content.
      d.putCard(d.card("S/a") as Card);
      // A card made and deleted within one draft cancels out and must leave neither a patch nor a
      // file.
      const made = createCard(d, { set: "S", id: "tmp" });
      d.deleteCard(`S/${made.id}`);
      return 42;
    });
    expect(got).toBe(42);
    expect(v.canUndo).toBe(false);
    expect(writes(fs)).toEqual([]);
    expect(notices()).toBe(0);
  });

  it("rewrites the file for an equal copy of a card", async () => {
    const { fs, v } = await library();
    await v.edit("copy", (d) => d.putCard({ ...(d.card("S/a") as Card) }));
    // One card costs two writes: the text goes to a temporary sibling, which is then renamed over
    // the real file. The disk-full test below counts on this pair.
    expect(writes(fs)).toEqual(["writeText S/cards/.a.md.part", "rename S/cards/.a.md.part S/cards/a.md"]);
    expect(v.lastChange?.label).toBe("copy");
  });

  it("leaves everything as it was when the change function throws, and the queue goes on", async () => {
    const { fs, v, notices } = await library();
    const failed = v.edit("bad", (d) => {
      // Changes the draft before throwing, so the test proves that a half-made draft is dropped.
      updateCard(d, "S/a", { title: "changed" });
      throw new Error("nope");
    });
    // Queued before the first edit is awaited, so a rejected edit must not block the ones waiting
    // behind it.
    const next = v.edit("good", (d) => updateCard(d, "S/b", { title: "B2" }));
    await expect(failed).rejects.toThrow("nope");
    await next;
    expect(v.card("S/a")?.title).toBe("A");
    expect(v.card("S/b")?.title).toBe("B2");
    expect(v.undoStack.map((s) => s.label)).toEqual(["good"]);
    // The one notice belongs to "good"; an edit that throws in its change function sends none.
    expect(notices()).toBe(1);
    agrees(fs, v);
  });

  it("runs queued edits one after another, each seeing the one before", async () => {
    const { v } = await library();
    // All three start without waiting. Each change function reads the title only when its turn
    // comes, so A becomes A1, then A12, then A123; reading too early would give A1, A2, A3.
    const titles = await Promise.all(
      [1, 2, 3].map((i) =>
        v.edit(`e${i}`, (d) => updateCard(d, "S/a", { title: `${d.card("S/a")?.title}${i}` }).title),
      ),
    );
    expect(titles).toEqual(["A1", "A12", "A123"]);
  });

  it("joins a follow-up edit to the top step when mergeWith answers true", async () => {
    const { v } = await library();
    await v.edit("make", (d) => createCard(d, { set: "S", id: "new", title: "N" }));
    // Picks the step that created the card: a patch with `before` null means the card did not
    // exist until then.
    const createdNew = (s: { patches: { kind: string; key: string; before: unknown }[] }) =>
      s.patches.some((p) => p.kind === "card" && p.key === "S/new" && p.before === null);
    await v.edit("recognise", (d) => updateCard(d, "S/new", { excerpt: "text" }), "user", createdNew);
    // The joined step keeps the label of the first edit, and a single undo takes back both the
    // text and the card.
    expect(v.undoStack.map((s) => s.label)).toEqual(["make"]);
    expect(v.card("S/new")?.excerpt).toBe("text");
    await v.undo();
    expect(v.card("S/new")).toBeUndefined();
    expect(v.canUndo).toBe(false);
  });
});

describe("undo and redo", () => {
  it("keeps at most 200 steps: after 201 steps the first cannot be undone; 200 undos and redos restore the last state", async () => {
    const { v } = await library();
    for (let i = 1; i <= 201; i++) await v.edit(`s${i}`, (d) => updateCard(d, "S/a", { title: `t${i}` }));
    expect(v.undoStack.length).toBe(200);
    // With 201 steps the oldest, s1, falls off. Undoing s2 brings back t1, so the original title
    // "A" is out of reach.
    expect(v.undoStack[0].label).toBe("s2");
    for (let i = 0; i < 200; i++) await v.undo();
    expect(await v.undo()).toBeUndefined();
    expect(v.card("S/a")?.title).toBe("t1");
    for (let i = 0; i < 200; i++) await v.redo();
    expect(v.card("S/a")?.title).toBe("t201");
    expect(v.canRedo).toBe(false);
  });

  it("empties the redo stack with a new step", async () => {
    const { v } = await library();
    await v.edit("one", (d) => updateCard(d, "S/a", { title: "1" }));
    await v.undo();
    expect(v.canRedo).toBe(true);
    await v.edit("two", (d) => updateCard(d, "S/b", { title: "2" }));
    expect(v.canRedo).toBe(false);
  });

  it("answers nothing and sends no notice with an empty stack; dropStep always notifies", async () => {
    const { v, notices } = await library();
    expect(await v.undo()).toBeUndefined();
    expect(await v.redo()).toBeUndefined();
    expect(notices()).toBe(0);
    // Unlike undo and redo, it notifies even when there was no step to drop.
    expect(await v.dropStep()).toBeUndefined();
    expect(notices()).toBe(1);
    await v.edit("one", (d) => updateCard(d, "S/a", { title: "1" }));
    expect((await v.dropStep())?.label).toBe("one");
    // Dropping a step forgets how to undo it but leaves its change in place.
    expect(v.card("S/a")?.title).toBe("1");
    expect(v.canUndo).toBe(false);
  });

  it("records a source edit only for different bytes; undo writes the old bytes back and raises the counter", async () => {
    const { fs, v } = await library();
    // The disk already holds the new bytes; the vault is only told of the change and given both
    // versions.
    fs.put("S/sources/n.txt", "new");
    const old = new TextEncoder().encode("old");
    const now = new TextEncoder().encode("new");
    // A separate array with equal bytes: sources are compared by content, where cards go by
    // identity.
    await v.recordSourceEdit("S", "sources/n.txt", old, new Uint8Array(old), "same");
    expect(v.canUndo).toBe(false);
    await v.recordSourceEdit("S", "sources/n.txt", old, now, "typed");
    expect(v.sourceVersion("S", "sources/n.txt")).toBe(1);
    await v.undo();
    expect(fs.text("S/sources/n.txt")).toBe("old");
    // Undo changes the file as well, so the counter moves on to 2 rather than back to 0, and a
    // reader can tell that it must load again.
    expect(v.sourceVersion("S", "sources/n.txt")).toBe(2);
  });
});

describe("failed writes", () => {
  it("rolls an edit back when a later file cannot be written: no step, memory and disk as before, notice and error", async () => {
    const { fs, v, notices } = await library();
    fs.failingWrites.add("S/cards/b.md");
    const run = v.edit("two cards", (d) => {
      updateCard(d, "S/a", { title: "A2" });
      updateCard(d, "S/b", { title: "B2" });
    });
    // Both expectations await the same promise, so the edit runs once.
    await expect(run).rejects.toBeInstanceOf(VaultWriteError);
    await expect(run).rejects.toThrow("保存失败：S/cards/b.md（write failed: S/cards/b.md）");
    expect(v.card("S/a")?.title).toBe("A");
    expect(v.card("S/b")?.title).toBe("B");
    expect(v.canUndo).toBe(false);
    // The failure is announced even though memory ends as it began.
    expect(notices()).toBe(1);
    agrees(fs, v);
  });

  it.each([
    ["undo", false],
    ["redo", true],
  ])(
    "keeps a failed %s on its stack, with memory and disk agreeing, then succeeds once the disk is back",
    async (_n, redo) => {
      const { fs, v, notices } = await library();
      await v.edit("two cards", (d) => {
        updateCard(d, "S/a", { title: "A2" });
        updateCard(d, "S/b", { title: "B2" });
      });
      if (redo) await v.undo();
      // Counted after the set-up, whose own edit and undo send notices too.
      const before = notices();
      fs.failingWrites.add("S/cards/a.md");
      await expect(redo ? v.redo() : v.undo()).rejects.toBeInstanceOf(VaultWriteError);
      expect(notices()).toBe(before + 1);
      expect(v.undoStack.length).toBe(redo ? 0 : 1);
      expect(v.redoStack.length).toBe(redo ? 1 : 0);
      // b could be written, yet it must hold its value from before the call: a step is taken back
      // or repeated as a whole.
      expect(v.card("S/b")?.title).toBe(redo ? "B" : "B2");
      agrees(fs, v);
      fs.failingWrites.clear();
      await (redo ? v.redo() : v.undo());
      expect(v.card("S/a")?.title).toBe(redo ? "A2" : "A");
      agrees(fs, v);
    },
  );

  it("records the step when even the roll-back fails, so that undo can finish putting things back", async () => {
    const inner = new MemoryFs();
    putSet(inner, "S", { cards: [makeCard("S", "a", { title: "A" }), makeCard("S", "b", { title: "B" })] });
    const fs = new FaultFs(inner);
    const v = new Vault(fs);
    await v.load();
    // a lands (its text and its rename); then the disk is full, for b and for putting a back
    fs.fullDiskFrom(2);
    const run = v.edit("two cards", (d) => {
      updateCard(d, "S/a", { title: "A2" });
      updateCard(d, "S/b", { title: "B2" });
    });
    // `rolledBack` tells the caller that part of the edit is still on disk.
    await expect(run).rejects.toMatchObject({ rolledBack: false });
    // Memory follows what really landed, the new a and the old b, instead of claiming either a
    // full edit or none.
    expect(v.card("S/a")?.title).toBe("A2");
    expect(v.card("S/b")?.title).toBe("B");
    // Compares with the inner file system, since `agrees` needs the `files` and `text` of a
    // `MemoryFs`.
    agrees(inner, v);
    fs.heal();
    await v.undo();
    expect(v.card("S/a")?.title).toBe("A");
    agrees(inner, v);
  });

  it("does not write over a map file that cannot be read with merge-on-write", async () => {
    const fs = new MemoryFs();
    putSet(fs, "S", { cards: [makeCard("S", "a")], maps: [makeMap("S", "m", "Map", makeNode("r", "S/a"))] });
    const v = new Vault(fs, true);
    await v.load();
    const text = fs.text("S/maps/m.map.json");
    // Set after the load, so it hits the read that merging makes before a write. Treating that
    // failure as an absent file would replace content nobody has looked at.
    fs.failingReads.add("S/maps/m.map.json");
    await expect(
      v.edit("rename", (d) => d.putMap({ ...(d.map("S/m") as MindMap), title: "New" })),
    ).rejects.toThrow("read failed");
    expect(fs.text("S/maps/m.map.json")).toBe(text);
    expect(v.map("S/m")?.title).toBe("Map");
  });
});
