/*
 * Checks the notebook editor as a user meets it: cells, bar buttons and toasts on screen, and the
 * notebook text that ends up in an in-memory library. Every test begins with `open`, which stores
 * a notebook, starts the app state on that library and renders the editor. Typing goes through the
 * CodeMirror views rather than DOM key events. The app store is reset before each test and the
 * rendered tree is removed after it.
 */
import { EditorView } from "@codemirror/view";
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { activeUndoScope } from "../../library";
import { useAppStore } from "../../shell";
import { resetStore, started } from "../../testing/app-store-fixture";
import { putSet } from "../../testing/library-fixtures";
import { MemoryFs } from "../../testing/memory-fs";
import { NotebookEditor } from "./NotebookEditor";

const NB = JSON.stringify({
  cells: [{ cell_type: "code", source: "a = 1" }],
  nbformat: 4,
  nbformat_minor: 4,
});

/**
 * The kernel state text sits in the bar, which is rendered only once a notebook is loaded, so
 * finding it means the cells are there to edit.
 */
async function open(onExit = vi.fn()) {
  const fs = new MemoryFs();
  putSet(fs, "S", {});
  fs.put("S/sources/n.ipynb", NB);
  const lib = await started(fs);
  render(<NotebookEditor set="S" path="sources/n.ipynb" size={16} onExit={onExit} />);
  await screen.findByText("未启动");
  return { ...lib, onExit };
}

const editorOf = (i: number) => {
  const dom = document.querySelectorAll<HTMLElement>(".nbx-cell .cm-editor")[i];
  return EditorView.findFromDOM(dom) as EditorView;
};
/**
 * Inserts at the current end of the document; `act` lets React render the session change before
 * the test reads on.
 */
const type = (view: EditorView, text: string) =>
  act(() =>
    view.dispatch({ changes: { from: view.state.doc.length, insert: text }, userEvent: "input.type" }),
  );

beforeEach(resetStore);
afterEach(cleanup);

describe("NotebookEditor", () => {
  it("shows an undo in the cell editor, and the next keystroke goes on from the restored text", async () => {
    const { fs } = await open();
    type(editorOf(0), "0");
    expect(editorOf(0).state.doc.toString()).toBe("a = 10");
    fireEvent.click(screen.getByRole("button", { name: "在下方插入代码单元" }));
    // Typed after the insert, so the text is now "a = 100", while the undo step still holds "a =
    // 10".
    type(editorOf(0), "0");
    // the structural undo brings back the cells as they were before the insert
    act(() => void activeUndoScope(false)?.undo());
    expect(document.querySelectorAll(".nbx-cell")).toHaveLength(1);
    expect(editorOf(0).state.doc.toString()).toBe("a = 10");
    // A view still holding the undone text would end up as "a = 1005" here.
    type(editorOf(0), "5");
    expect(editorOf(0).state.doc.toString()).toBe("a = 105");
    fireEvent.click(screen.getByRole("button", { name: "完成" }));
    await waitFor(() =>
      expect(JSON.parse(fs.text("S/sources/n.ipynb") ?? "").cells[0].source).toEqual(["a = 105"]),
    );
  });

  it("keeps the editor open with a toast when the write fails, and leaves once it succeeds", async () => {
    const { fs, onExit } = await open();
    type(editorOf(0), "2");
    fs.failingWrites.add("S/sources/n.ipynb");
    fireEvent.click(screen.getByRole("button", { name: "完成" }));
    await waitFor(() => expect(useAppStore.getState().toast).toMatch(/^没能保存笔记本：/));
    expect(onExit).not.toHaveBeenCalled();
    expect(screen.getByText("未启动")).toBeTruthy();
    fs.failingWrites.clear();
    // The failed save left the notebook dirty, so this click writes the same edit again.
    fireEvent.click(screen.getByRole("button", { name: "完成" }));
    await waitFor(() => expect(onExit).toHaveBeenCalledTimes(1));
    const file = JSON.parse(fs.text("S/sources/n.ipynb") ?? "");
    // The file came with minor 4, which parsing raises to 5.
    expect([file.nbformat, file.nbformat_minor, file.cells[0].source]).toEqual([4, 5, ["a = 12"]]);
  });

  it("says only the desktop runs notebooks when the host has no kernel", async () => {
    await open();
    fireEvent.click(screen.getByRole("button", { name: "全部运行" }));
    expect(await screen.findByText("只有桌面版可以运行笔记本")).toBeTruthy();
    expect(screen.getByText("没能运行")).toBeTruthy();
  });

  it("finishes on the window's finish event", async () => {
    const { onExit } = await open();
    // Nothing was edited, so the save answers true without a write and the exit follows.
    act(() => void window.dispatchEvent(new Event("bf:nb-finish")));
    await waitFor(() => expect(onExit).toHaveBeenCalled());
  });
});
