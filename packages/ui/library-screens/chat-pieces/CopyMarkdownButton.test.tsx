/*
 * Checks the copy button with a replaced clipboard and a fake clock: what is written, how long the
 * label stays changed, what a failed write shows and the English texts. Each test installs its own
 * clipboard before clicking, and time moves only when a test advances it.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { applyLanguage, useAppStore } from "../../shell";
import { resetToast } from "../../shell/store/app-store";
import { CopyMarkdownButton } from "./CopyMarkdownButton";

/**
 * Configurable, so that the next test can define the property again.
 */
function useClipboard(writeText: (text: string) => Promise<void>) {
  Object.defineProperty(navigator, "clipboard", { value: { writeText }, configurable: true });
}

beforeEach(() => {
  applyLanguage("zh");
  // Must come before the render and click, so that the button's timeout lands on the fake clock.
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounting clears the button's timer, so it runs while the fake clock that issued the timer is
  // still installed.
  cleanup();
  vi.useRealTimers();
  resetToast();
});

describe("CopyMarkdownButton", () => {
  it("copies the Markdown and reads 已复制 for 1200 ms", async () => {
    const writeText = vi.fn(async () => {});
    useClipboard(writeText);
    render(<CopyMarkdownButton text={"**粗体** 和 $x^2$"} />);
    const button = screen.getByTitle("复制（Markdown）");
    expect(button.textContent).toBe("复制");
    // The label changes only after the awaited write; the async act lets that promise settle
    // first.
    await act(async () => fireEvent.click(button));
    expect(writeText).toHaveBeenCalledWith("**粗体** 和 $x^2$");
    expect(button.textContent).toBe("已复制");
    // Probes both sides of the limit: still changed at 1199 ms, back at 1200 ms.
    act(() => vi.advanceTimersByTime(1199));
    expect(button.textContent).toBe("已复制");
    act(() => vi.advanceTimersByTime(1));
    expect(button.textContent).toBe("复制");
  });

  it("starts the 1200 ms again on a second copy", async () => {
    useClipboard(async () => {});
    render(<CopyMarkdownButton text="a" />);
    const button = screen.getByTitle("复制（Markdown）");
    await act(async () => fireEvent.click(button));
    act(() => vi.advanceTimersByTime(1000));
    await act(async () => fireEvent.click(button));
    // 2000 ms after the first copy but only 1000 after the second. A timer left over from the
    // first would have reset the label at 1200.
    act(() => vi.advanceTimersByTime(1000));
    expect(button.textContent).toBe("已复制");
    act(() => vi.advanceTimersByTime(200));
    expect(button.textContent).toBe("复制");
  });

  it("stays unchanged when the write fails, and says so", async () => {
    // The button logs the failure; the mock keeps that expected error out of the test output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    useClipboard(async () => {
      throw new Error("denied");
    });
    render(<CopyMarkdownButton text="a" />);
    const button = screen.getByTitle("复制（Markdown）");
    await act(async () => fireEvent.click(button));
    expect(button.textContent).toBe("复制");
    expect(useAppStore.getState().toast).toBe("复制失败");
  });

  it("speaks English in an English interface", () => {
    applyLanguage("en");
    useClipboard(async () => {});
    render(<CopyMarkdownButton text="a" />);
    expect(screen.getByTitle("Copy (Markdown)").textContent).toBe("Copy");
  });
});
