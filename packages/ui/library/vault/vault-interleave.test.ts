/*
 * Runs pairs of vault operations against each other on real temporary folders and checks that they
 * take effect one after the other. Each row of the table gives two operations, a check of the
 * outcome and the refusal the later one may meet. A round copies the template library, loads a
 * vault over it, holds one operation at its first write, asks for the other, then opens the gate
 * and waits for both. After that the set files must parse, memory must equal disk and the row's
 * own check must pass. Even rounds start with the row's first operation, odd rounds with its
 * second.
 */
import { cpSync, readFileSync } from "node:fs";
import { afterAll, beforeEach, describe, expect, it } from "vitest";
import { applyLanguage } from "../../shell";
import { FaultFs } from "../../testing/fault-fs";
import { TempFs } from "../../testing/temp-fs";
import { memoryAndDisk } from "../../testing/vault-disk";
import { writeCardFile } from "../card-file";
import { updateCard } from "../map-edit/draft-helpers";
import type { Card } from "../records";
import { Vault } from "./vault";

// The refusals in the table are matched against Chinese messages, so the language must be set
// before a round runs.
beforeEach(() => applyLanguage("zh"));

const ROUNDS = 50;
// Fifty rounds on a real disk take a few seconds on a busy machine.
const SLOW = 60_000;
/**
 * The number n starts at index 4, so bytes(3)[4] is 3 and a check can tell which import a file
 * came from.
 */
const bytes = (n: number) => new Uint8Array([37, 80, 68, 70, n, n, n, n]);

// S holds a card on book.pdf and a folder A; T is empty. Written once to a real temporary folder and
// copied for every round.
let template: Promise<TempFs> | null = null;
afterAll(async () => (await template)?.dispose());

// Made once, also when the concurrent tests ask for it at the same time.
function templateLibrary(): Promise<TempFs> {
  // The promise is kept, not its result, so a caller that arrives while the folder is still being
  // written waits for that same write.
  template ??= writeTemplate();
  return template;
}

async function writeTemplate(): Promise<TempFs> {
  const disk = new TempFs("lumivane-interleave-");
  const card: Card = {
    id: "a",
    set: "S",
    kind: "excerpt",
    note: "",
    tags: [],
    created: "2024-05-01T08:00:00.000Z",
  };
  // No sourceAdded, sourceOrder or sourceFolders is recorded here, so what a check finds in those
  // fields comes from its round and not from the template.
  await disk.writeText(
    "S/.set.json",
    `${JSON.stringify({ name: "Physics", created: "2024-01-01T00:00:00.000Z" })}\n`,
  );
  await disk.writeText("S/cards/a.md", writeCardFile({ ...card, title: "A", source: "sources/book.pdf" }));
  await disk.writeBinary("S/sources/book.pdf", bytes(1));
  await disk.writeBinary("S/sources/A/c.pdf", bytes(7));
  await disk.writeText(
    "T/.set.json",
    `${JSON.stringify({ name: "Other", created: "2024-01-02T00:00:00.000Z" })}\n`,
  );
  return disk;
}

/**
 * The vault goes through FaultFs, whose gate can hold a write, while checks read the TempFs
 * beneath it directly. The caller has to dispose the disk.
 */
async function library() {
  const from = await templateLibrary();
  const disk = new TempFs("lumivane-interleave-");
  cpSync(from.root, disk.root, { recursive: true });
  const fs = new FaultFs(disk);
  const v = new Vault(fs);
  await v.load();
  return { disk, fs, v };
}

type Op = (v: Vault, disk: TempFs) => Promise<unknown>;
/**
 * firstFirst is true when the row's first operation was started first; a check needs it only where
 * the outcome depends on the order.
 */
type Check = (v: Vault, disk: TempFs, firstFirst: boolean) => Promise<void>;
/** The refusal the operation asked second may meet (its set or card is gone by its turn). */
type Refusal = RegExp | null;

/**
 * Read synchronously so that a missing file and broken JSON both throw inside the expect callback
 * that calls it.
 */
const setJson = (set: string, disk: TempFs) => readFileSync(disk.abs(`${set}/.set.json`), "utf8");
const metaOf = async (disk: TempFs, set: string) =>
  JSON.parse((await disk.readText(`${set}/.set.json`)) ?? "null");

