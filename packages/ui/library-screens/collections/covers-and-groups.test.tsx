/*
 * Drives the whole library screen over an in-memory file system: menus are opened by right click,
 * entries are chosen, and the result is read from the page, the vault and the stored files. Each
 * test starts the app first, then renders, then waits for pending work before looking. The stores
 * are shared between tests, so they are reset before each one.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { undoOrRedo } from "../../library";
import { emptyLibraryIndex } from "../../library/library-index";
import { clearShelfHistory } from "../../library/shelf/shelf-history";
import { ShelfStore } from "../../library/shelf/shelf-store";
import { useAppStore } from "../../shell";
import { setApplePlatform } from "../../shell/i18n/key-glyphs";
import { resetStore, started } from "../../testing/app-store-fixture";
import { putSet } from "../../testing/library-fixtures";
import { MemoryFs } from "../../testing/memory-fs";
import { LibraryScreen } from "../library-screen/LibraryScreen";

/**
 * Runs twenty timer turns inside act, so that chains of promises and the renders they cause finish
 * before the next check. A single turn could end between two steps of such a chain.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await act(() => new Promise((r) => setTimeout(r, 0)));
};

/**
 * Three collections created on 1, 2 and 3 January 2024. The index file is written only when an
 * index is given, whose fields replace the empty defaults.
 */
function library(index?: object): MemoryFs {
  const fs = new MemoryFs();
  for (const [i, id] of ["物理", "化学", "生物"].entries()) {
    putSet(fs, id, { meta: { name: id, created: `2024-01-0${i + 1}T00:00:00.000Z` } });
  }
  if (index) fs.put(".library.json", JSON.stringify({ v: 2, order: [], kids: {}, groups: [], ...index }));
  return fs;
}

/**
 * Fires on the button inside the card; the event bubbles up to the element that opens the menu.
 * The lookup throws unless exactly one button has this name.
 */
const menuOf = (name: string) =>
  fireEvent.contextMenu(screen.getByRole("button", { name }), { clientX: 20, clientY: 20 });

// The Apple setting fixes the key hint in toasts as ⌘Z, which the expected texts below contain.
// Clearing the history keeps an undo from reaching a step of an earlier test.
beforeEach(() => {
  resetStore();
  setApplePlatform(true);
  ShelfStore.setState({ data: emptyLibraryIndex(), at: null, open: [], readFailed: false });
  clearShelfHistory();
});
afterEach(() => cleanup());

describe("the cover gallery", () => {
  it("stores a chosen cover; the default removes the cover file again", async () => {
    const { vault, fs } = await started(library());
    render(<LibraryScreen />);
    await settle();
    menuOf("化学");
    fireEvent.click(screen.getByRole("menuitem", { name: "从封面库选择…" }));
    const gallery = screen.getByRole("dialog");
    expect(within(gallery).getByText("「化学」的封面")).toBeTruthy();
    // With no custom cover stored, the automatic one is the option marked as chosen.
    const first = within(gallery).getByTitle("按集合名字自动生成");
    expect(first.className).toBe("cover-option on");
    const options = gallery.querySelectorAll(".cover-option:not(.on)");
    expect(options.length).toBeGreaterThan(10);
    // The list leaves out the marked option, so this click is sure to pick a different cover.
    fireEvent.click(options[2]);
    await settle();
    expect(screen.queryByRole("dialog")).toBeNull();
    // The file name is kept for the end of the test, where the metadata no longer holds it but the
    // file must be shown to be gone.
    const cover = vault.sets.get("化学")?.meta.cover;
    expect(cover).toMatch(/^cover-[0-9a-z]+\.svg$/);
    expect(new TextDecoder().decode(fs.files.get(`化学/${cover}`))).toMatch(/^<svg/);

    menuOf("化学");
    fireEvent.click(screen.getByRole("menuitem", { name: "从封面库选择…" }));
    expect(within(screen.getByRole("dialog")).getByTitle("按集合名字自动生成").className).toBe(
      "cover-option",
    );
    fireEvent.click(within(screen.getByRole("dialog")).getByTitle("按集合名字自动生成"));
    await settle();
    expect(vault.sets.get("化学")?.meta.cover).toBeUndefined();
    expect(fs.files.has(`化学/${cover}`)).toBe(false);
  });

  it("offers the default cover back in the card menu only while a custom one is set", async () => {
    const { vault } = await started(library());
    // Set directly on the vault before rendering, so the menu meets a custom cover without going
    // through the gallery.
    await vault.setCover("生物", new TextEncoder().encode("<svg/>"), "svg");
    render(<LibraryScreen />);
    await settle();
    menuOf("生物");
    fireEvent.click(screen.getByRole("menuitem", { name: "恢复默认封面" }));
    await settle();
    expect(vault.sets.get("生物")?.meta.cover).toBeUndefined();
    menuOf("生物");
    expect(screen.queryByRole("menuitem", { name: "恢复默认封面" })).toBeNull();
  });
});

describe("groups of the older shelf", () => {
  it("deleting a group puts its collections in its place, with a toast; ⌘Z brings the group back", async () => {
    const groups = [{ id: "g1", name: "理科", items: ["物理", "化学"], created: "2024-01-01T00:00:00.000Z" }];
    // the phone keeps old groups as they are (the computer turns them into collections)
    await started(library({ order: ["g:g1", "生物"], groups }), { kind: "phone" });
    render(<LibraryScreen />);
    await settle();
    const names = () =>
      [...document.querySelectorAll(".lib-grid .set-slot .set-name")].map((e) => e.textContent);
    // Collections inside a group do not appear at the top level, only the group's own card does.
    expect(names()).toContain("理科");
    expect(names()).not.toContain("物理");
    menuOf("理科");
    expect(screen.getByRole("menuitem", { name: "打开" })).toBeTruthy();
    fireEvent.click(screen.getByRole("menuitem", { name: "删除集合集" }));
    await settle();
    expect(useAppStore.getState().toast).toBe("已删除「理科」，⌘Z 可以恢复");
    // The order is left open here; what counts is that both members are back beside the collection
    // that was never grouped.
    expect(names()).toEqual(expect.arrayContaining(["物理", "化学", "生物"]));
    expect(names()).not.toContain("理科");
    // The same call that the undo button of a deletion toast makes, wrapped in act because it
    // changes stores the screen is rendering from.
    act(() => undoOrRedo(false, true));
    await settle();
    expect(useAppStore.getState().toast).toBe("已撤销：删除「理科」");
    expect(names()).toContain("理科");
  });
});
