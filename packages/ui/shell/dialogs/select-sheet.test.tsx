/*
 * Covers the path from a native select to the bottom sheet and back: naming the select, building
 * the request, drawing it, and writing the choice into the select. The pending request is module
 * state shared by all of these, so tests may read it directly without mounting the sheet, and it
 * has to be cleared between them. The phone tests also depend on the classes of the document
 * element, which decide whether a press is taken over.
 */
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { installPhoneSelects, openSelectSheet, selectLabelOf } from "./phone-selects";
import { SelectSheet } from "./SelectSheet";
import { pendingSelectSheet, showSelectSheet } from "./select-sheet-request";

// Clears what unmounting leaves behind: the pending request, markup written straight into the
// body, and the platform classes. The component is unmounted before the body is emptied, so React
// can still remove its own nodes.
afterEach(() => {
  act(() => showSelectSheet(null));
  cleanup();
  document.body.innerHTML = "";
  document.documentElement.className = "";
});

/**
 * Lists headers and rows in page order, headers marked with "# ". The check mark is part of a
 * row's text, so the current row reads "乙✓".
 */
const rowTexts = () =>
  [...document.querySelectorAll(".sheet-gh, .sheet-row")].map((el) =>
    el.classList.contains("sheet-gh") ? `# ${el.textContent}` : (el.textContent ?? ""),
  );