const pairs: [string, Op, Op, Check, Refusal][] = [
  [
    "a card edit and deleting its set",
    (v) => v.edit("t", (d) => updateCard(d, "S/a", { title: "A2" })),
    (v) => v.deleteSet("S"),
    async (v, disk) => {
      expect((await disk.list("")).map((e) => e.name)).not.toContain("S");
      // The template has no trash, so the first entry is the set this round deleted.
      const [trash] = (await disk.list(".trash")).map((e) => e.name);
      await v.restoreSet(trash, "S");
      expect(v.sets.has("S")).toBe(true);
    },
    /卡片不存在/,
  ],
  [
    "renaming a set and setting its card width",
    (v) => v.renameSet("S", "Physics II"),
    (v) => v.setCardWidth("S", 287.6),
    async (_v, disk) => {
      expect(await metaOf(disk, "S")).toMatchObject({ name: "Physics II", cardWidth: 288 });
    },
    null,
  ],
  [
    "opening a set and giving it a cover",
    (v) => v.touchSet("S"),
    (v) => v.setCover("S", new Uint8Array([1, 2, 3])),
    async (_v, disk) => {
      const meta = await metaOf(disk, "S");
      expect(meta.opened).toEqual(expect.any(String));
      expect(await disk.readBinary(`S/${meta.cover}`)).toEqual(new Uint8Array([1, 2, 3]));
    },
    null,
  ],
  [
    "importing into a set and moving a source out of it",
    (v) => v.importSource("S", "new.pdf", bytes(2)),
    (v) => v.moveSourceToSet("S", "sources/book.pdf", "T"),
    async (_v, disk) => {
      // If either operation wrote back a meta it had read before the other finished, new.pdf would
      // be lost or book.pdf would still be recorded in S.
      expect(Object.keys((await metaOf(disk, "S")).sourceAdded)).toEqual(["new.pdf"]);
      expect(Object.keys((await metaOf(disk, "T")).sourceAdded)).toEqual(["book.pdf"]);
    },
    null,
  ],
  [
    "creating a source folder and renaming the set",
    (v) => v.createSourceFolder("S", "Ch 1"),
    (v) => v.renameSet("S", "Physics II"),
    async (_v, disk) => {
      expect(await metaOf(disk, "S")).toMatchObject({ name: "Physics II", sourceFolders: ["Ch 1"] });
    },
    null,
  ],
  [
    "two imports of one name",
    (v) => v.importSource("S", "x.pdf", bytes(3)),
    (v) => v.importSource("S", "x.pdf", bytes(4)),
    async (_v, disk) => {
      // Whichever import runs first gets x.pdf and the other x 2.pdf, so the bytes are sorted
      // before they are compared.
      const got = [await disk.readBinary("S/sources/x.pdf"), await disk.readBinary("S/sources/x 2.pdf")];
      expect(got.map((b) => b?.[4]).sort()).toEqual([3, 4]);
    },
    null,
  ],
  [
    "a file the host writes and an import of the same name",
    (v, disk) => v.importSourceWith("S", "y.pdf", (temp) => disk.writeBinary(temp, bytes(5))),
    (v) => v.importSource("S", "y.pdf", bytes(6)),
    async (v) => {
      expect(
        v.sets
          .get("S")
          ?.sources.map((s) => s.name)
          .sort(),
      ).toEqual(["book.pdf", "c.pdf", "y 2.pdf", "y.pdf"]);
    },
    null,
  ],
  [
    "the source order and renaming a source",
    (v) => v.setSourceOrder("S", ["book.pdf"]),
    (v) => v.renameSource("S", "sources/book.pdf", "novel"),
    async (_v, disk, firstFirst) => {
      // the rename carries a recorded order along; an order written after it is kept as given
      expect((await metaOf(disk, "S")).sourceOrder).toEqual(firstFirst ? ["novel.pdf"] : ["book.pdf"]);
    },
    null,
  ],
  [
    "moving a source into a set and deleting that set",
    (v) => v.moveSourceToSet("S", "sources/book.pdf", "T"),
    (v) => v.deleteSet("T"),
    async (_v, disk) => {
      expect((await disk.list("")).map((e) => e.name)).not.toContain("T");
    },
    /集合不存在/,
  ],
  [
    "importing into a folder and renaming the folder",
    (v) => v.importSource("S", "z.pdf", bytes(8), "A"),
    (v) => v.renameSourceFolder("S", "A", "Z"),
    async (v) => {
      const paths = v.sets.get("S")?.sources.map((s) => s.path) ?? [];
      expect(paths).toContain("sources/Z/c.pdf");
      // The import may run before or after the rename, so the folder of z.pdf is left open and
      // only its single presence is checked.
      expect(paths.filter((p) => p.endsWith("/z.pdf"))).toHaveLength(1);
    },
    null,
  ],
  [
    "two sets created with one name",
    (v) => v.createSet("Chemistry"),
    (v) => v.createSet("Chemistry"),
    async (v) => {
      expect([...v.sets.keys()].sort()).toEqual(["Chemistry", "Chemistry 2", "S", "T"]);
    },
    null,
  ],
  [
    "a picture for a card and deleting its set",
    (v) => v.writeAsset("S", "p.png", new Uint8Array([9])),
    (v) => v.deleteSet("S"),
    async (_v, disk) => {
      expect((await disk.list("")).map((e) => e.name)).not.toContain("S");
    },
    /集合不存在/,
  ],
];

describe.concurrent.each(pairs)("%s at once", (_name, one, two, check, refusal) => {
  it(
    `land one after the other, ${ROUNDS} rounds, every file whole`,
    async () => {
      for (let round = 0; round < ROUNDS; round++) {
        const { disk, fs, v } = await library();
        try {
          const firstFirst = round % 2 === 0;
          const [a, b] = firstFirst ? [one, two] : [two, one];
          // the first operation is held at its first write while the second is asked for
          const gate = fs.gate("write");
          const first = a(v, disk);
          // The race also ends when the first operation settles without reaching a write, which
          // would otherwise hang the round. The catch only quiets this branch; the rejection still
          // shows in allSettled below.
          await Promise.race([gate.reached, first.catch(() => {})]);
          const second = b(v, disk);
          // One turn of the event loop lets the second operation get as far as it can while the
          // first is still held.
          await new Promise((r) => setImmediate(r));
          gate.open();
          const [done, late] = await Promise.allSettled([first, second]);
          expect(done.status, `round ${round}`).toBe("fulfilled");
          // In a row without a refusal the pattern matches only empty text, so a rejection with an
          // error fails the round.
          if (late.status === "rejected")
            expect(String(late.reason), `round ${round}`).toMatch(refusal ?? /^$/);
          for (const id of v.sets.keys()) expect(() => JSON.parse(setJson(id, disk))).not.toThrow();
          const [memory, onDisk] = await memoryAndDisk(v, disk);
          expect(onDisk, `round ${round}`).toEqual(memory);
          await check(v, disk, firstFirst);
        } finally {
          disk.dispose();
        }
      }
    },
    SLOW,
  );
});
