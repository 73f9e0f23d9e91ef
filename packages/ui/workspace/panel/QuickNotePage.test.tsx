/*
 * Runs the quick note page with its real editor, note functions and `Vault` over an in-memory file
 * system, so a press on a button can be followed down to the stored text and versions. `note()`
 * builds a library with one notes set and a fresh note in it; `faultNote()` does the same on a
 * disk that can be told to fail. Loading and saving are asynchronous, so the cases wait for the
 * editor's text before acting and poll for the results. The store and the panel's chat are shared,
 * so cases that depend on the chat set it themselves.
 */
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setPanelChat } from "../../chat";
import { Vault } from "../../library";
import { applyLanguage, useAppStore } from "../../shell";
import { FaultFs } from "../../testing/fault-fs";
import { putSet } from "../../testing/library-fixtures";
import { MemoryFs } from "../../testing/memory-fs";
import {
  createQuickNote,
  listNoteVersions,
  noteExists,
  onNoteAttachments,
  readNoteText,
  readNoteVersion,
  saveNoteVersion,
} from "../notes/quick-notes";
import { clampMenuLeft, QuickNotePage } from "./QuickNotePage";

afterEach(cleanup);
beforeEach(() => applyLanguage("zh"));

/**
 * The order matters: the set is put on disk before the vault loads, and the vault is in the store
 * before `createQuickNote`, which is given only the chat and no vault.
 */
async function note() {
  const fs = new MemoryFs();
  putSet(fs, "N", { meta: { name: "随手笔记", role: "notes" } });
  const v = new Vault(fs);
  await v.load();
  useAppStore.setState({ vault: v as never, platform: { currentVault: async () => null } as never });
  return createQuickNote("c1");
}

/**
 * Reads what CodeMirror has drawn. `textContent` joins lines without breaks, so the cases look for
 * fragments; before the editor is mounted the result is empty.
 */
const editorText = () => document.querySelector(".cm-content")?.textContent ?? "";

