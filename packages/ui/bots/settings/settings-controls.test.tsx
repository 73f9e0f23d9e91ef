/*
 * Exercises the shared settings controls: the select, the popover, the inline text field, the
 * waiting box, the section and the modal layer. Popover placement is checked as plain arithmetic
 * on boxes; the rest is rendered and driven by DOM events. The select's list, the popover and the
 * dialogs are portals on the document body, so the tests find them through `screen` or `document`
 * and not through the render container. The app store is the real one and outlives a test, so the
 * test that changes it also puts it back.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { applyLanguage, useAppStore } from "../../shell";
import {
  BotModalLayer,
  InlineTextInput,
  placePopover,
  SettingsPopover,
  SettingsSection,
  SettingsSelect,
  SettingsWait,
} from "./settings-controls";

// The retry button is looked up by its Chinese label, which passes through `translate`, so the
// language has to be fixed first.
beforeEach(() => applyLanguage("zh"));
// Unmounting also removes the window listeners that an open popover or list has added. The stubbed
// `requestAnimationFrame` is undone here, so it goes away even when its test fails.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * The order is mixed on purpose of grouping: navigation runs 甲 (0), 乙 (1), 丁 (2), 丙 (3), because
 * ungrouped options come first and 丁 joins 乙 in 组一. The expected highlights below count in that
 * order.
 */
const options = [
  { value: "b", label: "乙", group: "组一" },
  { value: "a", label: "甲" },
  { value: "c", label: "丙", group: "组二" },
  { value: "d", label: "丁", group: "组一" },
];

/**
 * Gives null both when the list is closed and when it is open without a highlight.
 */
function highlighted(): string | null {
  return document.querySelector(".bs-option.hi")?.textContent ?? null;
}

/**
 * The key goes to the focused element, or to the body when nothing has the focus. The select
 * listens on the window in the capture phase and accepts both. `act` flushes the state change, so
 * the next key meets the updated highlight.
 */
const key = (k: string) =>
  act(() => void fireEvent.keyDown(document.activeElement ?? document.body, { key: k }));

/** An owner that keeps the chosen value in its own state and shows it. */
function SelectOwner() {
  const [v, setV] = useState<string | number>("a");
  return (
    <>
      <SettingsSelect value={v} options={options} onChange={setV} />
      <output>{String(v)}</output>
    </>
  );
}

