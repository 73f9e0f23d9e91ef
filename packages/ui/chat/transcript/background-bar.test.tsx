/*
 * Renders the background bar against a session patched straight into the store, going from no task
 * to one and then two. The stop call is a mock on the app store's platform object, so that object
 * must be set before the bar's button is clicked.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { applyLanguage, useAppStore } from "../../shell";
import { patchSession } from "../core/session-store";
import { BackgroundBar } from "./BackgroundBar";

const KEY = ".vibe::bgbar";

beforeEach(() => applyLanguage("zh"));
afterEach(() => {
  cleanup();
  // The app store outlives a test, so the fake platform is taken out again.
  useAppStore.setState({ platform: null });
});

describe("BackgroundBar", () => {
  it("shows nothing without tasks, names one task, counts several and stops them", async () => {
    const stopBg = vi.fn(async () => {});
    useAppStore.setState({ platform: { agent: { vessik: { stopBg } } } as never });
    patchSession(KEY, { bg: [] });
    const { container, rerender } = render(<BackgroundBar chat={KEY} />);
    expect(container.textContent).toBe("");
    patchSession(KEY, { bg: [{ id: "b1", text: "npm run dev" }] });
    rerender(<BackgroundBar chat={KEY} />);
    expect(container.querySelector(".bg-bar-label")?.textContent).toBe("npm run dev");
    patchSession(KEY, {
      bg: [
        { id: "b1", text: "npm run dev" },
        { id: "b2", text: "tsc -w" },
      ],
    });
    rerender(<BackgroundBar chat={KEY} />);
    expect(container.querySelector(".bg-bar-label")?.textContent).toBe("2 个后台任务");
    // The label only counts several tasks; the tooltip still names each, one per line.
    expect(container.querySelector(".bg-bar")?.getAttribute("title")).toBe("npm run dev\ntsc -w");
    fireEvent.click(screen.getByRole("button", { name: "停止后台任务" }));
    // Stopping passes the chat key, not task ids.
    expect(stopBg).toHaveBeenCalledWith(KEY);
  });
});
