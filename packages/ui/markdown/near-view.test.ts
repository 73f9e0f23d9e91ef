import { afterEach, describe, expect, it, vi } from "vitest";
import { whenNearView } from "./near-view";

afterEach(() => vi.unstubAllGlobals());

describe("waiting until an element is near the view", () => {
  it("runs at once where there is no intersection observer", () => {
    vi.stubGlobal("IntersectionObserver", undefined);
    const run = vi.fn();
    whenNearView(document.createElement("div"), run);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it("runs once within 600 px, and never after the cancel", () => {
    const observers: { fire(hit: boolean): void; margin?: string }[] = [];
    vi.stubGlobal(
      "IntersectionObserver",
      class {
        constructor(cb: (r: { isIntersecting: boolean }[]) => void, opts: { rootMargin?: string }) {
          observers.push({ fire: (hit) => cb([{ isIntersecting: hit }]), margin: opts.rootMargin });
        }
        observe() {}
        disconnect() {}
      },
    );
    const run = vi.fn();
    whenNearView(document.createElement("div"), run);
    expect(observers[0].margin).toBe("600px 0px");
    observers[0].fire(false);
    observers[0].fire(true);
    observers[0].fire(true);
    expect(run).toHaveBeenCalledTimes(1);
    const later = vi.fn();
    whenNearView(document.createElement("div"), later)();
    observers[1].fire(true);
    expect(later).not.toHaveBeenCalled();
  });
});
