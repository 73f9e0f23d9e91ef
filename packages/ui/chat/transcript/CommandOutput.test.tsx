/*
 * Checks the command output box through the DOM it renders: exit code mark, empty note, following
 * of new output, and copying. The scroll tests replace the box's layout getters after the first
 * render, then alternate between setting a position, growing the content and rendering again,
 * because the component decides whether to follow in a layout effect that runs after each render.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { applyLanguage } from "../../shell";
import { CommandOutput } from "./CommandOutput";

beforeEach(() => applyLanguage("zh"));
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** Gives the output box a fake layout: its content height grows with each render. */
function fakeLayout(el: HTMLElement, view = 100) {
  let top = 0;
  // Handed back live: raising height in a test changes what scrollHeight reports at the next read.
  const layout = { height: 500 };
  Object.defineProperty(el, "clientHeight", { configurable: true, get: () => view });
  Object.defineProperty(el, "scrollHeight", { configurable: true, get: () => layout.height });
  Object.defineProperty(el, "scrollTop", {
    configurable: true,
    get: () => top,
    set: (v: number) => {
      // Clamps as a browser does, so the component's scrollTop = scrollHeight lands at the real
      // bottom: 500 − 100 = 400.
      top = Math.max(0, Math.min(v, layout.height - view));
    },
  });
  return layout;
}

describe("CommandOutput", () => {
  it("shows the exit code, marked bad only when not 0", () => {
    const { rerender } = render(<CommandOutput text="ok" exit={0} running={false} />);
    const code = screen.getByText("退出码 0");
    expect(code.classList.contains("bad")).toBe(false);
    rerender(<CommandOutput text="boom" exit={2} running={false} />);
    expect(screen.getByText("退出码 2").classList.contains("bad")).toBe(true);
  });

  it.each([
    [false, "没有输出"],
    [true, null],
  ])("without text, running %s shows %j", (running, shown) => {
    const { container } = render(<CommandOutput text="" running={running} />);
    // A missing note gives undefined, turned into null here so the running row can compare with
    // toBe(null).
    expect(container.querySelector(".cmd-empty")?.textContent ?? null).toBe(shown);
    expect(screen.queryByTitle("复制")).toBeNull();
  });

  it("stays where the user scrolled while output arrives, and follows again near the bottom", () => {
    const { container, rerender } = render(<CommandOutput text={"line\n"} running />);
    const box = container.querySelector(".cmd-box") as HTMLElement;
    const layout = fakeLayout(box);
    rerender(<CommandOutput text={"line\n".repeat(2)} running />);
    expect(box.scrollTop).toBe(400);

    // Leaves 500 − 100 − 100 = 300 px below, far over the 8 px limit, so the scroll event ends the
    // following.
    box.scrollTop = 100;
    fireEvent.scroll(box);
    layout.height = 600;
    rerender(<CommandOutput text={"line\n".repeat(3)} running />);
    expect(box.scrollTop).toBe(100);

    box.scrollTop = 493; // 7 px from the bottom
    fireEvent.scroll(box);
    layout.height = 700;
    rerender(<CommandOutput text={"line\n".repeat(4)} running />);
    // With 7 px left the box follows again and lands at 700 − 100.
    expect(box.scrollTop).toBe(600);

    box.scrollTop = 591; // 9 px from the bottom
    fireEvent.scroll(box);
    layout.height = 800;
    rerender(<CommandOutput text={"line\n".repeat(5)} running />);
    expect(box.scrollTop).toBe(591);
  });

  it("keeps a scroll up whose event has not arrived when output comes", () => {
    const { container, rerender } = render(<CommandOutput text={"a\n"} running />);
    const box = container.querySelector(".cmd-box") as HTMLElement;
    const layout = fakeLayout(box);
    rerender(<CommandOutput text={"a\nb\n"} running />);
    expect(box.scrollTop).toBe(400);
    // No scroll event is fired on purpose: the layout effect itself must notice that 150 is above
    // the 400 it last set, and stop following.
    box.scrollTop = 150;
    layout.height = 600;
    rerender(<CommandOutput text={"a\nb\nc\n"} running />);
    expect(box.scrollTop).toBe(150);
  });

  it("copies through a text area when the clipboard refuses", async () => {
    vi.useFakeTimers();
    const writeText = vi.fn(async () => {
      throw new Error("denied");
    });
    Object.defineProperty(navigator, "clipboard", { value: { writeText }, configurable: true });
    const execCommand = vi.fn(() => true);
    Object.defineProperty(document, "execCommand", { value: execCommand, configurable: true });
    const { container } = render(<CommandOutput text="out" running={false} />);
    // The async act waits for the refused write, the text area fallback and the state change that
    // shows the check icon.
    await act(async () => fireEvent.click(screen.getByTitle("复制")));
    expect(execCommand).toHaveBeenCalledWith("copy");
    expect(container.querySelector("textarea")).toBeNull();
    const copied = container.querySelector(".cmd-copy")?.innerHTML;
    // Runs the 1200 ms timer out; the markup must then differ from the copied state's icon.
    await act(async () => vi.advanceTimersByTime(1200));
    expect(container.querySelector(".cmd-copy")?.innerHTML).not.toBe(copied);
  });
});
