// Opening a large library and editing it: load time on the in-memory and a real folder (10,000 and
// 100,000 cards), the first opening (which writes each set's card index) apart from the later ones (which
// read it), and the cost of one card edit and its undo on 10,000 cards against 100. Prints figures;
// asserts nothing about time.
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { afterAll, expect, it } from "vitest";
import { writeCardFile } from "../library/card-file";
import { updateCard } from "../library/map-edit/draft-helpers";
import { writeMapFile } from "../library/map-file";
import type { Card, MapNode, MindMap } from "../library/records";
import { Vault } from "../library/vault/vault";
import type { PlatformFs } from "../shell";
import { MemoryFs } from "../testing/memory-fs";
import { TempFs } from "../testing/temp-fs";

/**
 * Size of a generated library. `mapsPerSet` must not exceed `cardsPerSet`, or a map would get no
 * card for its root, and must stay at 100 or below, because map ids are numbered in steps of 100
 * per set.
 */
interface Shape {
  sets: number;
  cardsPerSet: number;
  mapsPerSet: number;
}

/**
 * Builds card `i` from its number alone, so the same shape gives the same library on every run.
 * `i` counts across all sets, which keeps ids unique in the whole library: 42 becomes `c0000042`.
 * Every tenth card is a topic and carries no excerpt, source, anchor or color.
 */
function card(set: string, i: number): Card {
  const c: Card = {
    id: `c${String(i).padStart(7, "0")}`,
    set,
    kind: i % 10 === 0 ? "topic" : "excerpt",
    title: `第 ${i} 张卡片：关于光的折射与反射`,
    note: `这是一段笔记，写下读到第 ${i} 处的想法。\n\n- 要点一\n- 要点二：$E = mc^2$`,
    tags: [`tag${i % 7}`, "物理"],
    created: new Date(Date.UTC(2024, 0, 1) + i * 60_000).toISOString(),
  };
  if (c.kind === "excerpt") {
    c.excerpt = `光从一种介质斜射入另一种介质时，传播方向一般会发生变化，这种现象叫做光的折射。(${i})`;
    c.source = "sources/optics.pdf";
    c.anchor = {
      type: "pdf",
      page: 1 + (i % 300),
      rects: [[0.1, 0.2, 0.5, 0.03]],
      quote: "光从一种介质斜射入另一种介质时",
    };
    c.color = "yellow";
  }
  return c;
}

/**
 * Places each given card exactly once: the first is the root, then each group of five is a child
 * with up to four children of its own. With 50 cards, `k` runs 1, 6, up to 46, which makes 10
 * children; the last one has only three below it, because `slice` stops at the end of the list.
 * `cardIds` must not be empty.
 */
function mapOf(set: string, j: number, cardIds: string[]): MindMap {
  const kids: MapNode[] = [];
  for (let k = 1; k < cardIds.length; k += 5) {
    kids.push({
      node: `n${j}x${k}`,
      card: `${set}/${cardIds[k]}`,
      children: cardIds
        .slice(k + 1, k + 5)
        .map((id, q) => ({ node: `n${j}x${k}y${q}`, card: `${set}/${id}`, children: [] })),
    });
  }
  return {
    id: `m${String(j).padStart(7, "0")}`,
    set,
    title: `脑图 ${j}`,
    root: { node: `r${j}`, card: `${set}/${cardIds[0]}`, children: kids },
  };
}

/** The files of a generated library: path to text. */
function libraryFiles(s: Shape): Map<string, string> {
  const files = new Map<string, string>();
  let n = 0;
  for (let si = 0; si < s.sets; si++) {
    const set = `set${String(si).padStart(2, "0")}`;
    files.set(
      `${set}/.set.json`,
      `${JSON.stringify({ name: `集合 ${si}`, created: "2024-01-01T00:00:00.000Z" }, null, 2)}\n`,
    );
    // The excerpts name this path as their source, so the file exists in each set, though it holds
    // no more than a PDF header.
    files.set(`${set}/sources/optics.pdf`, "%PDF-1.4");
    const ids: string[] = [];
    for (let i = 0; i < s.cardsPerSet; i++) {
      const c = card(set, n++);
      ids.push(c.id);
      files.set(`${set}/cards/${c.id}.md`, writeCardFile(c));
    }
    // Cards are dealt to the maps in equal runs without overlap, 50 per map for 500 cards and 10
    // maps. A remainder would stay outside every map.
    const per = Math.floor(ids.length / s.mapsPerSet);
    for (let j = 0; j < s.mapsPerSet; j++) {
      // Numbered by set so that ids do not repeat between sets: map 4 of set 3 is `m0000304`.
      const m = mapOf(set, si * 100 + j, ids.slice(j * per, (j + 1) * per));
      files.set(`${set}/maps/${m.id}.map.json`, writeMapFile(m));
    }
  }
  return files;
}

