/*
 * Deletes sources through the undoable command and follows the files into the trash and back, on a
 * temporary file system with the app store started over it. Each test begins with collection S
 * open, because a deletion can be undone only while its collection is. Undo and redo show their
 * label at once but move files in the background, so results are polled.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { useAppStore } from "../../shell";
import { resetStore, started } from "../../testing/app-store-fixture";
import { makeCard, makeMap, makeNode } from "../../testing/library-fixtures";
import { MemoryFs } from "../../testing/memory-fs";
import { TempFs } from "../../testing/temp-fs";
import { writeCardFile } from "../card-file";
import { writeMapFile } from "../map-file";
import type { Vault } from "../vault/vault";
import { deleteSourceWithUndo, resetSourceDeleteUndo } from "./source-delete";
import { canUndoNow, undoOrRedo } from "./undo-scopes";

let temp: TempFs;
let vault: Vault;

/**
 * S has a card to edit and two sources, one of them in a subfolder; T is there only to be switched
 * to.
 */
async function library(): Promise<TempFs> {
  const fs = new TempFs();
  await fs.writeText("S/.set.json", '{"name":"物理"}\n');
  await fs.writeText("S/cards/c.md", writeCardFile(makeCard("S", "c", { title: "力" })));
  await fs.writeText("S/maps/m.map.json", writeMapFile(makeMap("S", "m", "图", makeNode("r", "S/c"))));
  await fs.writeBinary("S/sources/a.pdf", new Uint8Array([1]));
  await fs.writeBinary("S/sources/讲义/b.pdf", new Uint8Array([2]));
  await fs.writeText("T/.set.json", '{"name":"化学"}\n');
  return fs;
}

/**
 * Reads `vault` at each call, so polling sees the current list; paths start at the collection's
 * folder.
 */
const names = () => vault.sets.get("S")?.sources.map((s) => s.path) ?? [];
// undo and redo run their file moves in the background: the checks wait for them to land

beforeEach(async () => {
  resetStore();
  // The deletion steps outlive a test, so they are emptied before the app starts on new files.
  resetSourceDeleteUndo();
  temp = await library();
  ({ vault } = await started(new MemoryFs(), { fs: temp }));
  useAppStore.getState().openSet("S");
});
afterEach(() => temp.dispose());

describe("undo of source deletion", () => {
  it("brings two deleted sources back with two undos, the last first, into their folders", async () => {
    await deleteSourceWithUndo("S", "sources/a.pdf", "a.pdf");
    await deleteSourceWithUndo("S", "sources/讲义/b.pdf", "b.pdf");
    expect(names()).toEqual([]);
    expect(await temp.readBinary("S/sources/a.pdf")).toBeNull();
    undoOrRedo(false, true);
    expect(useAppStore.getState().toast).toBe("已撤销：删除原文「b.pdf」");
    await expect.poll(names).toEqual(["sources/讲义/b.pdf"]);
    undoOrRedo(false, true);
    // Sorted, because a restored source need not return to its former position in the list.
    await expect.poll(() => names().sort()).toEqual(["sources/a.pdf", "sources/讲义/b.pdf"]);
    expect(await temp.readBinary("S/sources/a.pdf")).toEqual(new Uint8Array([1]));
    // Redo deletes again, the first restored first.
    undoOrRedo(true, true);
    await expect.poll(names).toEqual(["sources/讲义/b.pdf"]);
  });

  it("gives way to the library's undo once a card was edited after the deletion", async () => {
    await deleteSourceWithUndo("S", "sources/a.pdf", "a.pdf");
    // This later edit goes into the library's own history, so the next undo must turn the title
    // from "新" back to "力" and leave a.pdf deleted.
    await useAppStore.getState().edit("改卡片", (d) => d.putCard(makeCard("S", "c", { title: "新" })));
    undoOrRedo(false, true);
    await expect.poll(() => vault.card("S/c")?.title).toBe("力");
    expect(names()).toEqual(["sources/讲义/b.pdf"]);
    // The card edit is gone from the history, yet the deletion stays un-undoable.
    expect(canUndoNow()).toBe(false);
  });

  it("acts only while the same collection is open, and clears a deleted open source", async () => {
    useAppStore.getState().openSource("sources/a.pdf");
    await deleteSourceWithUndo("S", "sources/a.pdf", "a.pdf");
    expect(useAppStore.getState().source).toBeNull();
    useAppStore.getState().openSet("T");
    // The step is only out of reach while T is open; it is kept, and returning to S makes it
    // available again.
    expect(canUndoNow()).toBe(false);
    useAppStore.getState().openSet("S");
    expect(canUndoNow()).toBe(true);
  });

  it("keeps the file in the trash and the step when a source of that name arrived meanwhile", async () => {
    const trash = await deleteSourceWithUndo("S", "sources/a.pdf", "a.pdf");
    expect(trash).toMatch(/^\.trash\/S 原文 .+\/a\.pdf$/);
    // "A.pdf" differs from the deleted name only in case and still blocks the restore, which
    // avoids two names that some file systems treat as one.
    await vault.importSource("S", "A.pdf", new Uint8Array([9]));
    undoOrRedo(false, true);
    await expect
      .poll(() => useAppStore.getState().toast)
      .toBe(`已经有叫「a.pdf」的原文了，没有放回去（文件还在回收站：${trash}）`);
    expect(await temp.readBinary(trash)).toEqual(new Uint8Array([1]));
    // Once the newcomer is renamed, the same step restores the file.
    await vault.renameSource("S", "sources/A.pdf", "c.pdf");
    undoOrRedo(false, true);
    await expect.poll(names).toContain("sources/a.pdf");
  });

  it("refuses an unknown source", async () => {
    // The deletion rejects with a message instead of resolving without a trash path.
    await expect(deleteSourceWithUndo("S", "sources/none.pdf", "none.pdf")).rejects.toThrow("找不到这份原文");
  });
});
