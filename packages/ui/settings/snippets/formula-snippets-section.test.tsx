/*
 * Renders the section over a sample library and works it through clicks and typing, then checks
 * the screen, the snippets in force and the stored file. Each test starts from a reset store and
 * the same four-row table, saved once the library has started so that it belongs to that library.
 * Saving to disk is delayed, so tests that look at the file wait for it first.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { matchSnippet, type SnippetRecord } from "../../markdown";
import { currentSnippets } from "../../markdown/snippets/snippet-source";
import { applyLanguage, ConfirmHost, useAppStore } from "../../shell";
import { resetStore, sampleLibrary, started } from "../../testing/app-store-fixture";
import { FormulaSnippetsSection } from "./FormulaSnippetsSection";
import { SNIPPET_FILE, saveSnippetTable } from "./snippet-table";

/**
 * `extra` is spread last and so overrides the defaults. The replacement contains the trigger, so a
 * search for a trigger matches the same row through either field.
 */
const row = (trigger: string, extra: Partial<SnippetRecord> = {}): SnippetRecord => ({
  trigger,
  replacement: `R-${trigger}`,
  where: "math",
  expand: "auto",
  regex: false,
  ...extra,
});

let table: SnippetRecord[] = [];
let fs: ReturnType<typeof sampleLibrary>;

beforeEach(async () => {
  applyLanguage("zh");
  resetStore();
  fs = sampleLibrary();
  await started(fs);
  // One row with a description, one plain, one builtin and one with a broken regular expression.
  // Tests below rely on these positions, such as index 2 for the builtin row.
  table = [
    row("aa", { description: "上标" }),
    row("bb"),
    row("x(\\d)", { regex: true, builtin: "subscript", replacement: "" }),
    row("((", { regex: true }),
  ];
  saveSnippetTable(table);
});
afterEach(() => {
  cleanup();
  applyLanguage("zh");
});

/**
 * `ConfirmHost` is mounted alongside because the dialog of the restore tests has to appear in the
 * same document.
 */
function mount() {
  render(
    <>
      <FormulaSnippetsSection />
      <ConfirmHost />
    </>,
  );
}
const search = (text: string) =>
  fireEvent.change(screen.getByPlaceholderText(/搜触发词|Search/), { target: { value: text } });
/**
 * The anchored pattern keeps the search box out, whose placeholder also starts differently but
 * contains 触发. The `queryAll` form gives an empty list when no row is left, where `getAll` would
 * throw.
 */
const triggers = () =>
  (screen.queryAllByPlaceholderText(/^(触发|Trigger)$/) as HTMLTextAreaElement[]).map((t) => t.value);
/**
 * Waits in real time a little beyond the 600 ms save delay, inside `act` so that updates on the
 * way are applied, then reads the rows back from the file.
 */
const stored = async () => {
  await act(() => new Promise((r) => setTimeout(r, 650)));
  return JSON.parse(fs.text(SNIPPET_FILE) ?? "{}").snippets as SnippetRecord[];
};

