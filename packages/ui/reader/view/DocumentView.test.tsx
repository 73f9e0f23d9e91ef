/*
 * These tests render the document view over an in-memory file system and read the result from the
 * DOM and the app store. They cover failed opens, the reported page count, the toolbar, selection
 * popovers and the search shortcut. The search panel and the contents row are also rendered alone,
 * with hand-made data, to pin down counts, highlighting and folding. The app store and the window
 * selection are shared between tests, so hooks reset them around each case that uses them.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { useAppStore } from "../../shell";
import { resetStore, started } from "../../testing/app-store-fixture";
import { putSet } from "../../testing/library-fixtures";
import { MemoryFs } from "../../testing/memory-fs";
import { ContentsTreeRow, DocSearchPanel } from "./DocDrawer";
import { DocumentView } from "./DocumentView";
import { searchSections } from "./doc-search";

/**
 * The view should find one section per heading here. "Alpha" fills offsets 0 to 5 of the first
 * paragraph, and "beta" occurs once, which the selection and search tests rely on.
 */
const MD = "# One\n\nAlpha beta gamma.\n\n# Two\n\nDelta epsilon.\n";

/**
 * Both collections hold the same text under the same relative path, so the selection test can
 * change only the collection and compare an ordinary one with quick-look.
 */
async function library() {
  const fs = new MemoryFs();
  putSet(fs, "S", {});
  putSet(fs, "__quick__", {});
  fs.put("S/sources/a.md", MD);
  fs.put("__quick__/sources/a.md", MD);
  const got = await started(fs);
  // a jump elsewhere just now keeps Markdown in the reading layout
  useAppStore.setState({ jump: { to: "T/elsewhere.pdf", nonce: Date.now(), card: "T/x" } });
  return got;
}

/**
 * The element's first child must be a text node, because the offsets count characters inside that
 * node. Earlier ranges are removed first, so the new one is what getRangeAt(0) returns.
 */
function selectText(el: Element, from: number, to: number) {
  const text = el.firstChild as Text;
  const range = document.createRange();
  range.setStart(text, from);
  range.setEnd(text, to);
  const sel = window.getSelection();
  sel?.removeAllRanges();
  sel?.addRange(range);
}

// Selections belong to the window and not to the rendered tree, so cleanup alone would leave one
// behind for the next test.
describe("DocumentView", () => {
  beforeEach(resetStore);
  afterEach(() => {
    cleanup();
    window.getSelection()?.removeAllRanges();
  });

  it("shows why a source without bytes cannot open", async () => {
    await library();
    render(<DocumentView set="S" path="sources/gone.md" kind="md" name="gone.md" />);
    expect(await screen.findByText("找不到原文文件")).toBeTruthy();
    expect(screen.getByText("打不开这个文件")).toBeTruthy();
  });

  it("refuses a text source of several GB from the size the host tells, without reading it", async () => {
    const { fs } = await library();
    // The original method is bound before it is replaced on the same object; without that copy the
    // replacement would have nothing to pass other paths on to.
    const read = fs.readBinary.bind(fs);
    const huge = "S/sources/huge.txt";
    Object.assign(fs, {
      // 6 × 1024³ bytes are 6144 MB, the figure the message must show. A read of this file would
      // throw a different error, so the expected text also proves that the size was checked first.
      size: async (path: string) => (path === huge ? 6 * 1024 ** 3 : null),
      readBinary: async (path: string) => {
        if (path === huge) throw new Error("the file was read");
        return read(path);
      },
    });
    render(<DocumentView set="S" path="sources/huge.txt" kind="text" name="huge.txt" />);
    expect(
      await screen.findByText("打不开「huge.txt」：文件有 6144 MB，超过 20 MB 的上限，无法打开"),
    ).toBeTruthy();
  });

  it("shows the sections, reports them as pages, and offers the toolbar's controls", async () => {
    await library();
    const { container } = render(<DocumentView set="S" path="sources/a.md" kind="md" name="a.md" />);
    await waitFor(() => expect(container.querySelector(".doc-section")).toBeTruthy());
    // A section counts as a page for converted sources, so the store's page count must equal the
    // number of section elements in the DOM.
    expect(useAppStore.getState().pageCount).toBe(container.querySelectorAll(".doc-section").length);
    expect(container.querySelector(".doc-inner.kind-md")).toBeTruthy();
    for (const title of ["目录", "搜索（Ctrl+F）", "缩小字号", "放大字号"])
      expect(screen.getByTitle(title)).toBeTruthy();
  });

  it("offers the swatches on a selection, but not in quick-look", async () => {
    await library();
    const view = render(<DocumentView set="S" path="sources/a.md" kind="md" name="a.md" />);
    const p = await waitFor(() => {
      const el = view.container.querySelector("p");
      if (!el) throw new Error("not shown yet");
      return el;
    });
    // The range alone opens nothing: the view looks at the window selection when the mouse is
    // released, hence the mouseUp that follows.
    selectText(p, 0, 5);
    fireEvent.mouseUp(p);
    expect(await screen.findAllByTitle(/^.色摘录$/)).toHaveLength(5);
    expect(screen.getByText("笔记")).toBeTruthy();
    expect(screen.queryByText("问 AI")).toBeNull();
    // The first view has to go before the second is rendered, since the last assertion searches
    // the whole document and would find its popover.
    view.unmount();

    const quick = render(<DocumentView set="__quick__" path="sources/a.md" kind="md" name="a.md" />);
    const q = await waitFor(() => {
      const el = quick.container.querySelector("p");
      if (!el) throw new Error("not shown yet");
      return el;
    });
    selectText(q, 0, 5);
    fireEvent.mouseUp(q);
    expect(quick.container.ownerDocument.querySelector(".sel-pop")).toBeNull();
  });

  it("opens search by its shortcut and closes it with Escape, clearing the query", async () => {
    await library();
    const { container } = render(<DocumentView set="S" path="sources/a.md" kind="md" name="a.md" />);
    await waitFor(() => expect(container.querySelector(".doc-section")).toBeTruthy());
    act(() => {
      // The view listens for keys on window, so the event is dispatched there, and act lets the
      // state change render before the next step.
      window.dispatchEvent(new KeyboardEvent("keydown", { key: "f", ctrlKey: true }));
    });
    const field = (await screen.findByPlaceholderText("在原文中搜索")) as HTMLInputElement;
    // Upper case against "beta" in the text shows that matching ignores case.
    fireEvent.change(field, { target: { value: "BETA" } });
    await waitFor(() => expect(container.querySelector(".hit-count")?.textContent).toBe("1/1"));
    act(() => {
      window.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" }));
    });
    expect(container.querySelector(".drawer")).toBeNull();
    act(() => {
      window.dispatchEvent(new KeyboardEvent("keydown", { key: "f", ctrlKey: true }));
    });
    // Reopening must give an empty field, because Escape drops the search state together with the
    // drawer.
    expect(((await screen.findByPlaceholderText("在原文中搜索")) as HTMLInputElement).value).toBe("");
  });
});

