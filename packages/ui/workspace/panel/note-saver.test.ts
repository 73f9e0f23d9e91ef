/*
 * Drives createNoteSaver against in-memory disks to check when versions are taken, what survives a
 * failed write and how two savers of one note are ordered. Each test builds a vault, puts it in
 * the shared app store, creates a quick note and then calls the saver as a page would: loaded,
 * save, leave. Results are read back from the disk, the store's toast and the saver's own
 * `written`. Time is a faked Date that tests move by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Vault } from "../../library";
import { applyLanguage, useAppStore } from "../../shell";
import { FaultFs, sweepFaults } from "../../testing/fault-fs";
import { putSet } from "../../testing/library-fixtures";
import { MemoryFs } from "../../testing/memory-fs";
import {
  createQuickNote,
  listNoteVersions,
  readNoteMeta,
  readNoteText,
  readNoteVersion,
} from "../notes/quick-notes";
import { createNoteSaver, type NoteSaver } from "./note-saver";

/** A disk whose next write of a note named `failing` (or its temporary sibling) fails, once. */
class FailsOnceFs extends MemoryFs {
  failing: string | undefined;
  private trip(path: string) {
    // Matching part of the path also catches a temporary sibling. Requiring /sources/ leaves the
    // sidecar and the history under .notes alone.
    if (this.failing && path.includes("/sources/") && path.includes(this.failing)) {
      // Disarmed before throwing, so the retry that the test makes next can succeed.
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
/**
 * Set by note() so that a test can arm `failing` once the note exists; faultNote returns its own
 * disk instead.
 */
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

const SOURCE = "N/sources/小笔记.md";
const SIDECAR = "N/.notes/小笔记.md.json";
const OLD = "# 小笔记\n";
const NEW = "# 新标题\n\n正文\n";

/** A new note, open in a page, on a disk that fails on demand. */
async function faultNote() {
  const disk = new MemoryFs();
  putSet(disk, "N", { meta: { name: "随手笔记", role: "notes" } });
  // Faults apply only to what goes through this wrapper. Assertions read `disk` directly and so
  // see what was really stored.
  const fs = new FaultFs(disk);
  const v = new Vault(fs);
  await v.load();
  useAppStore.setState({ vault: v as never, toast: null } as never);
  const arg = await createQuickNote("c1");
  const saver = createNoteSaver(arg, "小笔记", () => {});
  saver.loaded(OLD);
  // Snapshot from before any save, the "old" side when a test asks whether the sidecar is old or
  // new whole.
  const sidecar = JSON.parse(disk.text(SIDECAR) ?? "");
  return { disk, fs, arg, saver, sidecar };
}

function versionTexts(disk: MemoryFs): string[] {
  // Only names made of digits count as versions, so a leftover under another name isn't taken for
  // one.
  return [...disk.files.keys()]
    .filter((p) => /^N\/\.notes\/小笔记\.md\.history\/\d+\.md$/.test(p))
    .map((p) => disk.text(p) ?? "");
}

beforeEach(() => {
  applyLanguage("zh");
  // Only Date is faked. The two-page test waits on a real setTimeout, which would never fire if
  // timers were faked as well.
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
    // Put oldest first, so the last entry is the text at leaving. It is cut from `typed` because
    // leaving may take a version sooner than two minutes after the previous one.
    const versions = (await listNoteVersions(arg)).reverse();
    const typed = versions.slice(0, -1);
    expect(typed[0].at).toBe(START);
    for (let i = 1; i < typed.length; i++)
      expect(typed[i].at - typed[i - 1].at).toBeGreaterThanOrEqual(120_000);
    // Versions 120 seconds apart over 600 seconds number six at most (0, 120, ... 600), so four
    // leaves some slack.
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
    // The two differing is how the saver shows that a text is still owed to the disk.
    expect(saver.asked).not.toBe(saver.written);
    // leave() gets no text, so in that case the saver must have kept the failed one itself.
    await again(saver, text);
    expect(await readNoteText(arg)).toBe(text);
    expect(saver.written).toBe(text);
  });

  it.each<[string, (saver: NoteSaver) => Promise<void>]>([
    ["the next save", (saver) => saver.save(NEW)],
    ["leaving the page", (saver) => saver.leave()],
  ])(
    "leaves text, title and version old or new whole, told when not new, and takes them again on %s",
    async (_, again) => {
      await sweepFaults(
        faultNote,
        ({ saver }) => saver.save(NEW),
        async ({ disk, arg, saver, sidecar }, run) => {
          const text = disk.text(SOURCE);
          const meta = JSON.parse(disk.text(SIDECAR) ?? "");
          // Text, sidecar and versions are checked separately: after a failure one may be new
          // while another is still old, but none may be half written.
          expect([OLD, NEW], run.at).toContain(text);
          expect([sidecar, { ...sidecar, title: "新标题" }], run.at).toContainEqual(meta);
          expect([[], [NEW]], run.at).toContainEqual(versionTexts(disk));
          expect(await readNoteMeta(arg), run.at).toEqual(meta);
          // `written` has to match the disk even when a later step of the same save failed.
          expect(saver.written, run.at).toBe(text);
          if (run.failed) expect(useAppStore.getState().toast, run.at).toBe("没能保存");
          else {
            expect([text, meta.title, versionTexts(disk)], run.at).toEqual([NEW, "新标题", [NEW]]);
          }

          await again(saver);
          expect(disk.text(SOURCE), run.at).toBe(NEW);
          expect(JSON.parse(disk.text(SIDECAR) ?? ""), run.at).toEqual({ ...sidecar, title: "新标题" });
          // Exactly one version, so the retry neither loses it nor adds a second copy.
          expect(versionTexts(disk), run.at).toEqual([NEW]);
          expect(saver.written, run.at).toBe(NEW);
        },
      );
    },
  );

  it("tells and keeps the version due when leaving cannot write it, and writes it on the next leave", async () => {
    const { disk, fs, saver } = await faultNote();
    await saver.save(NEW);
    // Ten seconds after the first version is inside the two-minute gap, so this save leaves its
    // version due until the page is left.
    vi.setSystemTime(START + 10_000);
    await saver.save("# 新标题\n\n第二行\n");
    fs.fail("writeText", (p) => p.includes(".history/"), 1);
    // Cleared so that the toast checked below can only come from the leave.
    useAppStore.setState({ toast: null } as never);
    await saver.leave();
    expect(useAppStore.getState().toast).toBeTruthy();
    expect(versionTexts(disk)).toEqual([NEW]);
    await saver.leave();
    expect(versionTexts(disk).sort()).toEqual([NEW, "# 新标题\n\n第二行\n"].sort());
  });

  it("ends with the later text and title when two pages of one note save at once", async () => {
    const { disk, fs, arg } = await faultNote();
    const [one, two] = [createNoteSaver(arg, "小笔记", () => {}), createNoteSaver(arg, "小笔记", () => {})];
    for (const page of [one, two]) page.loaded(OLD);
    const held = fs.gate("writeText", (p) => p.startsWith("N/.notes/.小笔记.md.json"));
    const first = one.save("# 甲\n");
    // The first save is now stopped at its sidecar write, which guarantees that the second one
    // starts while it is unfinished.
    await held.reached;
    const second = two.save("# 乙\n");
    // the later page has all the time it needs to overtake the held write, and must not
    await new Promise((r) => setTimeout(r, 10));
    held.open();
    await Promise.all([first, second]);
    expect(disk.text(SOURCE)).toBe("# 乙\n");
    expect(JSON.parse(disk.text(SIDECAR) ?? "").title).toBe("乙");
    // Both texts keep a version; sorting leaves their order on the disk out of the check.
    expect(versionTexts(disk).sort()).toEqual(["# 甲\n", "# 乙\n"].sort());
  });
});
