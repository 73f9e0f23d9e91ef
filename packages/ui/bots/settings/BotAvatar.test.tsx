/*
 * Tests the drawn avatar, its pointer look and its blinking without real time or layout. Media
 * queries, animation frames, timers and element boxes are replaced, so a test decides when a frame
 * runs and where an avatar sits. A typical look test builds a row, renders into it, fixes the
 * avatar's box, sends moves and then runs the queued frames. The motion module keeps state across
 * avatars, so it is reset whenever the media answers change.
 */
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { lookContainerCount, resetAvatarMotion } from "./avatar-motion";
import { BotAvatar, BotMarkIcon } from "./BotAvatar";
import { linkBotTheme } from "./bot-theme";

/** Media queries answering as a mouse user with or without a reduced-motion preference. */
function stubMedia(reduce: boolean, fine = true): void {
  // A query that mentions reduced-motion gets the first flag and any other query gets the second,
  // so "fine" answers the pointer question. The listener methods do nothing, so a change of
  // preference is not announced.
  window.matchMedia = ((q: string) => ({
    matches: q.includes("reduced-motion") ? reduce : fine,
    media: q,
    addEventListener() {},
    removeEventListener() {},
  })) as unknown as typeof window.matchMedia;
  // Runs after the new answers are in place, so motion state from an earlier setting does not
  // carry over.
  resetAvatarMotion();
}

/**
 * Gives one element a fixed square box by shadowing the inherited method. A box at 0, 0 with size
 * 24 has its centre at 12, 12, which the look numbers below start from.
 */
const rect = (el: Element, left: number, top: number, size: number) => {
  el.getBoundingClientRect = () =>
    ({
      left,
      top,
      width: size,
      height: size,
      right: left + size,
      bottom: top + size,
      x: left,
      y: top,
    }) as DOMRect;
};

function move(el: Element, x: number, y: number, pointerType = "mouse"): void {
  // A plain Event accepts the coordinates as own properties. On a real mouse event clientX has a
  // getter and no setter, so Object.assign would throw.
  const e = new Event("pointermove", { bubbles: true });
  Object.assign(e, { clientX: x, clientY: y, pointerType });
  el.dispatchEvent(e);
}

