/*
 * Runs the whole document view against an in-memory file system and checks three things after each
 * action: the editor's text, the stored file and the vault's undo stack. A test first builds a
 * library, then renders the view, then waits for either the editor or the reading layout, because
 * both appear asynchronously. The store is reset before each test and the page is cleaned up after
 * it. The groups cover an editing session and its single undo step, changes arriving from outside
 * while the editor is open, and the notebook mode.
 */
import { EditorView } from "@codemirror/view";
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setThreeWayMerge } from "../../markdown";
import { useAppStore } from "../../shell";
import { mergeText3 } from "../../sync/merge/three-way-merge";
import { resetStore, started } from "../../testing/app-store-fixture";
import { typeText } from "../../testing/editor-typing";
import { putSet } from "../../testing/library-fixtures";
import { MemoryFs } from "../../testing/memory-fs";
import { DocumentView } from "../view/DocumentView";

/**
 * Ends in a newline, so text typed at the very end starts a line of its own.
 */
const MD = "# Note\n\nfirst line\n";
/**
 * Two paragraphs apart from each other, so two sides can change different ones or clash on the
 * same one.
 */
const LONG = "# Note\n\nfirst paragraph\n\nsecond paragraph\n";

/**
 * The files are put in place before the app starts on them. Callers get the file system, to look
 * at or change the bytes directly, and the vault, to look at the undo steps.
 */
async function library(files: Record<string, string> = { "S/sources/note.md": MD }) {
  const fs = new MemoryFs();
  putSet(fs, "S", {});
  for (const [path, text] of Object.entries(files)) fs.put(path, text);
  return started(fs);
}

/** The editor the view opened, once it is there. */
const editorIn = (root: HTMLElement) =>
  waitFor(() => {
    // Throwing makes the wait try again until the editor is mounted. The real editor object is
    // needed because the tests dispatch changes to it and read its state.
    const el = root.querySelector(".cm-editor");
    const v = el ? EditorView.findFromDOM(el as HTMLElement) : null;
    if (!v) throw new Error("no editor yet");
    return v;
  });

const reading = (root: HTMLElement) =>
  waitFor(() => expect(root.querySelector(".doc-inner .doc-section")).toBeTruthy());

const note = () => <DocumentView set="S" path="sources/note.md" kind="md" name="note.md" />;

/**
 * For checks that something did not happen, where there is no change to wait for.
 */
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * The target matters: the shortcut has to work from inside the editor's content as well as from
 * the page body.
 */
const ctrlE = (target: Element) =>
  fireEvent.keyDown(target, { key: "e", code: "KeyE", ctrlKey: true, bubbles: true });

