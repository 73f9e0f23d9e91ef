/*
 * Exercises the store behind the snippet table against sample libraries: reading the file,
 * compiling its rows, the delayed save and the return to the defaults. An edit shows in
 * `currentSnippets` at once and reaches the disk 600 ms later, and many tests probe what happens
 * in between, such as another edit, a library switch, a re-read or a reset. Time is mostly driven
 * by fake timers, switched on after the library has been opened and off again before waiting for
 * the file work. The fault tests then break individual disk operations and compare the file, the
 * snippets in force and the toast.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DEFAULT_SNIPPET_RECORDS, DEFAULT_SNIPPETS, type SnippetRecord } from "../../markdown";
import { currentSnippets } from "../../markdown/snippets/snippet-source";
import { useAppStore } from "../../shell";
import { resetStore, sampleLibrary, started } from "../../testing/app-store-fixture";
import { FaultFs, sweepFaults } from "../../testing/fault-fs";
import { compiledSnippets, resetSnippetTable, SNIPPET_FILE, saveSnippetTable } from "./snippet-table";

const row = (trigger: string, extra: Partial<SnippetRecord> = {}): SnippetRecord => ({
  trigger,
  replacement: "R",
  where: "math",
  expand: "auto",
  regex: false,
  ...extra,
});

/**
 * Lets pending promise chains run: a few microtask turns, then one timer turn. It needs real
 * timers, since a faked `setTimeout` would not fire by itself and the wait would hang; hence
 * `vi.useRealTimers()` before the calls below.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
}

/**
 * Opens a fresh sample library, with the table file in place before the start if one is given.
 * Asking for the compiled snippets and then settling gives the read time to finish, so tests begin
 * with a loaded table. The library opened last is the current one.
 */
async function openWith(file?: string) {
  const fs = sampleLibrary();
  if (file !== undefined) fs.put(SNIPPET_FILE, file);
  const opened = await started(fs);
  compiledSnippets();
  await settle();
  return opened;
}

