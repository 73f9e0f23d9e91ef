/*
 * Drives the sidebar through its menus and dialogs and checks the result in the app store, the DOM
 * or a recorded list of export calls. A test fills an in-memory file system with collection "S",
 * starts the app on it, renders the sidebar and then acts by visible label, so the expected
 * Chinese texts are part of what is tested. The store, local storage and the registered exports
 * are shared between tests, so the first two are reset before each one and the tests that register
 * exports withdraw them at their end.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { resetSourceDeleteUndo } from "../../library/undo-scopes/source-delete";
import { useAppStore } from "../../shell";
import { resetStore, started } from "../../testing/app-store-fixture";
import { makeCard, putSet } from "../../testing/library-fixtures";
import { MemoryFs } from "../../testing/memory-fs";
import { CollectionSidebar } from "./CollectionSidebar";
import { setSourceExports } from "./source-exports";
import "../../library";

/**
 * Waits out twenty zero-delay timers, each inside act, so that chains of promises started by a
 * click can finish and React can apply their updates before the next assertion. A longer chain of
 * timers than this would need more rounds.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await act(() => new Promise((r) => setTimeout(r, 0)));
};
/**
 * Read from the store at call time, so a call after an edit sees the new list; it is empty when
 * there is no vault or no collection "S".
 */
const paths = () =>
  useAppStore
    .getState()
    .vault?.sets.get("S")
    ?.sources.map((s) => s.path) ?? [];

/**
 * The order matters: the collection is put into the file system before the app starts on it, and
 * it is opened before the render, so the first drawing already has a vault and a current
 * collection.
 */
async function open(sources: string[], cards = [] as ReturnType<typeof makeCard>[]) {
  const fs = new MemoryFs();
  putSet(fs, "S", { sources, cards });
  await started(fs);
  useAppStore.getState().openSet("S");
  render(<CollectionSidebar />);
  await settle();
}

/**
 * Climbs from the shown name to its row and looks for the button only inside it, because the same
 * button name can occur once per source row.
 */
function rowMenu(display: string) {
  const row = screen.getByText(display).closest("[data-src]") as HTMLElement;
  fireEvent.click(within(row).getByRole("button", { name: "重命名、移到文件夹、导出…" }));
}

/**
 * Expects exactly one open dialog with one text box. The wait at the end covers the file work that
 * the confirmed answer starts.
 */
async function answer(text: string, ok: string) {
  const box = screen.getByRole("dialog");
  fireEvent.change(within(box).getByRole("textbox"), { target: { value: text } });
  fireEvent.click(within(box).getByRole("button", { name: ok }));
  await settle();
}

// Storage is cleared too, because the sidebar reads its sort and closed folders from there when it
// mounts; a sort left by one test would reorder the rows of the next.
beforeEach(() => {
  resetStore();
  resetSourceDeleteUndo();
  localStorage.clear();
});
afterEach(cleanup);

