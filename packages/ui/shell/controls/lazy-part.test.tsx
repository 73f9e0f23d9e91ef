/*
 * Checks when a lazy part loads its module, how it draws once the module is there, and how it
 * recovers from a failed load. Each test passes its own async loader, so no real import takes
 * place and the outcome is set by the test.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ErrorBoundary } from "./ErrorBoundary";
import { lazyPart } from "./lazy-part";

afterEach(cleanup);

function Shown({ label }: { label: string }) {
  return <p>{label}</p>;
}

let mounts = 0;
function Counted({ label }: { label: string }) {
  // The state initializer runs once per mounted instance, so `mounts` counts remounts and not
  // re-renders.
  useState(() => ++mounts);
  return <p>{label}</p>;
}

describe("lazyPart", () => {
  it("loads its module once, on first render, and passes the props through", async () => {
    const load = vi.fn(async () => Shown);
    const Part = lazyPart(load);
    expect(load).not.toHaveBeenCalled();
    render(
      <>
        <Part label="一" />
        <Part label="二" />
      </>,
    );
    expect(await screen.findByText("一")).toBeTruthy();
    expect(screen.getByText("二")).toBeTruthy();
    // Both instances wait on the one promise the part keeps, hence a single call.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("draws at once when preloaded, and keeps its instance across re-renders", async () => {
    mounts = 0;
    const Part = lazyPart(async () => Counted);
    // Waiting here fills the slot before the first render, which lets the instance skip the
    // suspending form.
    await Part.preload();
    const view = render(<Part label="甲" />);
    // no suspension: the text is there in the same render
    expect(screen.getByText("甲")).toBeTruthy();
    view.rerender(<Part label="乙" />);
    expect(screen.getByText("乙")).toBeTruthy();
    expect(mounts).toBe(1);
  });

  it("throws a failed load to the error boundary, and the next mount loads again", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    let fail = true;
    const Part = lazyPart(async () => {
      if (fail) throw new Error("chunk missing");
      return Shown;
    });
    const first = render(
      <ErrorBoundary label="阅读器">
        <Part label="正文" />
      </ErrorBoundary>,
    );
    // Lets the rejected load settle and the boundary render.
    await act(async () => {});
    expect(screen.queryByText("正文")).toBeNull();
    // The suspense fallback draws nothing, so any text comes from the boundary.
    expect(first.container.textContent).not.toBe("");
    first.unmount();
    fail = false;
    render(
      <ErrorBoundary label="阅读器">
        <Part label="正文" />
      </ErrorBoundary>,
    );
    expect(await screen.findByText("正文")).toBeTruthy();
  });
});
