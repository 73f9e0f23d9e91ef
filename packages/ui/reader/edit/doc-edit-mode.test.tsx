import { EditorView } from "@codemirror/view";
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { resetStore, started } from "../../testing/app-store-fixture";
import { typeText } from "../../testing/editor-typing";
import { putSet } from "../../testing/library-fixtures";
import { MemoryFs } from "../../testing/memory-fs";
import { DocumentView } from "../view/DocumentView";

const MD = "# Note\n\nfirst line\n";

async function library() {
  const fs = new MemoryFs();
  putSet(fs, "S", {});
  fs.put("S/sources/note.md", MD);
  return started(fs);
}

/** The editor the view opened, once it is there. */
const editorIn = (root: HTMLElement) =>
  waitFor(() => {
    const el = root.querySelector(".cm-editor");
    const v = el ? EditorView.findFromDOM(el as HTMLElement) : null;
    if (!v) throw new Error("no editor yet");
    return v;
  });

describe("the document view's edit mode", () => {
  beforeEach(resetStore);
  afterEach(cleanup);

  it("opens Markdown in the editor; typing and 完成 give one step and the new text, undo the old bytes", async () => {
    const { fs, vault } = await library();
    const { container } = render(<DocumentView set="S" path="sources/note.md" kind="md" name="note.md" />);
    const view = await editorIn(container);
    act(() => {
      view.dispatch({ selection: { anchor: view.state.doc.length } });
      typeText(view, "more");
    });
    fireEvent.click(screen.getByText("完成"));
    await waitFor(() => expect(container.querySelector(".doc-section")).toBeTruthy());
    expect(fs.text("S/sources/note.md")).toBe(`${MD}more\n`);
    expect(vault.undoStack.map((s) => s.label)).toEqual(["编辑 note.md"]);
    await act(() => vault.undo());
    expect(fs.text("S/sources/note.md")).toBe(MD);
  });

  it("records no step when nothing was typed, and keeps the editor when the write fails", async () => {
    const { fs, vault } = await library();
    const { container } = render(<DocumentView set="S" path="sources/note.md" kind="md" name="note.md" />);
    const view = await editorIn(container);
    fs.failingWrites.add("S/sources/note.md");
    act(() => typeText(view, "x"));
    fireEvent.click(screen.getByText("完成"));
    await new Promise((r) => setTimeout(r, 30));
    expect(container.querySelector(".cm-editor")).toBeTruthy();
    expect(vault.canUndo).toBe(false);
    fs.failingWrites.clear();
    act(() => view.dispatch({ changes: { from: 0, to: view.state.doc.length, insert: MD } }));
    fireEvent.click(screen.getByText("完成"));
    await waitFor(() => expect(container.querySelector(".doc-section")).toBeTruthy());
    expect(vault.canUndo).toBe(false);
  });
});