describe("select", () => {
  it("shows the label of the value, and nothing for a value outside the options", () => {
    const { rerender } = render(<SettingsSelect value="c" options={options} onChange={() => {}} />);
    expect(screen.getByRole("button").textContent).toBe("丙");
    // No option has the value "zz", so the button stays empty and does not keep the old label.
    rerender(<SettingsSelect value="zz" options={options} onChange={() => {}} />);
    expect(screen.getByRole("button").textContent).toBe("");
  });

  it("lists ungrouped options first, then each group under its heading", () => {
    render(<SettingsSelect value="a" options={options} onChange={() => {}} />);
    fireEvent.click(screen.getByRole("button"));
    expect(screen.getAllByRole("option").map((o) => o.textContent)).toEqual(["甲", "乙", "丁", "丙"]);
    expect([...document.querySelectorAll(".bs-select-head")].map((h) => h.textContent)).toEqual([
      "组一",
      "组二",
    ]);
    // Opening the list highlights the current value, so the arrow keys start from there.
    expect(highlighted()).toBe("甲");
  });

  // The value "zz" opens with no highlight (-1), so ArrowDown enters at 0 and ArrowUp at the last
  // index, 3. From "c" (3) a step down gives (3 + 1) % 4 = 0; from "a" (0) a step up gives (0 - 1
  // + 4) % 4 = 3.
  it.each([
    ["ArrowDown from no highlight", "zz", ["ArrowDown"], "甲"],
    ["ArrowUp from no highlight", "zz", ["ArrowUp"], "丙"],
    ["ArrowDown wrapping at the end", "c", ["ArrowDown"], "甲"],
    ["ArrowUp wrapping at the start", "a", ["ArrowUp"], "丙"],
    ["two steps down", "a", ["ArrowDown", "ArrowDown"], "丁"],
  ])("moves the highlight: %s", (_, value, keys, expected) => {
    render(<SettingsSelect value={value} options={options} onChange={() => {}} />);
    fireEvent.click(screen.getByRole("button"));
    for (const k of keys) key(k);
    expect(highlighted()).toBe(expected);
  });

  it("chooses the highlighted option with Enter and gives the focus back", () => {
    const onChange = vi.fn();
    render(<SettingsSelect value="a" options={options} onChange={onChange} />);
    const button = screen.getByRole("button");
    // `fireEvent.click` does not move the focus as a real click does, so the button is focused by
    // hand.
    button.focus();
    fireEvent.click(button);
    key("ArrowDown");
    key("Enter");
    expect(onChange).toHaveBeenCalledWith("b");
    expect(screen.queryByRole("listbox")).toBeNull();
    expect(document.activeElement).toBe(button);
  });

  it("with Enter, hands the choice to an owner that keeps it in its state without a render-time update", () => {
    // React reports an update of one component during the render of another through
    // `console.error`. The spy keeps the output quiet and collects the messages.
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    render(<SelectOwner />);
    const button = screen.getByRole("button");
    button.focus();
    fireEvent.click(button);
    key("ArrowDown");
    key("Enter");
    expect(document.querySelector("output")?.textContent).toBe("b");
    // Comparing the messages with an empty list, and not just their number, makes a failure print
    // what React complained about.
    expect(errors.mock.calls.map((c) => String(c[0]))).toEqual([]);
    errors.mockRestore();
  });

  it("closes without a change when the selected option is chosen", () => {
    const onChange = vi.fn();
    render(<SettingsSelect value="d" options={options} onChange={onChange} />);
    fireEvent.click(screen.getByRole("button"));
    fireEvent.click(screen.getByRole("option", { name: "丁" }));
    expect(onChange).not.toHaveBeenCalled();
    expect(screen.queryByRole("listbox")).toBeNull();
  });

  it("closes on Tab and stays shut while disabled", () => {
    const { rerender } = render(<SettingsSelect value="a" options={options} onChange={() => {}} />);
    fireEvent.click(screen.getByRole("button"));
    // The focus is still on the body here, as the simulated click did not move it; the select
    // handles keys from there too.
    key("Tab");
    expect(screen.queryByRole("listbox")).toBeNull();
    rerender(<SettingsSelect value="a" options={options} onChange={() => {}} disabled />);
    expect((screen.getByRole("button") as HTMLButtonElement).disabled).toBe(true);
  });
});