describe("the document view's edit mode", () => {
  beforeEach(resetStore);
  afterEach(cleanup);

  // Two writes happen here, one by the autosave and one on finishing, yet the session must end as
  // a single undo step.
  it("opens Markdown in the editor; typing, waiting, typing and 完成 give one step, undo the old bytes", async () => {
    const { fs, vault } = await library();
    const { container } = render(note());
    const view = await editorIn(container);
    act(() => {
      // The cursor moves to the end first, since the typing goes in where the selection is.
      view.dispatch({ selection: { anchor: view.state.doc.length } });
      typeText(view, "more");
    });
    // the autosave writes after 800 ms without typing
    await waitFor(() => expect(fs.text("S/sources/note.md")).toBe(`${MD}more\n`), { timeout: 2000 });
    // Finishing follows at once, well inside the 800 ms, so this text reaches the file only if
    // finishing writes what is still waiting.
    act(() => typeText(view, " and more"));
    fireEvent.click(screen.getByText("完成"));
    await reading(container);
    expect(container.querySelector(".doc-inner")?.textContent).toContain("more and more");
    // The closing newline was never typed; it is added on the way to the file.
    expect(fs.text("S/sources/note.md")).toBe(`${MD}more and more\n`);
    expect(vault.undoStack.map((s) => s.label)).toEqual(["编辑 note.md"]);
    // Undo goes back to the bytes from before the session, not to the text of the first autosave.
    await act(() => vault.undo());
    expect(fs.text("S/sources/note.md")).toBe(MD);
  });

  it("records no step when nothing was typed, and keeps the editor when the write fails", async () => {
    const { fs, vault } = await library();
    const { container } = render(note());
    const view = await editorIn(container);
    // Set only after the editor is open, so loading is not affected and the first save is the one
    // that fails.
    fs.failingWrites.add("S/sources/note.md");
    act(() => typeText(view, "x"));
    fireEvent.click(screen.getByText("完成"));
    // Gives the failed write time to settle; the view must not have left the editor by then.
    await pause(30);
    expect(container.querySelector(".cm-editor")).toBeTruthy();
    expect(view.state.doc.toString()).toBe(`x${MD}`);
    expect(useAppStore.getState().toast).toMatch(/write failed|保存失败/);
    expect(vault.canUndo).toBe(false);
    fs.failingWrites.clear();
    // Puts the original text back, so the second finish ends with the same content the file had at
    // the start, and no step is due.
    act(() => view.dispatch({ changes: { from: 0, to: view.state.doc.length, insert: MD } }));
    fireEvent.click(screen.getByText("完成"));
    await reading(container);
    expect(vault.canUndo).toBe(false);
  });

  it("still records the step 50 ms after the view went away mid-edit", async () => {
    const { fs, vault } = await library();
    const { container, unmount } = render(note());
    const view = await editorIn(container);
    act(() => typeText(view, "left "));
    unmount();
    // The step is not recorded during the unmount itself, only shortly after it, which is why the
    // next check waits.
    expect(vault.canUndo).toBe(false);
    await waitFor(() => expect(vault.undoStack.map((s) => s.label)).toEqual(["编辑 note.md"]));
    // The typed text is in the file although nobody pressed 完成.
    expect(fs.text("S/sources/note.md")).toBe(`left ${MD}`);
  });

  it("finishes on the edit shortcut pressed inside the editor, and enters again from the reading layout", async () => {
    const { vault } = await library();
    const { container } = render(note());
    const view = await editorIn(container);
    act(() => typeText(view, "y"));
    // Sent to the editor's own content element, so the key must get through the editor's key
    // handling to the view.
    ctrlE(view.contentDOM);
    await reading(container);
    expect(vault.undoStack.map((s) => s.label)).toEqual(["编辑 note.md"]);
    ctrlE(document.body);
    await editorIn(container);
  });

  it("shows a Markdown source in the reading layout when a card jump just came", async () => {
    await library();
    // The jump names this very file and carries the current time, which makes it count as fresh.
    // It has to be in the store before the view renders.
    useAppStore.setState({ jump: { to: "S/sources/note.md", nonce: Date.now(), card: "S/c" } });
    const { container } = render(note());
    await reading(container);
    // The editor would open a moment after rendering, so its absence means something only after a
    // short wait.
    await pause(20);
    expect(container.querySelector(".cm-editor")).toBeNull();
    expect(screen.getByTitle("编辑这个 Markdown 文件（Ctrl+E）")).toBeTruthy();
  });

  it("goes back to the reading place it left once editing ends", async () => {
    await library();
    // The test page has no layout and would report zero heights. The getter is a plain function
    // because it needs the element as its receiver; only the reading layout gets a size, the
    // editor's wrapper stays at zero.
    const sizes = (name: "scrollHeight" | "clientHeight", px: number) =>
      vi.spyOn(HTMLElement.prototype, name, "get").mockImplementation(function (this: HTMLElement) {
        return this.matches(".doc-reader:not(.doc-editor-wrap)") ? px : 0;
      });
    sizes("scrollHeight", 2000);
    sizes("clientHeight", 500);
    // A fresh jump makes the view start in the reading layout, so there is a place to leave.
    useAppStore.setState({ jump: { to: "S/sources/note.md", nonce: Date.now(), card: "S/c" } });
    const { container } = render(note());
    await reading(container);
    // With 2000 px of content in a 500 px window the scroll range is 1500 px, so 500 is a place in
    // the middle that neither end could give by chance.
    (container.querySelector(".doc-reader") as HTMLElement).scrollTop = 500;
    fireEvent.click(screen.getByText("编辑"));
    await editorIn(container);
    fireEvent.click(screen.getByText("完成"));
    await reading(container);
    expect((container.querySelector(".doc-reader") as HTMLElement).scrollTop).toBe(500);
    // The spies sit on the prototype shared by all elements and would otherwise reach into later
    // tests.
    vi.restoreAllMocks();
  });

  it("enters on request for a LaTeX source, and clears the request", async () => {
    await library({ "S/sources/paper.tex": "\\section{One}\nText.\n" });
    // The request is the file's full path, set and all, and must be there before the view opens.
    useAppStore.setState({ autoEdit: "S/sources/paper.tex" });
    const { container } = render(
      <DocumentView set="S" path="sources/paper.tex" kind="tex" name="paper.tex" />,
    );
    const view = await editorIn(container);
    expect(view.state.doc.toString()).toBe("\\section{One}\nText.\n");
    expect(container.querySelector(".doc-editor-wrap.tex-wrap")).toBeTruthy();
    // Cleared once used, so the same request does not open the editor a second time.
    expect(useAppStore.getState().autoEdit).toBeNull();
  });

  it("lists the headings in the drawer and goes to one", async () => {
    await library({ "S/sources/note.md": "# One\n\ntext\n\n## Two\n\nmore\n" });
    const { container } = render(note());
    const view = await editorIn(container);
    fireEvent.click(screen.getByTitle("目录"));
    const rows = [...container.querySelectorAll(".drawer .toc-row")] as HTMLElement[];
    expect(rows.map((r) => [r.textContent, r.style.paddingLeft])).toEqual([
      ["One", "6px"],
      ["Two", "20px"],
    ]);
    // happy-dom answers a focus with a selection change inside the editor's own update
    const focus = vi.spyOn(view, "focus").mockImplementation(() => undefined);
    fireEvent.click(rows[1]);
    expect(focus).toHaveBeenCalled();
    // The heading starts after 13 characters: 5 for the first heading, 4 for the text and two
    // blank-line pairs of 2.
    expect(view.state.selection.main.head).toBe("# One\n\ntext\n\n".length);
    fireEvent.click(screen.getByTitle("关闭（Esc）"));
    expect(container.querySelector(".drawer")).toBeNull();
  });
});