describe("collection sidebar", () => {
  it("offers the PDF export for ink sources only, enabled with a printer, and runs it", async () => {
    const calls: string[] = [];
    // The void operator drops the number that push returns, so the recorder resolves to nothing,
    // as an export does.
    setSourceExports({ inkPdf: async (set, src) => void calls.push(`${set}/${src.path}`) });
    await open(["a.pdf", "b.inkbook", "c.inkcanvas"]);
    const label = "导出为 PDF（纸张、手写、文本框）";
    rowMenu("a.pdf");
    expect(screen.queryByRole("menuitem", { name: label })).toBeNull();
    // Closes the first menu before another row's is opened, so the role queries below meet one
    // menu at a time.
    fireEvent.keyDown(document.body, { key: "Escape" });
    await settle();
    rowMenu("c.inkcanvas");
    // The export is registered, yet the entry is disabled: the platform has neither an exporter
    // nor htmlToPdf at this point.
    expect((screen.getByRole("menuitem", { name: label }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.keyDown(document.body, { key: "Escape" });
    await settle();
    // Adding htmlToPdf is enough to count as a printer. The rest of the platform is spread in so
    // that nothing else about it changes.
    act(() =>
      useAppStore.setState({
        platform: { ...useAppStore.getState().platform, htmlToPdf: async () => new Uint8Array() } as never,
      }),
    );
    rowMenu("b.inkbook");
    fireEvent.click(screen.getByRole("menuitem", { name: label }));
    expect(calls).toEqual(["S/sources/b.inkbook"]);
    // The registration lives outside the rendered component, so unmounting would not remove it.
    setSourceExports(null);
  });

  // Columns: file name, whether a printer is present, the export labels in menu order, and those
  // of them that are disabled. Without a printer the annotated Markdown becomes a web page and
  // stays enabled, while its plain PDF entry is shown but disabled; audio offers just the original
  // file.
  it.each([
    ["a.pdf", false, ["导出原文件（.pdf）", "导出标注版（PDF，含高亮、笔记、手写和留白）"], []],
    [
      "b.md",
      false,
      ["导出原文件（.md）", "导出标注版（网页，高亮 + 文末笔记）", "导出为 PDF"],
      ["导出为 PDF"],
    ],
    ["b.md", true, ["导出原文件（.md）", "导出标注版（PDF，高亮 + 文末笔记）", "导出为 PDF"], []],
    [
      "c.tex",
      false,
      ["导出原文件（.tex）", "导出标注版（网页，高亮 + 文末笔记）", "导出为 PDF（编译）"],
      ["导出为 PDF（编译）"],
    ],
    ["d.mp3", true, ["导出原文件（.mp3）"], []],
  ])("source exports of %s (printer %s): %j, disabled %j", async (name, printer, labels, disabled) => {
    const calls: string[] = [];
    // Builds one recorder per export, so the recorded text tells which of the three ran and for
    // which path.
    const record = (what: string) => async (_set: string, src: { path: string }) =>
      void calls.push(`${what} ${src.path}`);
    setSourceExports({ original: record("original"), annotated: record("annotated"), pdf: record("pdf") });
    await open([name]);
    if (printer)
      act(() =>
        useAppStore.setState({
          platform: { ...useAppStore.getState().platform, htmlToPdf: async () => new Uint8Array() } as never,
        }),
      );
    rowMenu(name);
    // The prefix keeps the export entries and drops rename, move and delete, which share the menu.
    const items = screen.getAllByRole("menuitem").filter((m) => m.textContent?.startsWith("导出"));
    expect(items.map((m) => m.textContent)).toEqual(labels);
    expect(items.filter((m) => (m as HTMLButtonElement).disabled).map((m) => m.textContent)).toEqual(
      disabled,
    );
    // The original file comes first in every row of the table, so one click expectation fits all
    // five cases.
    fireEvent.click(items[0]);
    expect(calls).toEqual([`original sources/${name}`]);
    setSourceExports(null);
  });

  // Typing "x.pdf" must give x.pdf and not x.pdf.pdf, while a bare name gets ".pdf" added.
  it.each([
    ["a typed equal extension is not doubled", "x.pdf", "sources/x.pdf"],
    ["a new name keeps the extension", "讲义", "sources/讲义.pdf"],
  ])("rename: %s", async (_, typed, want) => {
    await open(["x.pdf", "y.pdf"]);
    rowMenu("x.pdf");
    fireEvent.click(screen.getByRole("menuitem", { name: "重命名…" }));
    expect(screen.getByText("名字（扩展名 .pdf 不变）")).toBeTruthy();
    expect((within(screen.getByRole("dialog")).getByRole("textbox") as HTMLInputElement).value).toBe("x");
    await answer(typed, "好");
    expect(paths()).toContain(want);
    // Still two sources, so the rename replaced the old entry and did not leave a copy beside the
    // new one.
    expect(paths()).toHaveLength(2);
  });

  it("names the citing cards in the delete question, then deletes with undo", async () => {
    // The first card cites x.pdf directly, the second only through one of its parts, and the third
    // cites y.pdf; the question must therefore count 2.
    const cards = [
      makeCard("S", "c1", { source: "sources/x.pdf", excerpt: "a" }),
      makeCard("S", "c2", { parts: [{ source: "sources/x.pdf", excerpt: "b" }] }),
      makeCard("S", "c3", { source: "sources/y.pdf", excerpt: "c" }),
    ];
    await open(["x.pdf", "y.pdf"], cards);
    rowMenu("x.pdf");
    fireEvent.click(screen.getByRole("menuitem", { name: "删除…" }));
    const box = screen.getByRole("dialog");
    expect(within(box).getByText("删除「x.pdf」？")).toBeTruthy();
    expect(box.textContent).toContain(
      "从它摘出来的 2 张卡片都会保留（文字、图片都在），只是暂时跳不回原文。",
    );
    fireEvent.click(within(box).getByRole("button", { name: "删除" }));
    await settle();
    expect(paths()).toEqual(["sources/y.pdf"]);
    expect(useAppStore.getState().toast).toBe("已删除「x.pdf」，可以撤销");
    // Deleting the source leaves all three cards in the vault, including the two that cited it.
    expect(useAppStore.getState().vault?.cards.size).toBe(3);
  });

  // Columns: case, typed text, expected toast and expected web links. A null toast means the toast
  // is not checked, not that none may appear.
  it.each([
    ["left as https://", "https://", null, []],
    ["a script address is refused", "javascript:alert(1)", "只能添加 http 或 https 开头的网址", []],
    ["a host gets https://", "example.org", null, ["sources/example.org.weblink"]],
  ])("add web page: %s", async (_, text, toast, want) => {
    await open(["x.pdf"]);
    fireEvent.click(screen.getByRole("button", { name: "新建或导入原文" }));
    fireEvent.click(screen.getByRole("menuitem", { name: "添加网页…" }));
    expect((within(screen.getByRole("dialog")).getByRole("textbox") as HTMLInputElement).value).toBe(
      "https://",
    );
    await answer(text, "添加");
    expect(paths().filter((p) => p.endsWith(".weblink"))).toEqual(want);
    if (toast) expect(useAppStore.getState().toast).toBe(toast);
  });

  it("new Markdown starts from 未命名笔记 and adds the note", async () => {
    await open(["x.pdf"]);
    fireEvent.click(screen.getByRole("button", { name: "新建或导入原文" }));
    fireEvent.click(screen.getByRole("menuitem", { name: "新建 Markdown" }));
    expect((within(screen.getByRole("dialog")).getByRole("textbox") as HTMLInputElement).value).toBe(
      "未命名笔记",
    );
    await answer("讲义", "新建");
    expect(paths()).toContain("sources/讲义.md");
  });

  it("shows no sort button for one source, and an active one for a stored reversed sort", async () => {
    await open(["x.pdf"]);
    expect(screen.queryByRole("button", { name: "排序" })).toBeNull();
    cleanup();
    // Stored after the first sidebar is unmounted and before the second mounts, since the sort is
    // read from storage only at mounting.
    localStorage.setItem("bf:src-sort", JSON.stringify({ by: "name", rev: true }));
    await open(["x.pdf", "y.pdf"]);
    expect(screen.getByRole("button", { name: "排序" }).className).toContain("on");
    const rows = [...document.querySelectorAll("[data-src]")].map((r) => r.getAttribute("data-src"));
    // By name the order is x, y; the stored reversal turns it into y, x.
    expect(rows).toEqual(["sources/y.pdf", "sources/x.pdf"]);
  });

  it("keeps the open source open when it moves into a new folder", async () => {
    await open(["x.pdf", "y.pdf"]);
    useAppStore.getState().openSource("sources/x.pdf");
    rowMenu("x.pdf");
    fireEvent.click(screen.getByRole("menuitem", { name: "移到文件夹…" }));
    // This prompt carries the waiting source: the folder is made first and x.pdf is then moved
    // into it.
    fireEvent.click(screen.getByRole("menuitem", { name: "新建文件夹…" }));
    await answer("第一章", "新建");
    expect(useAppStore.getState().source).toBe("sources/第一章/x.pdf");
    expect(screen.getByText("第一章").closest("[data-folder-row]")).toBeTruthy();
  });

  // At 390 px opening a source switches to the reading view from either start; at 1280 px the map
  // view stays.
  it.each([
    [390, "map", "read"],
    [390, "note", "read"],
    [1280, "map", "map"],
  ] as const)("at %i px a source opened from the %s view shows %s", async (width, view, shown) => {
    const wide = window.innerWidth;
    // The width is set before anything renders, and the finally block puts the old one back even
    // when an expectation fails, so later tests keep their layout.
    Object.defineProperty(window, "innerWidth", { configurable: true, value: width });
    try {
      await open(["x.pdf", "y.pdf"]);
      useAppStore.setState({ view });
      fireEvent.click(screen.getByText("y.pdf"));
      expect([useAppStore.getState().source, useAppStore.getState().view]).toEqual(["sources/y.pdf", shown]);
    } finally {
      Object.defineProperty(window, "innerWidth", { configurable: true, value: wide });
    }
  });

  it("without a collection draws only the back button, the colour filter and the footer", async () => {
    await open(["x.pdf"]);
    // Only the current collection is cleared; the vault stays, so the sidebar still draws its
    // frame instead of nothing.
    act(() => useAppStore.getState().patch({ set: null }));
    expect(screen.getByRole("button", { name: "集合库" })).toBeTruthy();
    expect(screen.getByText("颜色筛选")).toBeTruthy();
    expect(screen.queryByText("原文")).toBeNull();
    expect(screen.queryByText("节点")).toBeNull();
  });
});