describe("popover placement", () => {
  const view = { width: 1280, height: 800 };
  const opts = { minWidth: 200, inset: 0, gap: 5 };
  // Each row gives the anchor, the content size and the expected placement. In the second, below
  // leaves 800 - 730 - 12 = 58 and above 700 - 12 = 688, so the box opens upwards at 700 - 5 - 300
  // = 395. In the last, right alignment would give 50 - 200 = -150, which is raised to 8.
  it.each([
    [
      "below when it fits",
      { top: 100, bottom: 130, right: 600, width: 120 },
      { width: 200, height: 300 },
      { top: 135, left: 400, maxHeight: 658, minWidth: 200, above: false },
    ],
    [
      "above near the bottom when there is more room there",
      { top: 700, bottom: 730, right: 600, width: 120 },
      { width: 200, height: 300 },
      { top: 395, left: 400, maxHeight: 688, minWidth: 200, above: true },
    ],
    [
      "below with at least 120 px when below has more room",
      { top: 30, bottom: 60, right: 600, width: 300 },
      { width: 250, height: 2000 },
      { top: 65, left: 300, maxHeight: 728, minWidth: 300, above: false },
    ],
    [
      "kept 8 px from the window's left edge",
      { top: 100, bottom: 130, right: 50, width: 40 },
      { width: 200, height: 100 },
      { top: 135, left: 8, maxHeight: 658, minWidth: 200, above: false },
    ],
  ])("opens %s", (_, anchor, size, placed) => {
    expect(placePopover(anchor, size, view, opts)).toEqual(placed);
  });

  it("never goes below 120 px high and keeps clear of the status bar above", () => {
    // The content of 500 px fits on neither side, so the roomier one wins, and its 48 px are
    // raised to the floor of 120.
    const p = placePopover(
      { top: 60, bottom: 90, right: 600, width: 100 },
      { width: 200, height: 500 },
      { width: 800, height: 150 },
      { minWidth: 200, inset: 20, gap: 5 },
    );
    // below = 150 − 90 − 12 = 48, above = 60 − 12 − 20 = 28
    expect(p).toMatchObject({ maxHeight: 120, above: false, top: 95 });
    // Unclamped, the top would be 27; the limit of 28 is the 8 px margin plus the inset of 20.
    const up = placePopover(
      { top: 300, bottom: 330, right: 600, width: 100 },
      { width: 200, height: 500 },
      { width: 800, height: 400 },
      { minWidth: 200, inset: 20, gap: 5 },
    );
    // above = 268 beats below = 58; top = max(28, 300 − 5 − 268)
    expect(up).toMatchObject({ above: true, maxHeight: 268, top: 28 });
  });
});

function Host({ onClose }: { onClose: () => void }) {
  // The anchor is kept in state and not in a ref, because setting it must cause the second render,
  // in which the popover can be given a real element.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <button type="button" ref={setAnchor}>
        打开
      </button>
      {anchor && (
        <SettingsPopover anchor={anchor} onClose={onClose}>
          <p>内容</p>
        </SettingsPopover>
      )}
    </>
  );
}

describe("popover closing", () => {
  it.each([
    ["Escape", () => fireEvent.keyDown(window, { key: "Escape" })],
    ["a scroll of the document", () => fireEvent.scroll(document)],
    [
      "a press on the backdrop",
      () => fireEvent.mouseDown(document.querySelector(".bs-pop-backdrop") as Element),
    ],
    ["the settings opening", () => useAppStore.setState({ settingsOpen: true })],
  ])("closes on %s", (_, happen) => {
    const onClose = vi.fn();
    render(<Host onClose={onClose} />);
    // The store case changes state outside any Testing Library event, so it needs its own `act`.
    act(() => happen());
    expect(onClose).toHaveBeenCalled();
    // The popover reacts to a change of the flag, not to its value, so the flag must be false
    // again before another test can open the settings. `onClose` is a mock that leaves the popover
    // mounted, hence the reset comes after the check.
    useAppStore.setState({ settingsOpen: false });
  });

  it("stays open for a press inside it", () => {
    const onClose = vi.fn();
    render(<Host onClose={onClose} />);
    // The press bubbles up to the backdrop, which must tell it from a press on itself.
    fireEvent.mouseDown(screen.getByText("内容"));
    expect(onClose).not.toHaveBeenCalled();
  });
});

