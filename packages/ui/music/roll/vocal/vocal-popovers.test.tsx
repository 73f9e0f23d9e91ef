/*
 * Checks where a popover lands beside its anchor, what closes the vocal popover, and how the
 * parameter slider reports and keeps a value. Placement is tested as plain arithmetic, while the
 * two components are rendered and driven by DOM events. The slider's value prop stays at 100
 * throughout, so any other number it shows is its own state.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setLanguage } from "../../../shell";
import { placePopover } from "../../panels/place-popover";
import { ParamSlider } from "./ParamSlider";
import { VocalPopover } from "./VocalPopover";

beforeEach(() => {
  setLanguage("zh");
  // The expected placements rest on this 1000 by 700 window; another width would move the
  // right-edge result of 692.
  window.innerWidth = 1000;
  window.innerHeight = 700;
});
afterEach(cleanup);

describe("popover placement", () => {
  // Normally left is 500 + 40 - 300 = 240 and top is 100 + 20 plus a 6 px gap, 126. Near the
  // bottom 626 + 200 passes 700, so top becomes 600 - 200 - 6 = 394. At the right edge 790 is
  // pulled back to 1000 - 300 - 8 = 692.
  it.each([
    ["under the anchor, right-aligned", { x: 500, y: 100, w: 40, h: 20 }, 300, 200, { left: 240, top: 126 }],
    ["above an anchor near the bottom", { x: 500, y: 600, w: 40, h: 20 }, 300, 200, { left: 240, top: 394 }],
    ["never above 8 px", { x: 500, y: 150, w: 40, h: 500 }, 300, 400, { left: 240, top: 8 }],
    ["8 px inside the left edge", { x: 10, y: 100, w: 40, h: 20 }, 300, 200, { left: 8, top: 126 }],
    ["8 px inside the right edge", { x: 990, y: 100, w: 100, h: 20 }, 300, 200, { left: 692, top: 126 }],
  ])("%s", (_name, at, w, h, want) => {
    expect(placePopover(at, w, h)).toEqual(want);
  });
});

describe("vocal popover", () => {
  it("closes on Escape and on a press of the backdrop, never on a press inside", () => {
    const onClose = vi.fn();
    render(
      <VocalPopover at={{ x: 400, y: 100, w: 40, h: 20 }} w={300} label="块参数" onClose={onClose}>
        <button type="button">甲</button>
      </VocalPopover>,
    );
    const dialog = screen.getByRole("dialog", { name: "块参数" });
    expect(dialog.style.width).toBe("300px");
    expect(dialog.style.visibility).toBe("visible");
    fireEvent.mouseDown(screen.getByText("甲"));
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.keyDown(screen.getByText("甲"), { key: "Escape" });
    expect(onClose).toHaveBeenCalledTimes(1);
    // The mock onClose unmounts nothing, so the popover is still there after Escape and this press
    // brings the same counter to 2.
    fireEvent.mouseDown(dialog.parentElement as HTMLElement);
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});

function slide(input: HTMLInputElement, value: number) {
  fireEvent.change(input, { target: { value: String(value) } });
}

describe("param slider", () => {
  const setup = (onCommit: (v: number) => unknown, onLive = vi.fn()) => {
    render(
      <ParamSlider
        k="vibrato"
        label="颤音"
        min={0}
        max={200}
        step={1}
        value={100}
        show={(v) => `${v}%`}
        onCommit={onCommit}
        onLive={onLive}
      />,
    );
    return screen.getByRole("slider") as HTMLInputElement;
  };

  it("shows the value text and passes every movement to onLive", () => {
    const live = vi.fn();
    const input = setup(() => true, live);
    expect(input.getAttribute("aria-valuetext")).toBe("100%");
    fireEvent.change(input, { target: { value: "130" } });
    expect(live).toHaveBeenCalledWith(130);
    expect(screen.getByText("130%")).toBeTruthy();
  });

  it.each([
    ["a refusal", "100", () => false],
    ["a refusal through a promise", "100", () => Promise.resolve(false)],
    ["a failed promise", "100", () => Promise.reject(new Error("x"))],
    ["an acceptance", "150", () => true],
    ["an acceptance through a promise", "150", () => Promise.resolve(true)],
  ])("after %s the slider shows %s", async (_name, shown, answer) => {
    const commit = vi.fn(answer);
    const input = setup(commit);
    // The await lets the handlers of an already settled promise run inside act, so the slider has
    // kept or dropped 150 before it is read.
    await act(async () => {
      slide(input, 150);
      await Promise.resolve();
    });
    expect(commit).toHaveBeenCalledWith(150);
    expect(input.value).toBe(shown);
  });
});