beforeEach(resetStore);
// Done here and not just in the tests, so that a test failing halfway does not leave fake timers
// or a mocked clock to the next one.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the snippet table of a library", () => {
  it.each([
    ["no file", undefined],
    ["text that is not JSON", "{oops"],
    ["snippets that are not a list", '{"v":1,"snippets":{}}'],
  ])("%s gives the default table", async (_: string, file: string | undefined) => {
    await openWith(file);
    // `toBe` compares identity: the fallback is the shared default list itself, not an equal copy.
    expect(compiledSnippets()).toBe(DEFAULT_SNIPPETS);
    expect(currentSnippets()).toBe(DEFAULT_SNIPPETS);
  });

  it("compiles the stored rows, dropping off, empty and bad ones; an empty list is no snippets", async () => {
    // Of the seven entries just "qq" survives: the others are switched off, have an empty trigger,
    // an unclosed group, or are null, a number and a record whose trigger is not a string. One bad
    // entry does not discard the rest.
    const snippets = [
      row("qq"),
      row("zz", { off: true }),
      row(""),
      row("(x", { regex: true }),
      null,
      7,
      { trigger: 3 },
    ];
    await openWith(JSON.stringify({ v: 1, snippets }));
    expect(currentSnippets().map((s) => s.trigger)).toEqual(["qq"]);
    useAppStore.setState({ vault: null });
    // A stored empty list is a valid choice and must not fall back to the defaults.
    await openWith('{"snippets":[]}');
    expect(currentSnippets()).toEqual([]);
  });

  it("re-reads the file when another device changes it", async () => {
    const { fs } = await openWith();
    fs.put(SNIPPET_FILE, JSON.stringify({ v: 1, snippets: [row("ab")] }));
    // Changing the file is not enough; this event, naming the path, is what makes the table read
    // it again.
    window.dispatchEvent(new CustomEvent("bf:files-changed", { detail: [SNIPPET_FILE] }));
    await settle();
    expect(currentSnippets().map((s) => s.trigger)).toEqual(["ab"]);
  });

  it("writes once, 600 ms after the last of several edits, with one-blank indentation", async () => {
    const { fs } = await openWith();
    vi.useFakeTimers();
    saveSnippetTable([row("a")]);
    saveSnippetTable([row("b")]);
    saveSnippetTable([row("c")]);
    // The last edit is in force before anything has been written.
    expect(currentSnippets().map((s) => s.trigger)).toEqual(["c"]);
    // Pins the boundary: after 599 ms there is no file yet, and the next millisecond triggers the
    // write.
    vi.advanceTimersByTime(599);
    expect(fs.text(SNIPPET_FILE)).toBeUndefined();
    vi.advanceTimersByTime(1);
    vi.useRealTimers();
    await settle();
    expect(fs.text(SNIPPET_FILE)).toBe(`${JSON.stringify({ v: 1, snippets: [row("c")] }, null, 1)}\n`);
  });

  it("shows a toast when the write fails, keeping the table", async () => {
    const { fs } = await openWith();
    // The failed write costs the stored copy but not the edit, which stays in force while the
    // toast reports it.
    fs.failingWrites.add(SNIPPET_FILE);
    vi.useFakeTimers();
    saveSnippetTable([row("a")]);
    vi.advanceTimersByTime(600);
    vi.useRealTimers();
    await settle();
    expect(useAppStore.getState().toast).toMatch(/^片段表没存上，/);
    expect(currentSnippets().map((s) => s.trigger)).toEqual(["a"]);
  });

  it("restores the defaults: a pending write is cancelled and the file deleted", async () => {
    const { fs } = await openWith(JSON.stringify({ v: 1, snippets: [row("x")] }));
    vi.useFakeTimers();
    // Starts the 600 ms wait. The 1000 ms after the reset would be enough for that write to bring
    // the file back if it were still pending.
    saveSnippetTable([row("y")]);
    await resetSnippetTable();
    vi.advanceTimersByTime(1000);
    vi.useRealTimers();
    await settle();
    expect(fs.text(SNIPPET_FILE)).toBeUndefined();
    expect(currentSnippets()).toBe(DEFAULT_SNIPPETS);
    expect(DEFAULT_SNIPPET_RECORDS).toHaveLength(187);
  });

  it("writes each library's table into its own folder when the library changes within 600 ms", async () => {
    const a = await openWith();
    const b = await openWith();
    const fileOf = (rows: SnippetRecord[]) => `${JSON.stringify({ v: 1, snippets: rows }, null, 1)}\n`;
    vi.useFakeTimers();
    // Both libraries are opened beforehand, which leaves b current, so a has to be made current
    // again for the first edit.
    useAppStore.setState({ vault: a.vault });
    saveSnippetTable([row("aa")]);
    vi.advanceTimersByTime(300);
    // The switch comes halfway through a's wait. The edit must still end up in a's folder although
    // b is current when the 600 ms are over.
    useAppStore.setState({ vault: b.vault });
    saveSnippetTable([row("bb")]);
    vi.advanceTimersByTime(600);
    vi.useRealTimers();
    await settle();
    expect(a.fs.text(SNIPPET_FILE)).toBe(fileOf([row("aa")]));
    expect(b.fs.text(SNIPPET_FILE)).toBe(fileOf([row("bb")]));
  });

  it("three saves within 600 ms make one write", async () => {
    const { fs } = await openWith();
    const write = vi.spyOn(fs, "writeText");
    vi.useFakeTimers();
    // The edits fall at 0, 200 and 400 ms, and the loop ends at 600. Each one restarts the wait,
    // so the single write is due at 1000 ms; a wait counted from the first edit would already
    // write at 600.
    for (const t of ["a", "b", "c"]) {
      saveSnippetTable([row(t)]);
      vi.advanceTimersByTime(200);
    }
    vi.advanceTimersByTime(600);
    vi.useRealTimers();
    await settle();
    // Filtered by path so that writes to other files do not count.
    expect(write.mock.calls.filter(([path]) => path === SNIPPET_FILE)).toHaveLength(1);
  });

  it("a library switch within 600 ms writes nothing into the new library", async () => {
    const a = await openWith();
    const b = await openWith();
    vi.useFakeTimers();
    useAppStore.setState({ vault: a.vault });
    saveSnippetTable([row("aa")]);
    vi.advanceTimersByTime(300);
    useAppStore.setState({ vault: b.vault });
    vi.advanceTimersByTime(600);
    vi.useRealTimers();
    await settle();
    // The edit was made in a, so b gets no file at all, not even one with the defaults.
    expect(b.fs.text(SNIPPET_FILE)).toBeUndefined();
    expect(a.fs.text(SNIPPET_FILE)).toContain('"aa"');
  });

  it("does not overwrite a file it could not read, and reads it again later", async () => {
    const fs = sampleLibrary();
    const kept = JSON.stringify({ v: 1, snippets: [row("kept")] });
    fs.put(SNIPPET_FILE, kept);
    // Unlike an absent file, an unreadable one may hold rows worth keeping. The defaults are shown
    // meanwhile, but a save is refused with a toast.
    fs.failingReads.add(SNIPPET_FILE);
    await started(fs);
    compiledSnippets();
    await settle();
    expect(compiledSnippets()).toBe(DEFAULT_SNIPPETS);
    vi.useFakeTimers();
    saveSnippetTable([row("new")]);
    vi.advanceTimersByTime(600);
    vi.useRealTimers();
    await settle();
    expect(fs.text(SNIPPET_FILE)).toBe(kept);
    expect(useAppStore.getState().toast).toBe("片段表读不出来，这次的改动没有写入，以免盖掉存着的片段。");
    fs.failingReads.clear();
    // Moves the clock 10 s ahead so that the next call tries the read again. The stored rows then
    // replace the refused edit.
    vi.spyOn(Date, "now").mockReturnValue(Date.now() + 10_000);
    compiledSnippets();
    await settle();
    expect(currentSnippets().map((s) => s.trigger)).toEqual(["kept"]);
  });

  it("leaves the old table file or the new one whatever write fails, keeping the edit and saying so", async () => {
    const fileOf = (rows: SnippetRecord[]) => `${JSON.stringify({ v: 1, snippets: rows }, null, 1)}\n`;
    const OLD = fileOf([row("old")]);
    const NEW = fileOf([row("new"), row("newer")]);
    // Takes a setup, an action and a check. The setup resets the store and writes the old file
    // anew, so no run inherits state from the one before.
    await sweepFaults(
      async () => {
        resetStore();
        const disk = sampleLibrary();
        disk.put(SNIPPET_FILE, OLD);
        const fs = new FaultFs(disk);
        await started(fs);
        compiledSnippets();
        await settle();
        return { fs };
      },
      async () => {
        vi.useFakeTimers();
        saveSnippetTable([row("new"), row("newer")]);
        vi.advanceTimersByTime(600);
        vi.useRealTimers();
        await settle();
      },
      async ({ fs }, run) => {
        // Read from the inner disk, past the layer that injects the faults.
        const text = await fs.inner.readText(SNIPPET_FILE);
        // The file holds the complete old text or the complete new one; a partial write would
        // match neither. `run.at` is the message shown if the check fails.
        expect([OLD, NEW], run.at).toContain(text);
        expect(
          currentSnippets().map((s) => s.trigger),
          run.at,
        ).toEqual(["new", "newer"]);
        const toast = useAppStore.getState().toast ?? "";
        // Checks both directions: the toast appears when the old text is still there, and does not
        // appear when the new text has landed.
        expect(toast.startsWith("片段表没存上，"), run.at).toBe(text === OLD);
      },
    );
  });

  it("keeps showing an edit that waits to be written when the file is read again", async () => {
    const { fs } = await openWith(JSON.stringify({ v: 1, snippets: [row("theirs")] }));
    // The draft is still waiting when the event arrives. If the re-read won, "theirs" would
    // replace what the user has just typed, and the later write would store the wrong rows.
    saveSnippetTable([row("draft")]);
    window.dispatchEvent(new CustomEvent("bf:files-changed", { detail: [SNIPPET_FILE] }));
    await settle();
    expect(currentSnippets().map((s) => s.trigger)).toEqual(["draft"]);
    await new Promise((r) => setTimeout(r, 650));
    expect(JSON.parse(fs.text(SNIPPET_FILE) ?? "{}").snippets).toEqual([row("draft")]);
  });

  it("sets a file that does not read aside before a save writes over it", async () => {
    // This file can be read but is not valid JSON. Saving is therefore allowed, but the old text
    // is first copied under `.conflicts/`, unlike the unreadable file above, which blocks the
    // save.
    const { fs } = await openWith("{oops");
    vi.useFakeTimers();
    saveSnippetTable([row("new")]);
    vi.advanceTimersByTime(600);
    vi.useRealTimers();
    await settle();
    const copies = [...fs.files.keys()].filter((p) => p.startsWith(".conflicts/"));
    expect(copies.map((p) => fs.text(p))).toEqual(["{oops"]);
    expect(JSON.parse(fs.text(SNIPPET_FILE) ?? "{}").snippets).toEqual([row("new")]);
  });
});