describe("DocSearchPanel", () => {
  afterEach(cleanup);

  it("counts 1/500 for 600 occurrences and shows the empty text for none", () => {
    const el = document.createElement("section");
    el.innerHTML = `<p>${"word ".repeat(600)}</p>`;
    const doc = { sections: [{ title: "Only", el }], toc: [], dispose() {} };
    // The 600 matches are cut at 500, in the counter as well as in the listed rows, and the first
    // hit starts as the current one.
    const state = searchSections([el], "word");
    const view = render(<DocSearchPanel doc={doc} search={state} onSearch={() => {}} onCur={() => {}} />);
    expect(view.container.querySelector(".hit-count")?.textContent).toBe("1/500");
    expect(view.container.querySelectorAll(".hit")).toHaveLength(500);
    view.unmount();

    const none = searchSections([el], "zebra");
    const empty = render(<DocSearchPanel doc={doc} search={none} onSearch={() => {}} onCur={() => {}} />);
    expect(empty.container.querySelector(".hit-count")?.textContent).toBe("0");
  });
});

describe("ContentsTreeRow", () => {
  beforeEach(resetStore);
  afterEach(cleanup);

  it("lights up whole-section entries of the current page only, and folds without going anywhere", () => {
    // Pages count from 1 and section indexes from 0, so page 2 is section 1, the one all these
    // entries point to.
    useAppStore.setState({ page: 2 });
    const pane = { id: "main", split: false };
    const gone: unknown[][] = [];
    const onGoto = (...args: unknown[]) => gone.push(args);
    const item = {
      title: "Two",
      section: 1,
      children: [
        { title: "Figure", section: 1, target: "fig", children: [] },
        { title: "Deep", section: 1, at: 40, children: [{ title: "Deeper", section: 1, children: [] }] },
      ],
    };
    const view = render(<ContentsTreeRow item={item} depth={0} onGoto={onGoto} pane={pane} />);
    const rows = [...view.container.querySelectorAll(".toc-row")];
    // "Figure" has a target and "Deep" an offset, so neither stands for the whole section and both
    // stay unlit. "Deeper" has no row yet because "Deep" starts folded.
    expect(rows.map((r) => [r.textContent, r.classList.contains("on")])).toEqual([
      ["Two", true],
      ["Figure", false],
      ["Deep", false],
    ]);
    fireEvent.click(rows[1]);
    expect(gone).toEqual([[1, "fig", undefined]]);
    const chevrons = view.container.querySelectorAll<HTMLElement>(".toc-chev");
    // Index 2 is the chevron of "Deep", so the leaf "Figure" has a chevron element too. The
    // navigation log must stay at one entry after the click.
    fireEvent.click(chevrons[2]);
    expect(view.getByText("Deeper")).toBeTruthy();
    expect(gone).toHaveLength(1);
    fireEvent.click(chevrons[0]);
    expect(view.container.querySelectorAll(".toc-row")).toHaveLength(1);
  });
});
