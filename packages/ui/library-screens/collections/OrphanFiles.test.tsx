/*
 * Exercises the orphan file dialogs through the whole library screen, on an in-memory file system.
 * Each test builds a parent collection with its own files and one sub-collection, opens the list
 * from the shelf button, and then checks the vault, the toast and which dialogs remain. The two
 * cases differ in whether any file is left afterwards, which decides if the list closes.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { emptyLibraryIndex } from "../../library/library-index";
import { clearShelfHistory } from "../../library/shelf/shelf-history";
import { ShelfStore } from "../../library/shelf/shelf-store";
import { resetSourceDeleteUndo } from "../../library/undo-scopes/source-delete";
import { useAppStore } from "../../shell";
import { resetStore, started } from "../../testing/app-store-fixture";
import { putSet } from "../../testing/library-fixtures";
import { MemoryFs } from "../../testing/memory-fs";
import { LibraryScreen } from "../library-screen/LibraryScreen";
import "../../library";

/**
 * Yields to the timer queue 20 times inside `act`, so chains of promises and the renders they
 * trigger finish before the assertions.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await act(() => new Promise((r) => setTimeout(r, 0)));
};

async function parentWith(files: string[]) {
  const fs = new MemoryFs();
  putSet(fs, "物理", { meta: { name: "物理", created: "2024-01-01T00:00:00.000Z" }, sources: files });
  putSet(fs, "力学", { meta: { name: "力学", created: "2024-01-02T00:00:00.000Z" } });
  // The `kids` entry makes 力学 a child of 物理, which turns the files of 物理 into orphans.
  fs.put(".library.json", JSON.stringify({ v: 2, order: [], groups: [], kids: { 物理: ["力学"] } }));
  // Runs after `beforeEach` has set `at` to null, and before rendering, so the screen starts
  // inside the parent.
  ShelfStore.setState({ at: "物理" });
  const { vault } = await started(fs);
  render(<LibraryScreen />);
  await settle();
  return vault;
}

/**
 * Queries the document on each call, so it reflects the current render; null means the button is
 * gone.
 */
const orphanButton = () => document.querySelector(".lib-orphans") as HTMLElement | null;

// These stores and undo records live at module level and would otherwise carry over from one test
// to the next.
beforeEach(() => {
  resetStore();
  resetSourceDeleteUndo();
  ShelfStore.setState({ data: emptyLibraryIndex(), at: null, open: [], readFailed: false });
  clearShelfHistory();
});
afterEach(cleanup);

describe("orphan files of a parent collection", () => {
  it("moving the last file into a sub-collection closes both dialogs and the button goes", async () => {
    const vault = await parentWith(["a.pdf"]);
    expect(orphanButton()?.textContent).toBe("未归入子集合的 1 个文件");
    fireEvent.click(orphanButton() as HTMLElement);
    const list = screen.getByRole("dialog");
    fireEvent.click(within(list).getByRole("button", { name: "移到…" }));
    // Two dialogs are open now, so `getByRole` would throw; the last one in the document is the
    // target picker.
    const pick = screen.getAllByRole("dialog").at(-1) as HTMLElement;
    expect(within(pick).getByText("把「a.pdf」移到")).toBeTruthy();
    fireEvent.click(within(pick).getByText("力学"));
    await settle();
    expect(vault.sets.get("力学")?.sources.map((s) => s.name)).toEqual(["a.pdf"]);
    expect(useAppStore.getState().toast).toBe("已移到「力学」");
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(orphanButton()).toBeNull();
  });

  it("deletes a file after asking and keeps the dialog while others are left", async () => {
    const vault = await parentWith(["a.pdf", "b.weblink"]);
    expect(orphanButton()?.textContent).toBe("未归入子集合的 2 个文件");
    fireEvent.click(orphanButton() as HTMLElement);
    // The row shows the display name, so "b.weblink" is found as "b".
    const row = screen.getByText("b").closest(".orphan-row") as HTMLElement;
    fireEvent.click(within(row).getByRole("button", { name: "删除" }));
    const ask = screen.getAllByRole("dialog").at(-1) as HTMLElement;
    expect(within(ask).getByText("删除「b」？")).toBeTruthy();
    fireEvent.click(within(ask).getByRole("button", { name: "删除" }));
    await settle();
    expect(vault.sets.get("物理")?.sources.map((s) => s.name)).toEqual(["a.pdf"]);
    expect(useAppStore.getState().toast).toBe("已删除「b」，可以撤销");
    // `getByRole` accepts exactly one match, so this also proves that the confirmation closed
    // while the list stayed.
    expect(screen.getByRole("dialog").textContent).toContain("未归入子集合的 1 个文件");
  });
});
