import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { applyLanguage, useAppStore } from "../../shell";
import { phoneStandIn } from "../../testing/phone-live-stand-in";
import { clampLivePos, PhoneLiveView, storedLivePos } from "./PhoneLiveView";

const KEY = "S::phone";
const POS = "bf:phone-live-pos";

// Fake timers must be in place before the view mounts, or its polling would run on real time.
// Dropping the stored place makes each test start from the default 12 / 150.
beforeEach(() => {
  applyLanguage("zh");
  vi.useFakeTimers();
  localStorage.removeItem(POS);
});
// Unmounting comes first, while the fake timers that the view used are still installed.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  useAppStore.setState({ platform: null });
});

function mount(stand = phoneStandIn()) {
  useAppStore.setState({ platform: { phone: stand.group } as never });
  const view = render(<PhoneLiveView chat={KEY} />);
  return { stand, view };
}

/**
 * Lets promises that are already resolved reach the DOM without moving the fake clock.
 */
const flush = () => act(async () => {});
const box = () => document.body.querySelector<HTMLElement>(".plv");

describe("stored place and clamping", () => {
  // A stored place counts only as a whole: with `bottom` missing or `right` given as a string,
  // both values fall back, and the usable one isn't kept.
  it.each([
    [null, { right: 12, bottom: 150 }],
    ["x", { right: 12, bottom: 150 }],
    ['{"right":30}', { right: 12, bottom: 150 }],
    ['{"right":"30","bottom":40}', { right: 12, bottom: 150 }],
    ["null", { right: 12, bottom: 150 }],
    ['{"right":30,"bottom":40}', { right: 30, bottom: 40 }],
  ])("%s reads as %j", (raw, pos) => {
    expect(storedLivePos(raw)).toEqual(pos);
  });

  // Each offset stays at least 4 from its edge. The upper bounds follow the window: 800 high
  // allows a bottom of 680, and 390 wide allows a right of 310.
  it("keeps the view inside the window", () => {
    expect(clampLivePos({ right: -500, bottom: 9000 }, 1280, 800)).toEqual({ right: 4, bottom: 680 });
    expect(clampLivePos({ right: 5000, bottom: -3 }, 390, 844)).toEqual({ right: 310, bottom: 4 });
  });
});

describe("PhoneLiveView", () => {
  it("shows nothing without the host's phone group", () => {
    useAppStore.setState({ platform: {} as never });
    render(<PhoneLiveView chat={KEY} />);
    expect(box()).toBeNull();
  });

  it("asks a frame every second and none after closing", async () => {
    const { stand } = mount(phoneStandIn(["AAA", "BBB"]));
    await flush();
    expect(box()?.querySelector("img")?.getAttribute("src")).toBe("data:image/jpeg;base64,AAA");
    expect(box()?.style.right).toBe("12px");
    expect(box()?.style.bottom).toBe("150px");
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
    // One call came at mount and one after the first second. The same count after closing and five
    // more seconds proves that the polling stopped.
    expect(stand.group.frame).toHaveBeenCalledTimes(2);
    expect(box()?.querySelector("img")?.getAttribute("src")).toBe("data:image/jpeg;base64,BBB");
    fireEvent.click(screen.getByTitle("关闭"));
    expect(box()).toBeNull();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(5000);
    });
    expect(stand.group.frame).toHaveBeenCalledTimes(2);
  });

  it("reads 排队中 while queued, before any frame", async () => {
    const stand = phoneStandIn([""]);
    mount(stand);
    await flush();
    expect(box()).toBeNull();
    act(() => stand.setQueued(true));
    await flush();
    expect(box()?.textContent).toContain("排队中");
  });

  it("toggles size on a tap without storing, and stores the place after a drag", async () => {
    mount();
    await flush();
    const el = box() as HTMLElement;
    fireEvent.pointerDown(el, { clientX: 100, clientY: 100, pointerId: 1 });
    // Moving 3 pixels each way still counts as a tap, so the size toggles and no place is written.
    fireEvent.pointerMove(el, { clientX: 103, clientY: 103, pointerId: 1 });
    fireEvent.pointerUp(el, { clientX: 103, clientY: 103, pointerId: 1 });
    expect(box()?.classList.contains("big")).toBe(true);
    expect(localStorage.getItem(POS)).toBeNull();
    fireEvent.pointerDown(el, { clientX: 100, clientY: 100, pointerId: 1 });
    // The place is measured from the right and bottom edges, so moving 20 left and 40 up raises
    // both: 12 + 20 = 32 and 150 + 40 = 190. The drag must not toggle the size again.
    fireEvent.pointerMove(el, { clientX: 80, clientY: 60, pointerId: 1 });
    fireEvent.pointerUp(el, { clientX: 80, clientY: 60, pointerId: 1 });
    expect(box()?.classList.contains("big")).toBe(true);
    expect(JSON.parse(localStorage.getItem(POS) ?? "null")).toEqual({ right: 32, bottom: 190 });
  });
});
