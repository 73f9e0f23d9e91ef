/*
 * Renders the pen box and drives it through its accessible names, then reads the ink tool store to
 * see what each click or slide changed. Most of the behaviour under test is therefore the pairing
 * of a rendered control with a store field. Both the tool store and the app store outlive a single
 * test, so each test starts from a restored state and then patches in the tool, colours or widths
 * it needs before rendering.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { useAppStore } from "../../shell";
import { applyLanguage } from "../../shell/i18n/translate";
import { type InkToolState, MARKER_COLORS, PEN_SIZES, useInkTools } from "../tools/ink-tools-store";
import { InkToolbar } from "./InkToolbar";

/**
 * Taken when the module loads, before a test has changed the store, so it can serve as the
 * starting point for every reset.
 */
const initial = useInkTools.getState();

/**
 * Merges the initial state and then the patch, so the patch wins. `penColors` is copied to keep
 * the saved snapshot's own array out of the store.
 */
function reset(patch: Partial<InkToolState> = {}) {
  useInkTools.setState({ ...initial, penColors: [...initial.penColors], ...patch }, false);
}

afterEach(cleanup);
// The queries look for Chinese labels, so the language is fixed first. A null platform means no
// native pencil until a test supplies one.
beforeEach(() => {
  applyLanguage("zh");
  localStorage.clear();
  reset();
  useAppStore.setState({ platform: null } as never);
});

const label = (b: Element) => b.getAttribute("aria-label");