describe("the quick note page", () => {
  it("applies a template under the template's name while the note holds only its own title", async () => {
    const arg = await note();
    render(<QuickNotePage tab={{ id: "t1", kind: "note", arg }} />);
    await waitFor(() => expect(editorText()).toContain("小笔记"));
    // A new note has no versions yet, so there is no history to open.
    expect(screen.getByRole("button", { name: "历史版本" }).hasAttribute("disabled")).toBe(true);
    fireEvent.click(screen.getByRole("button", { name: /待办清单/ }));
    // The heading is the template's name because the note still had its own default title. The
    // pattern has no end anchor, so the template may go on after the first task.
    await waitFor(async () =>
      expect(await readNoteText(arg)).toMatch(/^# 待办清单\n\n## 今天\n\n- \[ \] \n/),
    );
    // two non-empty lines now: the template row is gone, and the first save took a version
    await waitFor(() => expect(screen.queryByRole("button", { name: /待办清单/ })).toBeNull());
    await waitFor(() =>
      expect(screen.getByRole("button", { name: "历史版本" }).hasAttribute("disabled")).toBe(false),
    );
  });

  it("restores an older version and keeps the replaced text as a newer one", async () => {
    const arg = await note();
    // The time 1000 puts this version far in the past, so one taken during the test sorts ahead of
    // it.
    await saveNoteVersion(arg, "# 旧的想法\n", 1000);
    render(<QuickNotePage tab={{ id: "t2", kind: "note", arg }} />);
    await waitFor(() => expect(editorText()).toContain("小笔记"));
    fireEvent.click(await screen.findByRole("button", { name: "历史版本" }));
    const restore = await screen.findByRole("button", { name: "恢复这个版本" });
    // The button stays disabled until the picked version's text has been read; a click before that
    // would do nothing.
    await waitFor(() => expect(restore.hasAttribute("disabled")).toBe(false));
    fireEvent.click(restore);
    await waitFor(async () => expect(await readNoteText(arg)).toBe("# 旧的想法\n"));
    await waitFor(() => expect(editorText()).toContain("旧的想法"));
    const versions = await listNoteVersions(arg);
    // Index 0 is the newest version: the text that was on screen when the restore began.
    expect(await readNoteVersion(arg, versions[0].id)).toBe("# 小笔记\n");
  });

  it("offers sending to the chat only while the panel has one, and deletes after a confirmation", async () => {
    const arg = await note();
    // With no chat in the panel the menu must leave out the item that sends to one.
    setPanelChat(null as never, undefined);
    const { unmount } = render(<QuickNotePage tab={{ id: "t3", kind: "note", arg }} />);
    await waitFor(() => expect(editorText()).toContain("小笔记"));
    fireEvent.click(screen.getByRole("button", { name: "更多" }));
    expect(screen.queryByRole("menuitem", { name: "发给对话" })).toBeNull();
    // Removes the first page before drawing the second, so the "更多" button is found only once.
    unmount();

    setPanelChat("c1", undefined);
    render(<QuickNotePage tab={{ id: "t4", kind: "note", arg }} />);
    await waitFor(() => expect(editorText()).toContain("小笔记"));
    fireEvent.click(screen.getByRole("button", { name: "更多" }));
    const got: string[] = [];
    // Listens before the click, so the notice cannot go out unheard.
    const off = onNoteAttachments("c1", (notes) => got.push(...notes.map((n) => n.arg)));
    fireEvent.click(screen.getByRole("menuitem", { name: "发给对话" }));
    await waitFor(() => expect(got).toEqual([arg]));
    off();

    fireEvent.click(screen.getByRole("button", { name: "更多" }));
    fireEvent.click(screen.getByRole("menuitem", { name: "删除" }));
    expect(screen.getByText("会移到书库的回收站，历史版本一起删掉。")).toBeTruthy();
    // The last button of that name is the dialog's confirmation.
    fireEvent.click(screen.getAllByRole("button", { name: "删除" }).at(-1) as HTMLElement);
    await waitFor(async () => expect(await readNoteText(arg)).toBeNull());
  });

  it("takes in a save from another view of the note, never its own", async () => {
    const arg = await note();
    setPanelChat("c1", undefined);
    render(<QuickNotePage tab={{ id: "t5", kind: "note", arg }} />);
    await waitFor(() => expect(editorText()).toContain("小笔记"));
    const v = useAppStore.getState().vault as Vault;
    const set = arg.split("/")[0];
    // Writes to the vault directly, past the page's saver, so the page can learn of it only
    // through the event sent below.
    await v.writeSource(set, "小笔记.md", new TextEncoder().encode("# 别处写的\n"), null);
    const saved = (origin: string) =>
      window.dispatchEvent(new CustomEvent("bf:source-saved", { detail: { path: arg, origin } }));
    // "note" is the origin this page listens under, so the event counts as its own save and must
    // change nothing, although the text on disk does differ.
    saved("note");
    // Nothing is expected to happen, so there is nothing to poll for; the pause gives a mistaken
    // reload time to show up.
    await new Promise((r) => setTimeout(r, 20));
    expect(editorText()).not.toContain("别处写的");
    saved("doc");
    await waitFor(() => expect(editorText()).toContain("别处写的"));
  });

  // One row for each outcome: 500 fits; 1200 is cut to 1280 − 208 = 1072; −40 is raised to the
  // margin of 8; 300 is cut to 390 − 208 = 182.
  it.each([
    [500, 1280, 500],
    [1200, 1280, 1072],
    [-40, 390, 8],
    [300, 390, 182],
  ])("keeps a menu at %i inside a %i px window at %i", (x, width, left) => {
    expect(clampMenuLeft(x, width)).toBe(left);
  });
});

describe("the quick note page on a failing disk", () => {
  // Returns the file system along with the note, so that a case can switch on a failure after the
  // setup and the first load have gone through. The toast is cleared because the store outlives
  // each case.
  async function faultNote() {
    const disk = new MemoryFs();
    putSet(disk, "N", { meta: { name: "随手笔记", role: "notes" } });
    const fs = new FaultFs(disk);
    const v = new Vault(fs);
    await v.load();
    useAppStore.setState({
      vault: v as never,
      toast: null,
      platform: { currentVault: async () => null } as never,
    } as never);
    return { fs, arg: await createQuickNote("c1") };
  }

  it("keeps the note open and says so in its own words when it cannot go to the trash", async () => {
    const { fs, arg } = await faultNote();
    render(<QuickNotePage tab={{ id: "t6", kind: "note", arg }} />);
    await waitFor(() => expect(editorText()).toContain("小笔记"));
    // Fails just the renames whose path lies in the trash, so the note itself can still be read
    // and saved.
    fs.fail("rename", (p) => p.startsWith(".trash/"));
    fireEvent.click(screen.getByRole("button", { name: "更多" }));
    fireEvent.click(screen.getByRole("menuitem", { name: "删除" }));
    fireEvent.click(screen.getAllByRole("button", { name: "删除" }).at(-1) as HTMLElement);
    await waitFor(() => expect(useAppStore.getState().toast).toContain("回收站"));
    // The raw error's English wording must not reach the user.
    expect(useAppStore.getState().toast).not.toContain("failed");
    expect(noteExists(arg)).toBe(true);
    expect(await readNoteText(arg)).toBe("# 小笔记\n");
    expect(editorText()).toContain("小笔记");
  });

  it("restores nothing and says so when the text on screen cannot be kept as a version", async () => {
    const { fs, arg } = await faultNote();
    await saveNoteVersion(arg, "# 旧的想法\n", 1000);
    render(<QuickNotePage tab={{ id: "t7", kind: "note", arg }} />);
    await waitFor(() => expect(editorText()).toContain("小笔记"));
    fireEvent.click(await screen.findByRole("button", { name: "历史版本" }));
    const restore = await screen.findByRole("button", { name: "恢复这个版本" });
    await waitFor(() => expect(restore.hasAttribute("disabled")).toBe(false));
    // Switched on only now: the old version had to be stored and its text loaded before writes to
    // the history start failing.
    fs.fail("writeText", (p) => p.includes(".history/"));
    fireEvent.click(restore);
    await waitFor(() => expect(useAppStore.getState().toast).toBeTruthy());
    expect(await readNoteText(arg)).toBe("# 小笔记\n");
    // A version's id is its time plus ".md", so this shows that the old version is still there and
    // that no half-made one joined it.
    expect((await listNoteVersions(arg)).map((x) => x.id)).toEqual(["1000.md"]);
  });
});