describe("outside changes while editing", () => {
  // Merging is a function handed to the editor from outside, so it has to be installed before each
  // render. When the merge gives no result, the local text is kept whole and counted as one
  // conflict.
  beforeEach(() => {
    resetStore();
    // the app's merge, as the app installs it
    setThreeWayMerge(
      (base, mine, theirs) => mergeText3(base, mine, theirs, "mine") ?? { text: mine, conflicts: 1 },
    );
  });
  afterEach(cleanup);

  // The file changes before the event is sent, because the view reads it again on the event.
  // Writing straight to the file system bypasses the vault, as another device would.
  const outside = (fs: MemoryFs, text: string) => {
    fs.put("S/sources/note.md", text);
    window.dispatchEvent(new CustomEvent("bf:files-changed", { detail: ["S/sources/note.md"] }));
  };

  it("merges a change to another paragraph into the editor", async () => {
    const { fs } = await library({ "S/sources/note.md": LONG });
    const { container } = render(note());
    const view = await editorIn(container);
    // The local change is in the heading and the outside one in the last paragraph, so both can be
    // kept.
    act(() => view.dispatch({ changes: { from: 0, insert: "Mine. " } }));
    outside(fs, LONG.replace("second paragraph", "second paragraph, theirs"));
    await waitFor(() =>
      expect(view.state.doc.toString()).toBe("Mine. # Note\n\nfirst paragraph\n\nsecond paragraph, theirs\n"),
    );
  });

  it("keeps the local text on a clash and leaves the other side under .conflicts/ with a toast", async () => {
    const { fs, vault } = await library({ "S/sources/note.md": LONG });
    const { container } = render(note());
    const view = await editorIn(container);
    const at = LONG.indexOf("first paragraph");
    // Replaces exactly the words the other side replaces too, which leaves the merge no way to
    // keep both.
    act(() =>
      view.dispatch({ changes: { from: at, to: at + "first paragraph".length, insert: "my words" } }),
    );
    const theirs = LONG.replace("first paragraph", "their words");
    outside(fs, theirs);
    await waitFor(() =>
      expect(useAppStore.getState().toast).toBe(
        "另一台设备同时改了同一处：这里留的是你正在写的，那边的版本存进了冲突文件夹",
      ),
    );
    expect(view.state.doc.toString()).toContain("my words");
    expect(view.state.doc.toString()).not.toContain("their words");
    const copies = [...fs.files.keys()].filter((p) => p.startsWith(".conflicts/"));
    expect(copies).toHaveLength(1);
    expect(copies[0]).toMatch(/^\.conflicts\/S\/sources\/note \(另一台设备 \d{4}-\d\d-\d\d \d{4}\)\.md$/);
    // The copy holds the other side's complete file, not just the clashing paragraph.
    expect(fs.text(copies[0])).toBe(theirs);
    expect(vault.canUndo).toBe(false);
  });
});

describe("the notebook mode", () => {
  beforeEach(resetStore);
  afterEach(cleanup);

  it("enters on the edit shortcut even without a kernel, and leaving records one step", async () => {
    // Written without spaces, so the replacement further down finds the empty cell list exactly as
    // it stands.
    const NB = JSON.stringify({ nbformat: 4, nbformat_minor: 5, metadata: {}, cells: [] });
    const { fs, vault } = await library({ "S/sources/a.ipynb": NB });
    const { container } = render(<DocumentView set="S" path="sources/a.ipynb" kind="ipynb" name="a.ipynb" />);
    await reading(container);
    ctrlE(document.body);
    await waitFor(() => expect(container.querySelector(".nb-editor-wrap")).toBeTruthy());
    // the notebook editor writes its own file while the mode lasts
    fs.put(
      "S/sources/a.ipynb",
      NB.replace('"cells":[]', '"cells":[{"cell_type":"markdown","metadata":{},"source":"hi"}]'),
    );
    ctrlE(document.body);
    await reading(container);
    // The write went past the vault, yet leaving the mode turns the difference into one step that
    // can restore the old bytes.
    expect(vault.undoStack.map((s) => s.label)).toEqual(["编辑 a.ipynb"]);
    await act(() => vault.undo());
    expect(fs.text("S/sources/a.ipynb")).toBe(NB);
  });
});
