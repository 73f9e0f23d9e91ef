import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Vault } from "../../library";
import { applyLanguage, useAppStore } from "../../shell";
import { putSet } from "../../testing/library-fixtures";
import { MemoryFs } from "../../testing/memory-fs";
import { createQuickNote, listNoteVersions, readNoteText, readNoteVersion } from "../notes/quick-notes";
import { createNoteSaver } from "./note-saver";

/** A disk whose next write of a note named `failing` (or its temporary sibling) fails, once. */
class FailsOnceFs extends MemoryFs {
  failing: string | undefined;
  private trip(path: string) {
    if (this.failing && path.includes("/sources/") && path.includes(this.failing)) {
      this.failing = undefined;
      throw new Error("disk full");
    }
  }
  override async writeBinary(path: string, data: Uint8Array) {
    this.trip(path);
    return super.writeBinary(path, data);
  }
  override async writeText(path: string, text: string) {
    this.trip(path);
    return super.writeText(path, text);
  }
}

const START = Date.UTC(2026, 0, 5, 9, 0, 0);
let fs: FailsOnceFs;

async function note() {
  fs = new FailsOnceFs();
  putSet(fs, "N", { meta: { name: "随手笔记", role: "notes" } });
  const v = new Vault(fs);
  await v.load();
  useAppStore.setState({ vault: v as never, toast: null } as never);
  const arg = await createQuickNote("c1");
  return { arg, saver: createNoteSaver(arg, "小笔记", () => {}) };
}

beforeEach(() => {
  applyLanguage("zh");
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(START);
});
afterEach(() => vi.useRealTimers());

describe("the quick note's save chain", () => {
  it("takes a version at most every two minutes while typing, and one more on leaving", async () => {
    const { arg, saver } = await note();
    for (let s = 0; s <= 600; s += 5) {
      vi.setSystemTime(START + s * 1000);
      await saver.save(`# 小笔记\n\n第 ${s} 秒\n`);
    }
    vi.setSystemTime(START + 601_000);
    await saver.leave();
    const versions = (await listNoteVersions(arg)).reverse();
    const typed = versions.slice(0, -1);
    expect(typed[0].at).toBe(START);
    for (let i = 1; i < typed.length; i++)
      expect(typed[i].at - typed[i - 1].at).toBeGreaterThanOrEqual(120_000);
    expect(typed.length).toBeGreaterThanOrEqual(4);
    expect(await readNoteVersion(arg, versions.at(-1)?.id ?? "")).toBe("# 小笔记\n\n第 600 秒\n");
  });

  it("leaves no version for a blank note or one unchanged since its last version", async () => {
    const { arg, saver } = await note();
    saver.loaded("# 小笔记\n");
    await saver.leave();
    expect(await listNoteVersions(arg)).toEqual([]);
    await saver.save("# 小笔记\n\n一行\n");
    await saver.leave();
    expect(await listNoteVersions(arg)).toHaveLength(1);
  });

  it.each([
    ["the next save", (saver: ReturnType<typeof createNoteSaver>, text: string) => saver.save(text)],
    ["leaving the page", (saver: ReturnType<typeof createNoteSaver>) => saver.leave()],
  ])("writes a text whose write failed once again on %s", async (_, again) => {
    const { arg, saver } = await note();
    const text = "# 小笔记\n\n不能丢的一句\n";
    fs.failing = "小笔记";
    await expect(saver.save(text)).rejects.toThrow();
    expect(useAppStore.getState().toast).toBe("没能保存");
    expect(await readNoteText(arg)).toBe("# 小笔记\n");
    expect(saver.asked).not.toBe(saver.written);
    await again(saver, text);
    expect(await readNoteText(arg)).toBe(text);
    expect(saver.written).toBe(text);
  });
});
