import { EditorView } from "@codemirror/view";
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { useAppStore } from "../../shell";
import { resetStore, started } from "../../testing/app-store-fixture";
import { deferSelectionChange, typeText } from "../../testing/editor-typing";
import { putSet } from "../../testing/library-fixtures";
import { MemoryFs } from "../../testing/memory-fs";
import { DocumentView } from "../view/DocumentView";
import { texStandIn } from "./stand-in/tex-stand-in";
import type { TexHost } from "./tex-compile";

const PAPER = "\\begin{document}\nHello.\n\\end{document}\n";
const PATH = "sources/notes/paper.tex";

/** A library with the paper, on a host whose TeX member notes the file's text when it compiles. */
async function library(withTex = true) {
  const fs = new MemoryFs();
  putSet(fs, "S", {});
  fs.put(`S/${PATH}`, PAPER);
  const seen: string[] = [];
  const engine = texStandIn(fs);
  // A plain pass-through host, except that compile notes the file's content first. A missing file
  // is noted as an empty string, so the list still gains one entry per compile.
  const tex: TexHost = {
    engine: engine.engine,
    compile: (p) => {
      seen.push(fs.text(p) ?? "");
      return engine.compile(p);
    },
  };
  const lib = await started(fs, { members: withTex ? { tex } : {} });
  return { ...lib, seen };
}

const show = () => render(<DocumentView set="S" path={PATH} kind="tex" name="paper.tex" />);

/**
 * The editor is mounted some time after the click on "编辑", and waitFor retries as long as its
 * callback throws. Returning null instead of throwing would end the wait at once.
 */
const texEditor = (root: HTMLElement) =>
  waitFor(() => {
    const el = root.querySelector(".tex-editor .cm-editor");
    const v = el ? EditorView.findFromDOM(el as HTMLElement) : null;
    if (!v) throw new Error("no editor yet");
    return v;
  });

describe("compiling a LaTeX source from the document view", () => {
  let undoDefer = () => {};
  beforeEach(() => {
    resetStore();
    undoDefer = deferSelectionChange();
  });
  afterEach(() => {
    // Unmounting comes before the undo, so the editor is torn down while the deferral is still in
    // place.
    cleanup();
    undoDefer();
  });

  it("compiles what was just typed into paper.pdf in notes, and the stay is one step", async () => {
    const { fs, vault, seen } = await library();
    const { container } = show();
    const button = await screen.findByRole("button", { name: "编译 PDF" });
    expect(button.getAttribute("title")).toBe("用 xelatex 编译成 PDF");
    fireEvent.click(screen.getByText("编辑"));
    const view = await texEditor(container);
    act(() => {
      // "Hello." starts at offset 17, after the 16 characters of the first line and its newline,
      // so the cursor goes to 23, just behind the full stop.
      view.dispatch({ selection: { anchor: PAPER.indexOf("Hello.") + 6 } });
      typeText(view, " World.");
    });
    // at once, before the editor's own save
    fireEvent.click(screen.getByRole("button", { name: "编译 PDF" }));
    await waitFor(() => expect(useAppStore.getState().toast).toBe("已编译：paper.pdf（在左栏原文里）"));
    // One entry holding the typed words shows two things: the engine ran once, and the compile
    // waited for the save that its blur set off.
    expect(seen).toEqual([PAPER.replace("Hello.", "Hello. World.")]);
    expect(vault.sets.get("S")?.sources.map((s) => s.path)).toContain("sources/notes/paper.pdf");
    expect(fs.text("S/sources/notes/paper.pdf")?.startsWith("%PDF-")).toBe(true);
    fireEvent.click(screen.getByText("完成"));
    await waitFor(() => expect(container.querySelector(".doc-section")?.textContent).toContain("World."));
    // The PDF write leaves no undo step of its own; only the edit does.
    expect(vault.undoStack.map((s) => s.label)).toEqual(["编辑 paper.tex"]);
  });

  it("shows the engine's log under 编译失败 until it is closed, and writes no PDF", async () => {
    const { fs } = await library();
    fs.put(`S/${PATH}`, "\\begin{document}\n\\errmessage{Missing $ inserted}\n\\end{document}\n");
    show();
    fireEvent.click(await screen.findByRole("button", { name: "编译 PDF" }));
    const log = await screen.findByRole("alert");
    expect(log.textContent).toContain("编译失败");
    expect(log.querySelector("pre")?.textContent).toContain("! Missing $ inserted.");
    expect(fs.text("S/sources/notes/paper.pdf")).toBeUndefined();
    fireEvent.click(screen.getByTitle("关闭"));
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("offers no compile button without the host's TeX engine", async () => {
    await library(false);
    show();
    // Waiting for the edit button first makes sure the view has rendered, or the missing compile
    // button would prove nothing.
    await screen.findByText("编辑");
    expect(screen.queryByText("编译 PDF")).toBeNull();
  });
});
