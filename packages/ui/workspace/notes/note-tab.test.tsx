/*
 * Drives the note tab with clicks over a library held in memory: attaching, listing and restoring
 * versions, and the message for a missing note. The helper puts the library into the app store,
 * where both the tab and the quick-note functions find it, and answers the argument of a fresh
 * note. Assertions then compare the page with what those functions read back.
 */
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setPanelChat } from "../../chat";
import { Vault } from "../../library";
import { applyLanguage, useAppStore } from "../../shell";
import { putSet } from "../../testing/library-fixtures";
import { MemoryFs } from "../../testing/memory-fs";
import { NoteTab } from "./NoteTab";
import {
  createQuickNote,
  listNoteVersions,
  onNoteAttachments,
  readNoteText,
  readNoteVersion,
  saveNoteVersion,
} from "./quick-notes";

afterEach(cleanup);
beforeEach(() => applyLanguage("zh"));

async function note() {
  const fs = new MemoryFs();
  putSet(fs, "N", { meta: { name: "随手笔记", role: "notes" } });
  const v = new Vault(fs);
  await v.load();
  useAppStore.setState({ vault: v as never, platform: { currentVault: async () => null } as never });
  return createQuickNote("c1");
}

describe("the note tab", () => {
  it("shows the note, attaches it to the panel's chat and restores an earlier version", async () => {
    const arg = await note();
    // Time 1000 makes this version far older than the one the tab saves by the real clock, so it
    // is second in the newest-first list and restore[1] picks it.
    await saveNoteVersion(arg, "# 旧的想法\n", 1000);
    setPanelChat("c1", undefined);
    render(<NoteTab tab={{ id: "t1", kind: "note", arg }} hidden={false} />);
    // The tab reads its note asynchronously and shows an empty box until then, so its buttons
    // exist only after this wait.
    await waitFor(() => expect(document.querySelector(".cm-content")?.textContent).toContain("小笔记"));

    const got: string[] = [];
    const off = onNoteAttachments("c1", (notes) => got.push(...notes.map((n) => n.title)));
    fireEvent.click(screen.getByRole("button", { name: "附到这段对话" }));
    expect(got).toEqual(["小笔记"]);
    off();

    fireEvent.click(screen.getByRole("button", { name: "历史版本" }));
    const restore = await screen.findAllByRole("button", { name: "恢复这个版本" });
    // the current text was kept as a version before the list opened
    expect(restore).toHaveLength(2);
    fireEvent.click(restore[1]);
    await waitFor(async () => expect(await readNoteText(arg)).toBe("# 旧的想法\n"));
    await waitFor(() => expect(document.querySelector(".cm-content")?.textContent).toContain("旧的想法"));
    // what the note held before the restore stays among the versions
    const versions = await listNoteVersions(arg);
    // Still two: the text saved before the restore equals the newest version, and the restored
    // text gets no version because the newest is under five minutes old.
    expect(versions).toHaveLength(2);
    expect(await readNoteVersion(arg, versions[0].id)).toBe("# 小笔记\n");
  });

  it("says when the note is gone", async () => {
    await note();
    render(<NoteTab tab={{ id: "t2", kind: "note", arg: "N/sources/none.md" }} hidden={false} />);
    expect(await screen.findByText("这条笔记已经不在了")).toBeTruthy();
  });
});