describe("restoring the default snippet table", () => {
  // Has the same layout as a saved table, so an untouched file can be compared as text.
  const CUSTOM = `${JSON.stringify({ v: 1, snippets: [row("mine")] }, null, 1)}\n`;

  // Opens a library with a custom table behind a fault layer. It returns the bare disk as well, so
  // checks can look at the files without running into an injected fault.
  async function custom() {
    resetStore();
    const disk = sampleLibrary();
    disk.put(SNIPPET_FILE, CUSTOM);
    const fs = new FaultFs(disk);
    await started(fs);
    compiledSnippets();
    await settle();
    return { fs, disk };
  }

  it("removes the file or keeps the custom table shown and rejects, and a retry lands", async () => {
    await sweepFaults(
      custom,
      () => resetSnippetTable(),
      async ({ disk }, run) => {
        // A failed reset leaves the file exactly as it was, and the custom rows stay in force;
        // file and memory must not drift apart.
        expect(disk.text(SNIPPET_FILE), run.at).toBe(run.failed ? CUSTOM : undefined);
        if (run.failed)
          expect(
            currentSnippets().map((s) => s.trigger),
            run.at,
          ).toEqual(["mine"]);
        else expect(currentSnippets(), run.at).toBe(DEFAULT_SNIPPETS);
        // The reset must not touch the library's other files.
        expect(disk.text("S/.set.json"), run.at).toBeDefined();
        // After a failed run this is the retry that has to succeed. After a successful one it
        // shows that resetting without a file does not reject.
        await resetSnippetTable();
        expect(disk.text(SNIPPET_FILE), run.at).toBeUndefined();
        expect(currentSnippets(), run.at).toBe(DEFAULT_SNIPPETS);
      },
    );
  });

  it("still writes a waiting edit when the removal fails", async () => {
    const { fs, disk } = await custom();
    vi.useFakeTimers();
    saveSnippetTable([row("draft")]);
    // Set up after the edit, so the reset fails while a save is waiting. That save must survive
    // the failure and be written once its 600 ms are over.
    fs.fail("remove", SNIPPET_FILE, 1);
    await expect(resetSnippetTable()).rejects.toThrow();
    vi.advanceTimersByTime(600);
    vi.useRealTimers();
    await settle();
    expect(JSON.parse(disk.text(SNIPPET_FILE) ?? "{}").snippets).toEqual([row("draft")]);
    expect(currentSnippets().map((s) => s.trigger)).toEqual(["draft"]);
  });

  it("lands after a save already on its way to the disk", async () => {
    const { fs, disk } = await custom();
    // Holds the write at the disk, so the reset starts while it is under way and can no longer be
    // cancelled by stopping a timer.
    const held = fs.gate("writeText");
    vi.useFakeTimers();
    saveSnippetTable([row("late")]);
    vi.advanceTimersByTime(600);
    vi.useRealTimers();
    await held.reached;
    // Not awaited yet: the held write must be released first, as the reset may have to wait for
    // it. The removal has to come after that write, or "late" would reappear in the file.
    const reset = resetSnippetTable();
    held.open();
    await reset;
    await settle();
    expect(disk.text(SNIPPET_FILE)).toBeUndefined();
    expect(currentSnippets()).toBe(DEFAULT_SNIPPETS);
  });
});