describe("inline text field", () => {
  // A `saved` of null means that `onSave` must not be called at all.
  it.each([
    ["trims what is saved", "  新名字  ", "新名字", "新名字"],
    ["restores an emptied field without saving", "   ", null, "旧名"],
    ["does not save an unchanged name", "旧名 ", null, "旧名"],
  ])("%s", (_, typed, saved, shown) => {
    const onSave = vi.fn();
    render(<InlineTextInput value="旧名" onSave={onSave} label="名字" />);
    const field = screen.getByRole("textbox") as HTMLInputElement;
    fireEvent.change(field, { target: { value: typed } });
    fireEvent.blur(field);
    if (saved === null) expect(onSave).not.toHaveBeenCalled();
    else expect(onSave).toHaveBeenCalledWith(saved);
    // After a save the field keeps the typed text until its owner passes a new `value`, which this
    // test never does, so the shown text is checked only when nothing was saved.
    if (saved === null) expect(field.value).toBe(shown);
  });

  it("returns to the value on Escape without reaching outer handlers", () => {
    const outer = vi.fn();
    const onSave = vi.fn();
    // Escape blurs the field in the next animation frame; the stub runs that callback at once, so
    // the blur falls within the test.
    vi.stubGlobal("requestAnimationFrame", (cb: FrameRequestCallback) => {
      cb(0);
      return 1;
    });
    render(
      // biome-ignore lint/a11y/noStaticElementInteractions: an outer key handler the field must not reach
      <div onKeyDown={outer}>
        <InlineTextInput value="旧名" onSave={onSave} />
      </div>,
    );
    const field = screen.getByRole("textbox") as HTMLInputElement;
    field.focus();
    fireEvent.change(field, { target: { value: "改了" } });
    fireEvent.keyDown(field, { key: "Escape" });
    expect(outer).not.toHaveBeenCalled();
    expect(field.value).toBe("旧名");
  });

  it("ignores keys while an input method is composing", () => {
    const onSave = vi.fn();
    render(<InlineTextInput value="旧名" onSave={onSave} />);
    const field = screen.getByRole("textbox") as HTMLInputElement;
    // `blur()` does nothing on a field without the focus, so the Enter below could not save
    // without this line.
    field.focus();
    fireEvent.change(field, { target: { value: "新" } });
    // Browsers report key code 229 for keys an input method is handling. This Enter only confirms
    // the composed text, so the field must keep the focus; the plain Enter after it blurs and
    // saves.
    fireEvent.keyDown(field, { key: "Enter", keyCode: 229 });
    expect(document.activeElement).toBe(field);
    fireEvent.keyDown(field, { key: "Enter" });
    expect(onSave).toHaveBeenCalledWith("新");
  });

  it("limits the length", () => {
    render(<InlineTextInput value="" onSave={() => {}} max={40} />);
    expect(screen.getByRole("textbox").getAttribute("maxlength")).toBe("40");
  });
});

describe("waiting, sections and the modal layer", () => {
  it("shows a spinner, then the error with a retry button", () => {
    const retry = vi.fn();
    const { rerender, container } = render(<SettingsWait />);
    expect(container.querySelector(".bs-spinner")).not.toBeNull();
    rerender(<SettingsWait err="连接超时，请重试" retry={retry} />);
    expect(screen.getByRole("status").textContent).toBe("连接超时，请重试");
    fireEvent.click(screen.getByRole("button", { name: "重试" }));
    expect(retry).toHaveBeenCalled();
    // Without a `retry` callback the error stands alone, with no button.
    rerender(<SettingsWait err="没有连着的电脑" />);
    expect(screen.queryByRole("button")).toBeNull();
  });

  it("shows a section header only with a title or extra content", () => {
    const { container, rerender } = render(<SettingsSection>行</SettingsSection>);
    expect(container.querySelector("header")).toBeNull();
    rerender(<SettingsSection title="通知">行</SettingsSection>);
    expect(container.querySelector("header")?.textContent).toBe("通知");
  });

  it("puts dialogs in a layer at the end of the body that covers web panes", () => {
    render(
      <BotModalLayer>
        <div role="dialog">对话框</div>
      </BotModalLayer>,
    );
    // Testing Library adds its own container to the body before rendering, so a layer that comes
    // last in the body sits outside that container.
    const layer = document.body.lastElementChild as HTMLElement;
    expect(layer.textContent).toBe("对话框");
    expect(layer.matches(".modal-backdrop")).toBe(true);
  });
});