const big: Shape = { sets: 20, cardsPerSet: 500, mapsPerSet: 10 };
const small: Shape = { sets: 1, cardsPerSet: 100, mapsPerSet: 2 };

function memoryFsOf(files: Map<string, string>): MemoryFs {
  const fs = new MemoryFs();
  for (const [p, t] of files) fs.put(p, t);
  return fs;
}

async function tempFsOf(files: Map<string, string>): Promise<TempFs> {
  const fs = new TempFs("lumivane-bench-");
  // written directly: the folder is the bench's input, not what it measures
  for (const [p, t] of files) {
    const abs = join(fs.root, p);
    mkdirSync(dirname(abs), { recursive: true });
    writeFileSync(abs, t);
  }
  return fs;
}

/**
 * Sorts a copy, so the caller's run order is kept. For an even count it takes the upper of the two
 * middle values: index 50 of 100.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (x: number) => `${x.toFixed(x < 10 ? 2 : 0)} ms`;

interface Loads {
  /** until the sets and the first set's cards are in memory (the first screen can show) */
  open: number[];
  /** until every card is in memory */
  times: number[];
  vault: Vault;
}

/**
 * Opens a new vault for each run on the same file system, so what one run writes is there for the
 * next. That is why callers measure the first opening with `runs` at 1 and the indexed ones in a
 * separate call. Both figures count from the same start, so `times` includes `open`. The vault
 * returned is the last run's, fully loaded and ready for edits.
 */
async function timeLoad(fs: PlatformFs, runs: number): Promise<Loads> {
  const open: number[] = [];
  const times: number[] = [];
  let vault = new Vault(fs);
  for (let r = 0; r < runs; r++) {
    vault = new Vault(fs);
    const t0 = performance.now();
    await vault.open("set00");
    open.push(performance.now() - t0);
    await vault.whenLoaded();
    times.push(performance.now() - t0);
    // the card indexes are written behind the loading, on the vault's queue: done before the next run
    await vault.enqueue(() => {});
  }
  return { open, times, vault };
}

function loadLine(what: string, l: Loads): string {
  const runs = l.times.length;
  return `${what}: open ${ms(median(l.open))} (best ${ms(Math.min(...l.open))}), all cards loaded ${ms(median(l.times))} (best ${ms(Math.min(...l.times))}), medians of ${runs} runs`;
}

/**
 * Edits the card in the middle of the library and undoes it in every round, so each round starts
 * from the same content. The note changes with `i`, which makes each edit a real change.
 * `referenced()` is called inside both timed spans, so its cost after a change is part of both
 * figures.
 */
async function timeEdit(v: Vault, rounds: number): Promise<{ edit: number; undo: number }> {
  const key = v.allCards()[Math.floor(v.cards.size / 2)];
  const k = `${key.set}/${key.id}`;
  const edits: number[] = [];
  const undos: number[] = [];
  for (let i = 0; i < rounds; i++) {
    let t0 = performance.now();
    await v.edit("bench", (d) => updateCard(d, k, { note: `edited ${i}` }));
    v.referenced();
    edits.push(performance.now() - t0);
    t0 = performance.now();
    await v.undo();
    v.referenced();
    undos.push(performance.now() - t0);
  }
  return { edit: median(edits), undo: median(undos) };
}

/**
 * Folders are kept until all tests have ended, because the vaults opened on them are still edited
 * after loading is measured.
 */
const temps: TempFs[] = [];
// removing 100,000 files takes a while on a busy machine
afterAll(() => {
  for (const t of temps) t.dispose();
}, 300_000);

it("loads 10,000 cards and edits them", async () => {
  const files = libraryFiles(big);
  const smallFiles = libraryFiles(small);
  console.log(
    `library: ${big.sets} sets, ${big.sets * big.cardsPerSet} cards, ${big.sets * big.mapsPerSet} maps, ${files.size} files`,
  );

  const memFs = memoryFsOf(files);
  console.log(loadLine("load, in-memory fs, 10,000 cards, first (no card index)", await timeLoad(memFs, 1)));
  const mem = await timeLoad(memFs, 5);
  // The counts, 20 × 500 cards and 20 × 10 maps, show that the whole library was loaded, so a
  // partial load cannot pass as a fast one.
  expect(mem.vault.cards.size).toBe(10_000);
  expect(mem.vault.maps.size).toBe(200);
  console.log(loadLine("load, in-memory fs, 10,000 cards, card index", mem));

  const temp = await tempFsOf(files);
  temps.push(temp);
  // an index stands only for files older than a few seconds: no library is opened just as it is written
  await new Promise((r) => setTimeout(r, 3_100));
  console.log(
    loadLine("load, temporary folder, 10,000 cards, first (no card index)", await timeLoad(temp, 1)),
  );
  const disk = await timeLoad(temp, 5);
  expect(disk.vault.cards.size).toBe(10_000);
  console.log(loadLine("load, temporary folder, 10,000 cards, card index", disk));

  // The same edit on 100 cards is the yardstick: if the cost of an edit does not depend on library
  // size, both pairs of figures come out close.
  const smallVault = (await timeLoad(memoryFsOf(smallFiles), 1)).vault;
  const rounds = 100;
  const bigMem = await timeEdit(mem.vault, rounds);
  const smallMem = await timeEdit(smallVault, rounds);
  console.log(
    `edit + undo, in-memory fs, 10,000 cards: edit ${ms(bigMem.edit)}, undo ${ms(bigMem.undo)} (median of ${rounds})`,
  );
  console.log(
    `edit + undo, in-memory fs, 100 cards:    edit ${ms(smallMem.edit)}, undo ${ms(smallMem.undo)}`,
  );

  const smallTemp = await tempFsOf(smallFiles);
  temps.push(smallTemp);
  const bigDisk = await timeEdit(disk.vault, rounds);
  const smallDisk = await timeEdit((await timeLoad(smallTemp, 1)).vault, rounds);
  console.log(
    `edit + undo, temporary folder, 10,000 cards: edit ${ms(bigDisk.edit)}, undo ${ms(bigDisk.undo)}`,
  );
  console.log(
    `edit + undo, temporary folder, 100 cards:    edit ${ms(smallDisk.edit)}, undo ${ms(smallDisk.undo)}`,
  );
}, 600_000);

