import { act, cleanup, render } from "@testing-library/react";
import { useRef } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useFollowBottom } from "./follow-bottom";

/** A scripted scroll element: its content height is set by the test, its position clamps like a browser's. */
function scripted(el: HTMLElement, view: number) {
  let height = view;
  let top = 0;
  Object.defineProperty(el, "clientHeight", { get: () => view, configurable: true });
  Object.defineProperty(el, "scrollHeight", { get: () => height, configurable: true });
  Object.defineProperty(el, "scrollTop", {
    get: () => top,
    set: (v: number) => {
      top = Math.max(0, Math.min(v, height - view));
    },
    configurable: true,
  });
  return {
    /** The content grows, as a streamed line does, and the list hears of it. */
    grow(by: number) {
      height += by;
      el.dispatchEvent(new Event("md-grow", { bubbles: true }));
    },
    /** The content grows without telling (the caller's data changes). */
    setHeight(h: number) {
      height = h;
    },
    /** The user scrolls to a position. */
    scrollTo(v: number) {
      el.scrollTop = v;
      el.dispatchEvent(new Event("scroll"));
    },
    get top() {
      return top;
    },
    get end() {
      return height - view;
    },
  };
}

let hook: ReturnType<typeof useFollowBottom>;
function List({ content, reset }: { content: unknown[]; reset: string }) {
  const ref = useRef<HTMLDivElement>(null);
  hook = useFollowBottom(ref, content, reset);
  return <div ref={ref} data-testid="list" />;
}

function mount(view = 200, initial = 1000) {
  const utils = render(<List content={[0]} reset="a" />);
  const el = utils.getByTestId("list");
  const list = scripted(el, view);
  act(() => {
    list.grow(initial - view);
  });
  return { el, list, ...utils };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(1_000_000);
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const wheelUp = (el: HTMLElement) => el.dispatchEvent(new WheelEvent("wheel", { deltaY: -40 }));

describe("useFollowBottom", () => {
  it("follows growth at the end, stops on 3 px up while streaming and holds while content grows", () => {
    const { el, list } = mount();
    expect(list.top).toBe(list.end);
    act(() => {
      wheelUp(el);
      list.scrollTo(list.end - 3);
    });
    const held = list.top;
    act(() => list.grow(20));
    expect(list.top).toBe(held);
    expect(hook.away).toBe(false);
    act(() => list.grow(40));
    expect(hook.away).toBe(true);
  });

  it.each([
    ["at exactly 48 px the list is not away", 48, false],
    ["beyond 48 px it is away", 49, true],
  ])("%s", (_name, gap, away) => {
    const { list } = mount();
    act(() => list.scrollTo(list.end - gap));
    expect(hook.away).toBe(away);
  });

  it.each([
    ["down to within 4 px of the end resumes", 4, true],
    ["down to 47 px from the end resumes", 47, true],
    ["down to 49 px from the end does not", 49, false],
  ])("coming back %s", (_name, gap, resumes) => {
    const { list } = mount();
    act(() => list.scrollTo(list.end - 300));
    vi.advanceTimersByTime(500);
    act(() => list.scrollTo(list.end - gap));
    const before = list.top;
    act(() => list.grow(10));
    expect(list.top).toBe(resumes ? list.end : before);
  });

  it("moving up again while away stays away", () => {
    const { list } = mount();
    act(() => list.scrollTo(list.end - 300));
    vi.advanceTimersByTime(500);
    act(() => list.scrollTo(list.end - 200));
    act(() => list.scrollTo(list.end - 250));
    expect(hook.away).toBe(true);
  });

  it("moving down within 48 px resumes, but not within 400 ms of a wheel-up", () => {
    const { el, list } = mount();
    act(() => {
      wheelUp(el);
      list.scrollTo(list.end - 100);
    });
    vi.advanceTimersByTime(100);
    act(() => list.scrollTo(list.end - 2));
    act(() => list.grow(10));
    expect(list.top).toBe(list.end - 12);
    vi.advanceTimersByTime(400);
    act(() => list.scrollTo(list.end - 10));
    act(() => list.grow(10));
    expect(list.top).toBe(list.end);
  });

  it("a touch that pulls down stops following, and a rest at the end resumes after 160 ms", () => {
    const { el, list } = mount();
    act(() => {
      el.dispatchEvent(new TouchEvent("touchstart", { touches: [{ clientY: 100 } as Touch] }));
      el.dispatchEvent(new TouchEvent("touchmove", { touches: [{ clientY: 105 } as Touch] }));
    });
    act(() => list.grow(10));
    expect(list.top).toBe(list.end - 10);
    act(() => list.scrollTo(list.end));
    act(() => list.grow(10));
    expect(list.top).toBe(list.end - 10);
    act(() => list.scrollTo(list.end));
    act(() => {
      vi.advanceTimersByTime(159);
    });
    act(() => list.grow(10));
    expect(list.top).toBe(list.end - 10);
    act(() => list.scrollTo(list.end));
    act(() => {
      vi.advanceTimersByTime(160);
    });
    act(() => list.grow(10));
    expect(list.top).toBe(list.end);
  });

  it("a new reset key jumps to the end even when the user had scrolled away", () => {
    const { list, rerender } = mount();
    act(() => list.scrollTo(100));
    expect(hook.away).toBe(true);
    rerender(<List content={[0]} reset="b" />);
    expect(list.top).toBe(list.end);
    expect(hook.away).toBe(false);
  });

  it("a list shorter than its viewport never stops following on wheel or touch", () => {
    const { el, list } = mount(200, 202);
    act(() => {
      wheelUp(el);
      el.dispatchEvent(new TouchEvent("touchstart", { touches: [{ clientY: 100 } as Touch] }));
      el.dispatchEvent(new TouchEvent("touchmove", { touches: [{ clientY: 150 } as Touch] }));
    });
    act(() => list.grow(300));
    expect(list.top).toBe(list.end);
  });

  it("a content change pins a following list before the paint; pauseFollow stops without moving", () => {
    const { list, rerender } = mount();
    list.setHeight(1500);
    rerender(<List content={[0, 1]} reset="a" />);
    expect(list.top).toBe(1300);
    act(() => hook.pauseFollow());
    list.setHeight(1600);
    rerender(<List content={[0, 1, 2]} reset="a" />);
    expect(list.top).toBe(1300);
  });
});
