/*
 * Drives SourceEditSession over an in-memory library, from the first bytes read to the undo step
 * left in the vault. The shared setup puts one note on the disk, loads a vault and hands the
 * session the note's bytes as the state that undo returns to. The tests then save, finish or keep
 * a conflict copy, and check the file, the saved events and the undo stack. The last group repeats
 * a save with faults injected into the disk.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Vault } from "../../library";
import { applyLanguage } from "../../shell";
import { FaultFs, sweepFaults } from "../../testing/fault-fs";
import { putSet } from "../../testing/library-fixtures";
import { MemoryFs } from "../../testing/memory-fs";
import { SourceEditSession } from "./source-edit-session";

// The undo labels and the conflict copy's name are compared as Chinese text.
beforeEach(() => applyLanguage("zh"));
afterEach(() => vi.useRealTimers());

const ORIGINAL = "# Note\n\nfirst line\n";

async function editing() {
  const fs = new MemoryFs();
  putSet(fs, "S", {});
  fs.put("S/sources/note.md", ORIGINAL);
  const vault = new Vault(fs);
  await vault.load();
  const before = (await fs.readBinary("S/sources/note.md")) as Uint8Array;
  return { fs, vault, session: new SourceEditSession(vault, "S", "sources/note.md", before) };
}

describe("a stay in the source editor", () => {
  it("typing, waiting and typing again end in one step whose undo gives back the bytes", async () => {
    const { fs, vault, session } = await editing();
    const saved: unknown[] = [];
    const listen = (e: Event) => saved.push((e as CustomEvent).detail);
    window.addEventListener("bf:source-saved", listen);
    // Not awaited, so the second save is asked for while the first is under way. Both writes land
    // in order and each sends its event, yet the stay gives one step.
    void session.save("# Note\n\nfirst line\nsecond");
    await session.save("# Note\n\nfirst line\nsecond and third");
    window.removeEventListener("bf:source-saved", listen);
    expect(fs.text("S/sources/note.md")).toBe("# Note\n\nfirst line\nsecond and third\n");
    expect(saved).toEqual([
      { path: "S/sources/note.md", origin: "doc" },
      { path: "S/sources/note.md", origin: "doc" },
    ]);
    await session.finish("note.md");
    expect(vault.undoStack.map((s) => s.label)).toEqual(["编辑 note.md"]);
    await vault.undo();
    expect(fs.text("S/sources/note.md")).toBe(ORIGINAL);
  });

  it("records nothing when nothing changed, even after a save of the same text", async () => {
    const { vault, session } = await editing();
    // The session adds the final line feed, so the bytes written equal ORIGINAL.
    await session.save("# Note\n\nfirst line");
    await session.finish("note.md");
    expect(vault.canUndo).toBe(false);
    expect(session.pending).toBe(false);
  });

  it("keeps the step pending when a write fails, and records it once a later save lands", async () => {
    const { fs, vault, session } = await editing();
    fs.failingWrites.add("S/sources/note.md");
    // This catch only silences the returned promise; the session's pendingWrite stays rejected,
    // which makes finish reject before it gives up the starting bytes.
    session.save("lost?").catch(() => undefined);
    await expect(session.finish("note.md")).rejects.toThrow();
    expect(session.pending).toBe(true);
    expect(vault.canUndo).toBe(false);
    fs.failingWrites.clear();
    await session.save("kept");
    await session.finish("note.md");
    expect(vault.undoStack.map((s) => s.label)).toEqual(["编辑 note.md"]);
  });

  it("records the step 50 ms after the view went away", async () => {
    const { vault, session } = await editing();
    await session.save("changed");
    vi.useFakeTimers();
    session.finishLater("note.md", () => undefined);
    await vi.advanceTimersByTimeAsync(49);
    expect(vault.canUndo).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // Recording goes on asynchronously after the timer fires, and waitFor then polls on real time.
    vi.useRealTimers();
    await vi.waitFor(() => expect(vault.canUndo).toBe(true));
  });

  it("keeps the other side's text under .conflicts/ without an undo step", async () => {
    const { fs, vault, session } = await editing();
    // Months count from zero, so 0 is the 01 in the expected name.
    const at = new Date(2026, 0, 2, 9, 30);
    const where = await session.keepConflict("their text\n", at);
    expect(where).toBe(".conflicts/S/sources/note (另一台设备 2026-01-02 0930).md");
    expect(fs.text(where)).toBe("their text\n");
    expect(vault.canUndo).toBe(false);
  });
});

describe("saving a source under a failing disk", () => {
  // Half of these 87 characters is past the 19 of ORIGINAL, so a half-written file matches neither
  // text.
  const EDITED = `${ORIGINAL}a second paragraph, long enough that half the file is not the whole\n`;

  it("leaves the old text or the new one whatever write fails, and the same text is written again", async () => {
    await sweepFaults(
      async () => {
        const { fs: disk, vault } = await editing();
        const fs = new FaultFs(disk);
        // Only the session's own reads and writes meet the faults; bind keeps the vault as the
        // method's receiver.
        const edit = { fs, recordSourceEdit: vault.recordSourceEdit.bind(vault) };
        const before = (await fs.readBinary("S/sources/note.md")) as Uint8Array;
        return { fs, session: new SourceEditSession(edit, "S", "sources/note.md", before) };
      },
      ({ session }) => session.save(EDITED),
      async ({ fs, session }, run) => {
        expect(await fs.inner.readText("S/sources/note.md"), run.at).toBe(run.failed ? ORIGINAL : EDITED);
        // After a failure the session has forgotten the text, so this writes again; after a
        // success it is a repeat and writes nothing.
        await session.save(EDITED);
        expect(await fs.inner.readText("S/sources/note.md"), run.at).toBe(EDITED);
        expect(
          (await fs.inner.list("S/sources")).map((e) => e.name),
          run.at,
        ).toEqual(["note.md"]);
      },
    );
  });
});