it("opens 100,000 cards from a temporary folder", async () => {
  const huge: Shape = { sets: 100, cardsPerSet: 1000, mapsPerSet: 10 };
  const files = libraryFiles(huge);
  const temp = await tempFsOf(files);
  temps.push(temp);
  console.log(
    `library: ${huge.sets} sets, ${huge.sets * huge.cardsPerSet} cards, ${huge.sets * huge.mapsPerSet} maps, ${files.size} files`,
  );
  // The texts are on disk and the file count is printed, so the map is emptied before the timed
  // loads rather than holding over 100,000 strings through them.
  files.clear();
  // the floor: the same card files listed and read through the host alone, without parsing; taken
  // between the loads, so that both see the same state of the machine and its file cache
  const floors: number[] = [];
  let read = 0;
  // One pass over every set's card folder, in batches of 32 paths: 1,000 cards take 31 full
  // batches and one of 8. `read` restarts at zero, so the figure printed at the end is one pass's
  // count, not the sum of all.
  const readAll = async () => {
    const r0 = performance.now();
    read = 0;
    for (let si = 0; si < huge.sets; si++) {
      const folder = `set${String(si).padStart(2, "0")}/cards`;
      const paths = (await temp.list(folder)).map((e) => `${folder}/${e.name}`);
      for (let i = 0; i < paths.length; i += 32)
        read += (await temp.readTexts(paths.slice(i, i + 32))).length;
    }
    floors.push(performance.now() - r0);
  };
  // without card indexes: each run starts from none and writes them behind its loading
  const first: Loads = { open: [], times: [], vault: new Vault(temp) };
  for (let r = 0; r < 3; r++) {
    // `force` covers a set that has no index yet. `timeLoad` waits for the vault's queue before
    // returning, so the indexes of one run are finished before the next run deletes them. Those of
    // the third run stay, and the later loop opens with them.
    for (let si = 0; si < huge.sets; si++)
      rmSync(join(temp.root, `set${String(si).padStart(2, "0")}`, ".card-index.jsonl"), { force: true });
    await readAll();
    const one = await timeLoad(temp, 1);
    first.open.push(...one.open);
    first.times.push(...one.times);
    first.vault = one.vault;
  }
  expect(first.vault.cards.size).toBe(100_000);
  // Taken before `floors` is emptied for the second series, so each ratio compares loads with the
  // plain reads made between them.
  const firstFloor = median(floors);
  floors.length = 0;
  const loads: Loads = { open: [], times: [], vault: first.vault };
  for (let r = 0; r < 5; r++) {
    await readAll();
    const one = await timeLoad(temp, 1);
    loads.open.push(...one.open);
    loads.times.push(...one.times);
    loads.vault = one.vault;
  }
  expect(loads.vault.cards.size).toBe(100_000);
  // Compares every field of every card, and their order, so loading through the index has to give
  // the same library as loading without it.
  expect(loads.vault.allCards()).toEqual(first.vault.allCards());
  console.log(loadLine("load, temporary folder, 100,000 cards, no card index", first));
  console.log(loadLine("load, temporary folder, 100,000 cards, card index", loads));
  const floor = median(floors);
  console.log(`the same ${read} card files only listed and read: ${ms(floor)} (median of ${floors.length})`);
  console.log(
    `without card indexes, every card loaded against listing and reading the files: ${(median(first.times) / firstFloor).toFixed(2)}× (2.1× before the card index)`,
  );
  console.log(
    `every card loaded against listing and reading the files: ${(median(loads.times) / floor).toFixed(2)}× (goal 1.5×; 2.1× before the card index)`,
  );
}, 600_000);
