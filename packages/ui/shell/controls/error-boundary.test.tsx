/*
 * Takes the boundary through a crash, a retry that fails again and a retry that succeeds. The
 * shared `broken` flag decides whether the child throws, so the test flips it between clicks.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ErrorBoundary } from "./ErrorBoundary";

afterEach(cleanup);

let broken = true;
function Fragile() {
  if (broken) throw new Error("坏了");
  return <p>好了</p>;
}

describe("ErrorBoundary", () => {
  it("shows its block in place of a failing area, logs with the label, and retries", () => {
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    broken = true;
    const { container } = render(
      <>
        <ErrorBoundary label="阅读器">
          <Fragile />
        </ErrorBoundary>
        <ErrorBoundary label="节点">
          <p>旁边</p>
        </ErrorBoundary>
      </>,
    );
    const block = container.querySelector('[data-crashed="阅读器"]') as HTMLElement;
    expect(block.className).toBe("empty");
    expect(block.querySelector("b")?.textContent).toMatch(/阅读器/);
    expect(block.textContent).toContain("坏了");
    expect(screen.getByText("旁边")).toBeTruthy();
    // React writes caught errors to the console as well, so the labelled call is searched for
    // among all of them.
    expect(log.mock.calls.some((c) => c[0] === "[阅读器]")).toBe(true);
    act(() => fireEvent.click(block.querySelector("button") as Element));
    // `broken` is still true here, so the retry renders the child, which throws again and brings
    // the block back.
    expect(container.querySelector("[data-crashed]")).not.toBeNull();
    broken = false;
    act(() => fireEvent.click(container.querySelector("[data-crashed] button") as Element));
    expect(screen.getByText("好了")).toBeTruthy();
    log.mockRestore();
  });
});
