/*
 * Renders the same options on a fake desktop and a fake phone: the first gets a native select, the
 * second a button that opens a sheet. The app store linked before each test decides which one
 * appears, so it has to be in place before the render. Both forms must show the same order and
 * hand back the option's value in its own type.
 */
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { makeFakeHost } from "../../testing/fake-host";
import { createShellAppStore, linkAppStore } from "../root/app-link";
import { SelectControl, type SelectOption } from "./SelectControl";

/**
 * Mixes numbers with strings and scatters the groups on purpose: "西文" is interrupted by other
 * entries, so plain list order would fail the layout checks.
 */
const OPTIONS: SelectOption<string | number>[] = [
  { value: "serif", label: "衬线", group: "西文" },
  { value: 12, label: "十二" },
  { value: "kai", label: "楷体", group: "中文" },
  { value: "sans", label: "无衬线", group: "西文" },
  { value: 14, label: "十四" },
];

afterEach(cleanup);

describe("SelectControl outside the phone", () => {
  beforeEach(() => linkAppStore(createShellAppStore({ platform: makeFakeHost({ kind: "desktop" }) })));

  it("lists ungrouped options first, then groups, and hands back the option's own value", () => {
    const onChange = vi.fn();
    const { container } = render(
      <SelectControl value={12} options={OPTIONS} onChange={onChange} title="字体" className="w" />,
    );
    expect(container.querySelector(".select-wrap.w")).not.toBeNull();
    const select = container.querySelector("select") as HTMLSelectElement;
    expect(select.getAttribute("aria-label")).toBe("字体");
    expect(select.value).toBe("12");
    // Flattens the select to one string per child, a group becoming its label followed by its
    // options, so one comparison covers order and grouping.
    const layout = [...select.children].map((c) =>
      c.tagName === "OPTGROUP"
        ? `${(c as HTMLOptGroupElement).label}: ${[...c.children].map((o) => o.textContent).join(",")}`
        : c.textContent,
    );
    // Groups stand in the order of their first option, and "无衬线" joins "西文" although "中文" comes
    // between them in the list.
    expect(layout).toEqual(["十二", "十四", "西文: 衬线,无衬线", "中文: 楷体"]);
    fireEvent.change(select, { target: { value: "14" } });
    // The DOM carries the string "14"; the number shows that the matching option's value is
    // returned, not the element's text.
    expect(onChange).toHaveBeenCalledWith(14);
  });
});

describe("SelectControl on a phone", () => {
  beforeEach(() => linkAppStore(createShellAppStore({ platform: makeFakeHost({ kind: "phone" }) })));

  it("opens a sheet; the current row closes it without a change, another row changes", () => {
    const onChange = vi.fn();
    const { container } = render(
      <SelectControl value="kai" options={OPTIONS} onChange={onChange} title="字体" />,
    );
    const button = container.querySelector(".picker-btn") as HTMLButtonElement;
    expect(button.textContent).toBe("楷体");
    act(() => fireEvent.click(button));
    // Searches the whole document, not the render container, and takes headings and rows together
    // in document order. The check mark is part of the current row's text.
    const rows = () => [...document.querySelectorAll(".sheet-gh, .sheet-row")].map((r) => r.textContent);
    expect(document.querySelector(".sheet-title")?.textContent).toBe("字体");
    expect(rows()).toEqual(["十二", "十四", "西文", "衬线", "无衬线", "中文", "楷体✓"]);
    // The row marked `on` is the current value "kai", so choosing it must close the sheet without
    // reporting anything.
    act(() => fireEvent.click(document.querySelector(".sheet-row.on") as Element));
    expect(document.querySelector(".sheet")).toBeNull();
    expect(onChange).not.toHaveBeenCalled();
    act(() => fireEvent.click(button));
    // Headings are not matched by this selector, so index 1 is "十四", the second ungrouped option.
    act(() => fireEvent.click(document.querySelectorAll(".sheet-row")[1]));
    expect(onChange).toHaveBeenCalledWith(14);
    act(() => fireEvent.click(button));
    // A mousedown alone closes the sheet; no click follows here.
    act(() => fireEvent.mouseDown(document.querySelector(".sheet-backdrop") as Element));
    expect(document.querySelector(".sheet")).toBeNull();
  });

  it("shows an empty button for a value no option has", () => {
    const { container } = render(<SelectControl value="none" options={OPTIONS} onChange={() => {}} />);
    // An unknown value neither throws nor shows up as raw text.
    expect(container.querySelector(".picker-btn")?.textContent).toBe("");
  });
});