describe("the formula snippets editor", () => {
  it("with the switch off shows only the heading and the switch, and keeps the table", () => {
    mount();
    fireEvent.click(screen.getByRole("switch", { name: "在 $…$、$$…$$ 里打字自动补全 LaTeX" }));
    expect(localStorage.getItem("bf:latex-suite")).toBe("0");
    expect(screen.queryByPlaceholderText("搜触发词、替换、说明")).toBeNull();
    expect(screen.getByRole("heading", { name: "公式快捷输入" })).toBeTruthy();
  });

  it("counts rows, filters them, and says when nothing matches", () => {
    mount();
    expect(screen.getByText("共 4 条")).toBeTruthy();
    // Upper case on purpose: the row holds "bb", so this also covers the case-insensitive search.
    search("BB");
    expect(triggers()).toEqual(["bb"]);
    expect(screen.getByText("1 / 4")).toBeTruthy();
    search("zzz");
    expect(screen.getByText("没有找到。")).toBeTruthy();
  });

  it("finds a row through its translated description", () => {
    // Set before mounting. The table stores "上标", so "superscript" can match through the
    // translation alone.
    applyLanguage("en");
    mount();
    search("superscript");
    expect(triggers()).toEqual(["aa"]);
  });

  it("shows a bad regular expression in its row and keeps the entry", () => {
    mount();
    const bad = screen.getByText(/^正则写错了：/);
    expect(bad.closest(".snippet-row")?.querySelector("textarea")?.value).toBe("((");
    expect(triggers()).toContain("((");
  });

  it("deleting a filtered row deletes that entry", async () => {
    mount();
    search("bb");
    // `getByRole` throws on several hits, so this also proves that one row is visible. It is first
    // on screen but second in the table; aa surviving shows that the table position was used.
    fireEvent.click(screen.getByRole("button", { name: "删掉这一条" }));
    expect((await stored()).map((e) => e.trigger)).toEqual(["aa", "x(\\d)", "(("]);
  });

  it("新增一条 clears the search and puts an empty entry of priority 1 first, focused", async () => {
    mount();
    search("bb");
    fireEvent.click(screen.getByRole("button", { name: "新增一条" }));
    // The complete table behind the blank row shows that the search for "bb" was cleared.
    expect(triggers()).toEqual(["", "aa", "bb", "x(\\d)", "(("]);
    expect(document.activeElement).toBe(screen.getAllByPlaceholderText("触发")[0]);
    expect((await stored())[0]).toEqual({
      trigger: "",
      replacement: "",
      where: "math",
      expand: "auto",
      regex: false,
      priority: 1,
    });
  });

  it("a snippet added here fires in math as it is typed", () => {
    mount();
    fireEvent.click(screen.getByRole("button", { name: "新增一条" }));
    fireEvent.change(screen.getAllByPlaceholderText("触发")[0] as HTMLElement, { target: { value: "ff" } });
    fireEvent.change(screen.getAllByPlaceholderText("替换成")[0] as HTMLElement, {
      target: { value: "\\frac{$0}{$1}" },
    });
    // Checked without waiting for the file: an edit takes effect in memory at once. "x+ff" ends in
    // the new trigger, and the same text outside math gives null because a new row applies in
    // math.
    const hit = matchSnippet(currentSnippets(), "x+ff", { math: true, block: false }, true);
    expect(hit).not.toBeNull();
    expect(matchSnippet(currentSnippets(), "x+ff", { math: false, block: false }, true)).toBeNull();
  });

  it("a trigger cell stays one line: Enter inserts nothing, pasted lines are joined", async () => {
    mount();
    const cell = screen.getAllByPlaceholderText("触发")[1] as HTMLTextAreaElement;
    // Built by hand so that `defaultPrevented` can be read afterwards. It must bubble to reach
    // React's listener and be cancelable for `preventDefault` to count.
    const enter = new KeyboardEvent("keydown", { key: "Enter", bubbles: true, cancelable: true });
    cell.dispatchEvent(enter);
    expect(enter.defaultPrevented).toBe(true);
    // Both line break forms are removed without a blank in their place: b, b and c become "bbc".
    fireEvent.change(cell, { target: { value: "b\nb\r\nc" } });
    expect((await stored())[1]?.trigger).toBe("bbc");
  });

  it("a builtin row keeps its label; its other cells still change", async () => {
    mount();
    const builtin = screen
      .getByText("内置：x3 → x_{3}，\\alpha2 → \\alpha_{2}")
      .closest(".snippet-row") as HTMLElement;
    expect(within(builtin).queryByPlaceholderText("替换成")).toBeNull();
    fireEvent.click(within(builtin).getByRole("switch", { name: "启用" }));
    fireEvent.click(within(builtin).getByRole("button", { name: "正则" }));
    // Each click re-renders before the next, so the second edit builds on the first and both show
    // up in the saved record.
    const saved = (await stored())[2];
    expect(saved).toMatchObject({ off: true, regex: false, builtin: "subscript" });
  });

  it("恢复默认 asks first; yes deletes the file", async () => {
    mount();
    // Lets the first save land; otherwise the file would be absent anyway and its removal would
    // prove nothing.
    await stored();
    expect(fs.text(SNIPPET_FILE)).toBeDefined();
    fireEvent.click(screen.getByRole("button", { name: "恢复默认" }));
    expect(fs.text(SNIPPET_FILE)).toBeDefined();
    expect(document.querySelector(".modal-title")?.textContent).toBe("恢复成预置的片段表？");
    const ok = document.querySelector(".modal .btn.p") as HTMLElement;
    expect(ok.classList.contains("red")).toBe(true);
    // The zero timeout lets the confirmation, the removal and the redraw finish inside `act`.
    await act(async () => {
      fireEvent.click(ok);
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(fs.text(SNIPPET_FILE)).toBeUndefined();
    expect(screen.getByText("共 187 条")).toBeTruthy();
  });

  it("恢复默认 whose file cannot be removed keeps the custom table and says so", async () => {
    mount();
    await stored();
    // This makes the removal fail too, so the reset rejects and the section shows its toast.
    fs.failingWrites.add(SNIPPET_FILE);
    fireEvent.click(screen.getByRole("button", { name: "恢复默认" }));
    await act(async () => {
      fireEvent.click(document.querySelector(".modal .btn.p") as HTMLElement);
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(useAppStore.getState().toast).toBe("没能恢复默认：片段表文件删不掉，表格还是原来的。");
    expect(screen.getByText("共 4 条")).toBeTruthy();
    expect(fs.text(SNIPPET_FILE)).toBeDefined();
  });
});