describe("SelectSheet", () => {
  it("groups rows by first appearance, marks the current one and picks after clearing", () => {
    render(<SelectSheet />);
    // The check inside the mock runs at the moment of the pick, which pins the order: the request
    // is already cleared when `pick` is called, so a pick may open another sheet without losing
    // it.
    const pick = vi.fn(() => expect(pendingSelectSheet()).toBeNull());
    act(() =>
      showSelectSheet({
        title: "字体",
        current: 2,
        pick,
        options: [
          { label: "甲", group: "中文" },
          { label: "A" },
          { label: "乙", group: "中文" },
          { label: "B" },
          { label: "x", group: "其他", disabled: true },
        ],
      }),
    );
    expect(document.querySelector(".sheet-title")?.textContent).toBe("字体");
    expect(document.querySelector(".sheet")?.getAttribute("aria-label")).toBe("字体");
    // Grouping moves 乙 (index 2) up beside 甲, yet `current: 2` still marks it, because each row
    // keeps its index in the option list as its key. Rows without a group gather where A first
    // stands.
    expect(rowTexts()).toEqual(["# 中文", "甲", "乙✓", "A", "B", "# 其他", "x"]);
    expect((document.querySelectorAll(".sheet-row")[4] as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(document.querySelectorAll(".sheet-row")[3]);
    expect(pick).toHaveBeenCalledWith(3);
    expect(document.querySelector(".sheet")).toBeNull();
  });

  it.each([
    ["the backdrop", () => fireEvent.mouseDown(document.querySelector(".sheet-backdrop") as Element)],
    ["cancel", () => fireEvent.click(document.querySelector(".sheet-cancel") as Element)],
    ["Escape", () => fireEvent.keyDown(window, { key: "Escape" })],
  ])("%s clears the request without a pick", (_name, close) => {
    render(<SelectSheet />);
    const pick = vi.fn();
    act(() => showSelectSheet({ options: [{ label: "一" }], current: -1, pick }));
    expect(document.querySelector(".sheet-title")).toBeNull();
    // A press inside the sheet leaves the request pending, so the clearing below comes from the
    // tried way out alone.
    fireEvent.mouseDown(document.querySelector(".sheet") as Element);
    expect(pendingSelectSheet()).not.toBeNull();
    act(close);
    expect(pendingSelectSheet()).toBeNull();
    expect(pick).not.toHaveBeenCalled();
  });
});

function makeSelect(html: string): HTMLSelectElement {
  document.body.innerHTML = html;
  return document.querySelector("select") as HTMLSelectElement;
}

describe("openSelectSheet", () => {
  it("leaves out the placeholder and hidden options and titles the sheet with the placeholder", () => {
    const select = makeSelect(`<select>
      <option value="" disabled selected> 选一个 </option>
      <option value="a">甲</option>
      <option value="h" hidden>藏</option>
      <optgroup label="组" disabled><option value="b" label="乙号">乙</option></optgroup>
    </select>`);
    // The selected option is the placeholder, which is not offered, so `current` is -1. The
    // "label" attribute wins over the option's text, and 乙 counts as disabled through its group,
    // since its own `disabled` stays false.
    openSelectSheet(select);
    const req = pendingSelectSheet();
    expect(req?.title).toBe("选一个");
    expect(req?.current).toBe(-1);
    expect(req?.options).toEqual([
      { label: "甲", group: undefined, disabled: false },
      { label: "乙号", group: "组", disabled: true },
    ]);
  });

  it("writes the choice back with input and change events, but not for the current or a removed select", () => {
    const select = makeSelect(`<select><option value="a">甲</option><option value="b">乙</option></select>`);
    const events: string[] = [];
    select.addEventListener("input", () => events.push(`input:${select.value}`));
    document.body.addEventListener("change", () => events.push(`change:${select.value}`));
    openSelectSheet(select);
    expect(pendingSelectSheet()?.current).toBe(0);
    // Index 0 is already selected, so nothing is written and no event is sent, as with a system
    // picker left unchanged.
    pendingSelectSheet()?.pick(0);
    expect(events).toEqual([]);
    // The select is changed before the events go out, so both listeners read "b"; the one on the
    // body also shows that "change" bubbles.
    pendingSelectSheet()?.pick(1);
    expect(events).toEqual(["input:b", "change:b"]);
    openSelectSheet(select);
    const req = pendingSelectSheet();
    // The request outlives its select. A pick on a select no longer in the page is ignored, so the
    // value stays "b".
    select.remove();
    req?.pick(0);
    expect(select.value).toBe("b");
  });
});

describe("selectLabelOf", () => {
  // Where a label has a direct child span, only that span counts, so "说明" is left out; without
  // one, the label's own text is trimmed and used.
  it.each([
    [`<select aria-label="名"></select>`, "名"],
    [`<label for="s"><span> 字号 </span>说明</label><select id="s"></select>`, "字号"],
    [`<label> 大小 <select></select></label>`, "大小"],
    [`<div class="toggle-row"><span>主题</span><select></select></div>`, "主题"],
    [`<select title="提示"></select>`, "提示"],
    [`<select></select>`, undefined],
  ])("%s gives %j", (html, label) => {
    expect(selectLabelOf(makeSelect(html))).toBe(label);
  });
});

describe("installPhoneSelects", () => {
  it("opens the sheet for single selects on Android phones only", () => {
    // Importing the module has already installed the listeners, so this call returns at once and
    // no press is handled twice.
    installPhoneSelects();
    const select = makeSelect(
      `<select><option>甲</option></select><select multiple><option>乙</option></select>`,
    );
    fireEvent.mouseDown(select);
    expect(pendingSelectSheet()).toBeNull();
    document.documentElement.className = "mobile ios";
    fireEvent.mouseDown(select);
    expect(pendingSelectSheet()).toBeNull();
    document.documentElement.className = "mobile";
    // Built by hand so `defaultPrevented` can be read afterwards; it must be cancelable for that
    // to become true.
    const press = new MouseEvent("mousedown", { bubbles: true, cancelable: true });
    select.dispatchEvent(press);
    expect(press.defaultPrevented).toBe(true);
    expect(pendingSelectSheet()?.options[0].label).toBe("甲");
    // Cleared between steps, so the next check cannot be met by the previous request.
    showSelectSheet(null);
    fireEvent.mouseDown(document.querySelectorAll("select")[1]);
    expect(pendingSelectSheet()).toBeNull();
    fireEvent.keyDown(select, { key: "ArrowDown" });
    expect(pendingSelectSheet()).not.toBeNull();
    showSelectSheet(null);
    select.disabled = true;
    const key = new KeyboardEvent("keydown", { key: "Enter", bubbles: true, cancelable: true });
    select.dispatchEvent(key);
    // On a phone the key is stopped even for a disabled select; only opening the sheet is skipped.
    expect(key.defaultPrevented).toBe(true);
    expect(pendingSelectSheet()).toBeNull();
  });
});