let frames: FrameRequestCallback[] = [];
beforeEach(() => {
  vi.useFakeTimers();
  frames = [];
  // The stubs follow useFakeTimers so that they win where fake timers replace the frame functions
  // as well. push returns the new length, so ids count from 1 and cancelling uses id - 1. A
  // cancelled frame becomes an empty function and still counts in the length of the queue.
  vi.stubGlobal("requestAnimationFrame", (cb: FrameRequestCallback) => frames.push(cb));
  vi.stubGlobal("cancelAnimationFrame", (id: number) => {
    frames[id - 1] = () => {};
  });
  stubMedia(false);
  linkBotTheme({ useTheme: () => "anime", useVariant: () => null });
});
afterEach(() => {
  // Unmounting comes first, while the fake timers and frame stubs are still there for the effects'
  // clean-up to call.
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const runFrames = () => {
  const all = frames;
  // The queue is swapped before it runs, so a callback that asks for another frame lands in the
  // next batch instead of lengthening this loop.
  frames = [];
  for (const f of all) f(0);
};

const bot = { id: "bot-1", name: "Ann", avatar: { shape: "star", color: "teal" } };

describe("drawing", () => {
  it("carries the stylesheet contract on its root", () => {
    const { container } = render(<BotAvatar bot={bot} size={40} ring />);
    const root = container.querySelector(".bot-av") as HTMLElement;
    expect(root.className).toBe("bot-av ring");
    expect(root.dataset.c).toBe("teal");
    expect(root.dataset.shape).toBe("star");
    expect(root.style.getPropertyValue("--av")).toBe("40px");
    expect(root.getAttribute("aria-hidden")).toBe("true");
    expect(container.querySelectorAll(".bot-eye")).toHaveLength(2);
    expect(container.querySelector(".bot-av-ring")).not.toBeNull();
  });

  it("draws an unknown colour in graphite and a card avatar in its id's shape", () => {
    const { container } = render(
      <BotAvatar bot={{ id: "bot-1", avatar: { kind: "card", color: "gold", glyph: "A" } }} />,
    );
    const root = container.querySelector(".bot-av") as HTMLElement;
    expect(root.dataset.c).toBe("graphite");
    // Both bots have the id "bot-1" and neither names a usable shape, so equal shapes show that
    // the id decides. The queries go through each render's own container because both avatars are
    // on the page.
    const again = render(<BotAvatar bot={{ id: "bot-1", avatar: { shape: "nope" } }} />);
    expect((again.container.querySelector(".bot-av") as HTMLElement).dataset.shape).toBe(root.dataset.shape);
  });

  // At 32 px the 30% share is 9.6 px, so the 10 px minimum applies: 86 − 10 × 3.125 / 2 = 70.375,
  // written 70.4, and 10 / 32 = 0.3125, rounded to 0.313.
  it.each([
    // size, mark px → scale, shift = 86 − p × (100 / size) / 2
    [16, "translate(54.8 54.8) scale(0.625)"],
    [72, "translate(71 71) scale(0.3)"],
    // 32 px still draws the 10 px minimum
    [32, "translate(70.4 70.4) scale(0.313)"],
  ])("places the mark of a %i px avatar with %s", (size, transform) => {
    const { container } = render(<BotAvatar bot={bot} size={size} heart />);
    expect(container.querySelector(".bot-av-heart")?.getAttribute("transform")).toBe(transform);
  });

  // The stroke is 400 / p mark units and one mark unit is p / 100 px, so it is 4 px wide with half
  // of it outside the path. For 72 px, p is 21.6 and 400 / 21.6 gives 18.5.
  it.each([
    [16, "40"],
    [72, "18.5"],
  ])("keeps a 2 px gap around the mark of a %i px avatar", (size, width) => {
    const { container } = render(<BotAvatar bot={bot} size={size} heart />);
    // Without a ring the mark's mask is the sole mask here; with one, this selector would find the
    // ring's path first.
    expect(container.querySelector("mask path")?.getAttribute("stroke-width")).toBe(width);
  });

  it("shows only the dot when both a mark and a dot are asked for", () => {
    const { container } = render(<BotAvatar bot={bot} heart dot="needs-you" />);
    expect(container.querySelector(".bot-av-heart")).toBeNull();
    expect(container.querySelector(".bot-av-dot.needs-you")).not.toBeNull();
  });

  it("draws the theme's mark with an edge copy of each path", () => {
    const { container } = render(<BotAvatar bot={bot} heart />);
    const paths = container.querySelectorAll(".bot-av-heart path");
    expect(paths).toHaveLength(2);
    expect(paths[1].getAttribute("class")).toBe("edge");
  });

  it("gives its masks and clip ids without characters outside letters, digits, _ and -", () => {
    // Ring and heart together bring out all three id endings: c for the clip, m for the ring mask
    // and h for the mark mask.
    const { container } = render(<BotAvatar bot={bot} ring heart />);
    for (const el of container.querySelectorAll("[id]")) expect(el.id).toMatch(/^bav[A-Za-z0-9_-]+[cmh]$/);
  });

  it("draws the mark icon with a crossed line when off", () => {
    const { container } = render(<BotMarkIcon on off />);
    const svg = container.querySelector("svg") as SVGElement;
    expect(svg.getAttribute("class")).toBe("bot-mark-ic heart on");
    expect(svg.getAttribute("viewBox")).toBe("-6 -6 112 112");
    expect(container.querySelector("line")).not.toBeNull();
  });
});

describe("pointer look", () => {
  function row() {
    const host = document.createElement("div");
    host.className = "bot-row";
    // The testing library does not attach a container it is handed, so the row is added to the
    // page here and each test removes it.
    document.body.appendChild(host);
    return host;
  }

  it("follows a mouse with one style write per frame and rests on leave", () => {
    const host = row();
    const { container } = render(<BotAvatar bot={bot} size={24} />, { container: host });
    const root = container.querySelector(".bot-av") as HTMLElement;
    rect(root, 0, 0, 24);
    // Two moves before a frame must share one request, and the later position counts: 112 − 12
    // gives the dx of 100, while the first move would have given 0.965.
    move(host, 100, 12);
    move(host, 112, 12);
    expect(frames).toHaveLength(1);
    runFrames();
    expect(root.hasAttribute("data-look")).toBe(true);
    // dx = 100, dy = 0, dist = √(100² + 24²) ≈ 102.84
    expect(root.style.getPropertyValue("--lx")).toBe("0.972");
    expect(root.style.getPropertyValue("--ly")).toBe("0.000");
    // No frame is run after this, so the resting state has to be restored by the leave handler
    // itself.
    act(() => host.dispatchEvent(new Event("pointerleave")));
    expect(root.hasAttribute("data-look")).toBe(false);
    expect(root.style.getPropertyValue("--lx")).toBe("");
    host.remove();
  });

  it("ignores touch moves", () => {
    const host = row();
    const { container } = render(<BotAvatar bot={bot} />, { container: host });
    move(host, 50, 50, "touch");
    expect(frames).toHaveLength(0);
    expect(container.querySelector("[data-look]")).toBeNull();
    host.remove();
  });

  it("removes the row's listeners with its last avatar", () => {
    const host = row();
    // The false value keeps the first child slot, so the second avatar stays mounted when n drops
    // to 1. The count is of containers, not avatars, and therefore stays at 1 until the last one
    // goes.
    const two = (n: number) => (
      <>
        {n > 1 && <BotAvatar bot={bot} />}
        <BotAvatar bot={{ ...bot, id: "b2" }} />
      </>
    );
    const view = render(two(2), { container: host });
    expect(lookContainerCount()).toBe(1);
    view.rerender(two(1));
    expect(lookContainerCount()).toBe(1);
    view.unmount();
    expect(lookContainerCount()).toBe(0);
    host.remove();
  });

  it.each([
    ["reduced motion", true, true],
    ["a coarse pointer", false, false],
  ])("does not follow the pointer with %s", (_, reduce, fine) => {
    // Replaces the default answers before rendering, because the avatar asks canFollowPointer in
    // its mount effect.
    stubMedia(reduce, fine);
    const host = row();
    render(<BotAvatar bot={bot} />, { container: host });
    expect(lookContainerCount()).toBe(0);
    move(host, 5, 5);
    expect(frames).toHaveLength(0);
    host.remove();
  });

  it("does not follow when look is off", () => {
    const host = row();
    render(<BotAvatar bot={bot} look={false} />, { container: host });
    expect(lookContainerCount()).toBe(0);
    host.remove();
  });
});

describe("blinking", () => {
  it("blinks one avatar for 140 ms after the pause", () => {
    // Zero gives a pause of 2200 ms, so the checks sit 1 ms before the blink, at its start and at
    // its end.
    vi.spyOn(Math, "random").mockReturnValue(0);
    const { container } = render(<BotAvatar bot={bot} />);
    const root = container.querySelector(".bot-av") as HTMLElement;
    vi.advanceTimersByTime(2199);
    expect(root.hasAttribute("data-blink")).toBe(false);
    vi.advanceTimersByTime(1);
    expect(root.hasAttribute("data-blink")).toBe(true);
    vi.advanceTimersByTime(140);
    expect(root.hasAttribute("data-blink")).toBe(false);
    // The shared afterEach does not restore spies, so Math.random is given back here.
    vi.restoreAllMocks();
  });

  it("never blinks under reduced motion", () => {
    stubMedia(true);
    const { container } = render(<BotAvatar bot={bot} />);
    vi.advanceTimersByTime(20000);
    expect(container.querySelector("[data-blink]")).toBeNull();
  });
});