describe("InkToolbar", () => {
  // An id without a row of its own is shown with the pen's icon. The last column counts as dot
  // shown or, when null, no dot, as for the eraser.
  it.each([
    ["an id not in the tool list", "ruler", "pen", "#1d1d1f"],
    ["the highlighter", "marker", "highlighter", "c:yellow"],
    ["the eraser", "eraser", "eraser", null],
  ])("the collapsed button of %s shows its icon and colour dot", (_, tool, icon, dot) => {
    reset({ boxHidden: true, tool: tool as InkToolState["tool"] });
    const { container } = render(<InkToolbar />);
    const show = screen.getByRole("button", { name: "呼出笔盒" });
    expect(show.querySelector("path")?.dataset.icon).toBe(icon);
    const dotEl = container.querySelector<HTMLElement>(".ink-box-dot");
    expect(dotEl ? "shown" : null).toBe(dot ? "shown" : null);
    fireEvent.click(show);
    expect(useInkTools.getState().boxHidden).toBe(false);
  });

  it("leaves out the lasso without a native pencil and the text tool where the view has none", () => {
    render(<InkToolbar />);
    // The tool buttons are the first group in the box, so `querySelector` leaves out the finger,
    // edit and hide buttons.
    const tools = screen.getByRole("toolbar").querySelector(".ink-box-group");
    expect([...(tools?.querySelectorAll("button") ?? [])].map(label)).toEqual([
      "钢笔",
      "荧光笔",
      "橡皮擦（笔上的擦除键也行）",
    ]);
  });

  // Starts from the marker so that the second click can be told apart from a plain fall back to
  // the pen.
  it("offers the lasso with a native pencil and the text tool when asked; a second click leaves text", () => {
    useAppStore.setState({ platform: { pencil: {} } } as never);
    reset({ tool: "marker" });
    render(<InkToolbar text />);
    expect(screen.getByRole("button", { name: /^套索/ })).toBeTruthy();
    const text = screen.getByRole("button", { name: /^文本框/ });
    fireEvent.click(text);
    expect(useInkTools.getState().tool).toBe("text");
    expect(screen.getByText("手指点纸面放文本框 · Pencil 照常写字")).toBeTruthy();
    fireEvent.click(text);
    expect(useInkTools.getState().tool).toBe("marker");
  });

  // `prevTool` is the marker, yet the pen is expected: this switch does not go back to the tool
  // used before.
  it("switches a chosen text tool to the pen in a view without text boxes", () => {
    reset({ tool: "text", prevTool: "marker" });
    render(<InkToolbar />);
    expect(useInkTools.getState().tool).toBe("pen");
  });

  // With two colours both have a remove button; deleting one brings the list to length 1 and the
  // other's button goes as well.
  it("gives the last remaining colour no remove button", () => {
    reset({ tool: "marker", markerColors: ["c:green", "c:blue"], markerColor: "c:green" });
    render(<InkToolbar />);
    fireEvent.click(screen.getByRole("button", { name: "编辑笔盒" }));
    fireEvent.click(screen.getByRole("button", { name: "删掉颜色 c:blue" }));
    expect(useInkTools.getState().markerColors).toEqual(["c:green"]);
    expect(screen.queryByRole("button", { name: /^删掉颜色/ })).toBeNull();
  });

  it("picking a colour already in the list chooses it and adds nothing; a new one is appended", () => {
    reset({ tool: "pen", penColors: ["#1d1d1f", "#ff0000"], penColor: "#1d1d1f" });
    const { container } = render(<InkToolbar />);
    fireEvent.click(screen.getByRole("button", { name: "编辑笔盒" }));
    const input = container.querySelector<HTMLInputElement>('input[type="color"]');
    if (!input) throw new Error("no colour field");
    // The committed pick is heard by a native `change` listener, so the event is dispatched on the
    // element itself; `act` lets React finish the resulting update before the store is read.
    act(() => {
      input.value = "#ff0000";
      input.dispatchEvent(new Event("change"));
    });
    expect(useInkTools.getState()).toMatchObject({ penColor: "#ff0000", penColors: ["#1d1d1f", "#ff0000"] });
    act(() => {
      input.value = "#00ff00";
      input.dispatchEvent(new Event("change"));
    });
    expect(useInkTools.getState().penColors).toEqual(["#1d1d1f", "#ff0000", "#00ff00"]);
  });

  // 0.0045 matches no entry, so the slider has to choose one: the third is nearest and becomes
  // 0.006, the others keep their values, and the current width moves along with it.
  it("the width slider edits the entry nearest to a width that is not in the list", () => {
    reset({ tool: "pen", penSizes: [...PEN_SIZES], penSize: 0.0045 });
    render(<InkToolbar />);
    fireEvent.click(screen.getByRole("button", { name: "编辑笔盒" }));
    fireEvent.change(screen.getByRole("slider"), { target: { value: "0.006" } });
    expect(useInkTools.getState()).toMatchObject({
      penSize: 0.006,
      penSizes: [0.0015, 0.0025, 0.006, 0.007],
    });
  });

  // The title comes from the names by place, while the label carries the place counted from 1.
  it("names the widths by place and draws their dots across the tool's range", () => {
    reset({ tool: "marker" });
    render(<InkToolbar />);
    const widths = screen.getAllByRole("button", { name: /^粗细/ });
    expect(widths.map((b) => [b.title, label(b)])).toEqual([
      ["细", "粗细 1"],
      ["中", "粗细 2"],
      ["粗", "粗细 3"],
    ]);
    // 0.008 of [0.004, 0.04] → round(3 + 15/9) = 5
    expect((widths[0].firstChild as HTMLElement).style.width).toBe("5px");
  });

  it("restores the default colours and widths", () => {
    reset({ tool: "marker", markerColors: ["#123456"], markerColor: "#123456", markerSize: 0.03 });
    render(<InkToolbar />);
    fireEvent.click(screen.getByRole("button", { name: "编辑笔盒" }));
    fireEvent.click(screen.getByRole("button", { name: "恢复默认" }));
    // The defaults are the first colour but the second width, so 0.014 here is the middle of the
    // marker's three sizes.
    expect(useInkTools.getState()).toMatchObject({
      markerColors: [...MARKER_COLORS],
      markerColor: "c:yellow",
      markerSize: 0.014,
    });
  });

  // The eraser has widths but no colours, so the colour group must be absent while its two modes
  // are offered.
  it("offers whole-stroke and pixel erasing for the eraser", () => {
    reset({ tool: "eraser" });
    render(<InkToolbar />);
    fireEvent.click(screen.getByRole("button", { name: "像素" }));
    expect(useInkTools.getState().eraserMode).toBe("pixel");
    expect(screen.queryByRole("button", { name: /^颜色/ })).toBeNull();
  });
});
