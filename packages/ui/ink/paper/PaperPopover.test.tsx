/*
 * Tests the function that places the popover with plain numbers, and the popover itself by opening
 * it from its button and using its controls. Choices are seen through the spies for background,
 * spacing and paper colour, and the current choice through the pressed state of the buttons. The
 * props stay as rendered, since the spies store nothing, so a click does not change which button
 * is pressed.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { applyLanguage } from "../../shell/i18n/translate";
import { PaperPopover, type PaperPopoverProps, paperPopoverPlace } from "./PaperPopover";

afterEach(cleanup);
beforeEach(() => applyLanguage("zh"));

/**
 * Renders the popover and clicks its button, so each test that calls this starts with the panel
 * open. The given props are spread last and win over the defaults; without bg the panel has no
 * background buttons.
 */
function open(props: Partial<PaperPopoverProps> = {}) {
  const calls = { onBg: vi.fn(), onGapLive: vi.fn(), onGap: vi.fn(), onPaper: vi.fn() };
  render(<PaperPopover gap={undefined} paper={undefined} {...calls} {...props} />);
  const button = screen.getByRole("button", { name: "纸张" });
  expect(button.title).toBe("纸张：底纹、间距、颜色");
  fireEvent.click(button);
  return { ...calls, button };
}
const pressed = (name: string) => screen.getByRole("button", { name }).getAttribute("aria-pressed");

describe("paperPopoverPlace", () => {
  // The wanted numbers fit a panel 244 px wide: 500 - 122 = 378. Near the left edge, 40 - 122
  // would be negative, so left stops at 8; near the right one it stops at 390 - 244 - 8 = 138. The
  // bottom is the top less the gap, 700 - 10 = 690 when none is given and 700 - 8 = 692 with a gap
  // of 8.
  it.each([
    ["under the middle of a wide window", 500, 700, undefined, 1280, { left: 378, bottom: 690 }],
    ["at the left edge", 40, 700, undefined, 1280, { left: 8, bottom: 690 }],
    ["at the right edge", 380, 800, undefined, 390, { left: 138, bottom: 790 }],
    ["over a floating bar", 500, 700, 8, 1280, { left: 378, bottom: 692 }],
  ])("places it %s", (_, centre, top, gap, width, want) => {
    expect(paperPopoverPlace(centre, top, gap, width)).toEqual(want);
  });
});

describe("PaperPopover", () => {
  it("offers the backgrounds in order, the current one pressed, and the button shows it open", () => {
    const { onBg, button } = open({ bg: "grid" });
    expect(button.getAttribute("aria-pressed")).toBe("true");
    const names = ["空白", "横线", "方格", "点阵"];
    // Finding the names through pressed also proves that the four buttons exist, since a missing
    // one throws.
    expect(names.map(pressed)).toEqual(["false", "false", "true", "false"]);
    fireEvent.click(screen.getByRole("button", { name: "点阵" }));
    expect(onBg).toHaveBeenCalledWith("dots");
    // The same button closes the panel on a second click.
    fireEvent.click(button);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it.each([
    ["without a background choice", {}, false, true],
    ["on blank paper", { bg: "blank" }, true, false],
    ["on lined paper", { bg: "lines" }, true, true],
  ])("shows the backgrounds and the spacing as they apply: %s", (_, props, bgs, slider) => {
    open(props);
    // queryByRole answers null for a missing control where getByRole would throw, so absence can
    // be compared with the wanted flag.
    expect(screen.queryByRole("button", { name: "横线" }) !== null).toBe(bgs);
    // Blank paper has no pattern to space, so the slider goes; without a bg prop it stays although
    // the background buttons are gone.
    expect(screen.queryByRole("slider", { name: "横线 / 方格 / 点阵的间距" }) !== null).toBe(slider);
  });

  it("commits the spacing through the reset button as 1", () => {
    const { onGap, onGapLive } = open({ gap: 2 });
    // The reset button's name is the factor it shows, so a gap of 2 makes it "2.0×".
    fireEvent.click(screen.getByRole("button", { name: "2.0×" }));
    expect(onGap).toHaveBeenCalledWith(1);
    expect(onGapLive).toHaveBeenCalledWith(undefined);
  });

  it.each([
    ["no colour: the default pressed", undefined, "米白（默认）", "false"],
    ["a palette colour", "#edf3e6", "浅绿", "false"],
    ["a colour of one's own", "#123456", null, "true"],
  ])("presses the current paper: %s", (_, paper, want, own) => {
    open({ paper });
    const labels = ["米白（默认）", "纯白", "护眼米黄", "浅灰", "浅绿", "浅蓝", "牛皮纸"];
    // A colour outside the palette must leave all the named swatches unpressed, hence the empty
    // list when want is null.
    expect(labels.filter((l) => pressed(l) === "true")).toEqual(want ? [want] : []);
    // One's own colour shows its state in data-pressed, not in aria-pressed as the swatches do.
    expect(screen.getByTitle("自己选颜色").getAttribute("data-pressed")).toBe(own);
  });

  it("passes none for the default colour, the colour for the others and for one's own", () => {
    const { onPaper } = open({ paper: "#ffffff" });
    fireEvent.click(screen.getByRole("button", { name: "米白（默认）" }));
    // Works without opening the panel again, so a pick must leave it open.
    fireEvent.click(screen.getByRole("button", { name: "牛皮纸" }));
    fireEvent.change(screen.getByLabelText("自己选颜色"), { target: { value: "#abcdef" } });
    // The default is passed as undefined and not as a colour value, so a caller can tell it from a
    // chosen colour.
    expect(onPaper.mock.calls).toEqual([[undefined], ["#eee3cc"], ["#abcdef"]]);
  });

  it("closes on a press outside it", () => {
    open();
    // The press alone has to close the panel; no click follows it here.
    fireEvent.pointerDown(document.querySelector(".paper-popover-backdrop") as Element);
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});
