/*
 * Drives the mounted widget frame through its message protocol with no real widget page behind it.
 * A fake window records what the component posts, and events dispatched on the app's window play
 * the widget's replies. A run goes hello, init with a nonce, then ready with that nonce; later
 * messages must carry the same nonce and come from the same window. Time is faked, so every delay
 * is crossed by advancing the clock.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HtmlWidgetFrame, type HtmlWidgetFrameProps } from "./HtmlWidgetFrame";
import { setFrameCooldown } from "./live-widget-pool";

// The frame's page cannot run here; the test speaks for it, posting as its window.

let posted: Record<string, unknown>[] = [];

/** Gives the holder frame a widget frame whose window records what the chat posts to it. */
function wire(frame: HTMLIFrameElement): Window {
  // Reads `posted` at call time, so a message lands in the current test's list even though
  // beforeEach replaces the array.
  const win = { postMessage: (m: Record<string, unknown>) => posted.push(m) } as unknown as Window;
  // The widget frame sits inside the holder, so it is reached as `contentWindow[0]`; an own
  // property on the element hides the real window.
  Object.defineProperty(frame, "contentWindow", { value: { 0: win }, configurable: true });
  return win;
}

/**
 * Renders with defaults that `extra` can override, then wires the frame at once. The frame must
 * exist on the first render: with a cool-down pending there would be no iframe and `wire` would
 * throw.
 */
function mountFrame(extra: Partial<HtmlWidgetFrameProps> = {}) {
  const props = {
    snap: { html: "<p>hi</p>", title: "画板", fallback: "一个画板。", state: { n: 1 } },
    preview: false,
    onSave: vi.fn(),
    onPrompt: vi.fn(),
    onError: vi.fn(),
    ...extra,
  };
  const view = render(<HtmlWidgetFrame {...props} />);
  const win = wire(view.container.querySelector("iframe") as HTMLIFrameElement);
  // `source` defaults to the wired window; a test passes another one to play a stranger.
  const fromFrame = (data: unknown, source: unknown = win) =>
    act(() => {
      window.dispatchEvent(new MessageEvent("message", { data, source: source as Window }));
    });
  return { props, view, fromFrame };
}

/**
 * Advancing by 0 ms moves no clock but lets pending promises finish, which the init needs because
 * it is posted after an asynchronous step.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));

/**
 * Completes the handshake and hands back the nonce that later messages must repeat. Without a
 * posted init, reading `init.nonce` throws, so a broken handshake fails here and not in a later
 * check.
 */
async function readyFrame(extra: Partial<HtmlWidgetFrameProps> = {}) {
  const m = mountFrame(extra);
  m.fromFrame({ t: "hello" });
  await settle();
  const init = posted.find((p) => p.t === "init") as Record<string, unknown>;
  const nonce = init.nonce as string;
  m.fromFrame({ t: "ready", nonce });
  return { ...m, init, nonce };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal("IntersectionObserver", undefined);
  posted = [];
  // The cool-down is module state shared by all frames, so one left by a failure test would
  // otherwise delay the next test's mount.
  setFrameCooldown(0);
});
afterEach(() => {
  // Unmounts while the fake clock is still installed, so timers the component clears are the ones
  // it started.
  cleanup();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe("HtmlWidgetFrame", () => {
  it("loads a sandboxed frame in a holder that keeps it on the app's origin, and answers the first hello with one init under a fresh nonce", async () => {
    const { view, fromFrame } = mountFrame();
    const holder = view.container.querySelector("iframe") as HTMLIFrameElement;
    expect(holder.hasAttribute("src")).toBe(false);
    // The holder's markup is parsed apart from the live document, so its policy and inner frame
    // can be checked without loading anything.
    const page = new DOMParser().parseFromString(holder.srcdoc, "text/html");
    expect(page.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute("content")).toBe(
      "default-src 'none'; style-src 'unsafe-inline'; frame-src 'self'",
    );
    expect(page.querySelectorAll("script")).toHaveLength(0);
    const frame = page.querySelector("iframe") as HTMLIFrameElement;
    // The exact value matters: adding allow-same-origin would give the widget's scripts the app's
    // origin instead of an opaque one.
    expect(frame.getAttribute("sandbox")).toBe("allow-scripts");
    expect(frame.getAttribute("allow")).toBe("");
    expect(frame.getAttribute("referrerpolicy")).toBe("no-referrer");
    expect(frame.getAttribute("title")).toBe("画板");
    expect(frame.getAttribute("src")).toMatch(/^https?:\/\/[^/]+\/widget-host\.html$/);
    // The first hello comes from the app's own window and the third is a duplicate; only the
    // second may be answered, hence one init.
    fromFrame({ t: "hello" }, window);
    fromFrame({ t: "hello" });
    fromFrame({ t: "hello" });
    await settle();
    const inits = posted.filter((p) => p.t === "init");
    expect(inits).toHaveLength(1);
    expect(inits[0]).toMatchObject({ html: "<p>hi</p>", libs: [], css: [], state: { n: 1 } });
    expect(inits[0].nonce).toMatch(/^[0-9a-f]{32}$/);
    // A false `preview` is left out of the message, not sent as false.
    expect(inits[0]).not.toHaveProperty("preview");
  });

  it("drops messages of another nonce or window, and saves states as they come", async () => {
    const { props, fromFrame, nonce } = await readyFrame();
    // Each of the two bad messages breaks one rule only: this one has the right window with a
    // wrong nonce, the next the right nonce with a wrong window.
    fromFrame({ t: "state", nonce: "f".repeat(32), data: { n: 2 } });
    fromFrame({ t: "state", nonce, data: { n: 3 } }, window);
    expect(props.onSave).not.toHaveBeenCalled();
    fromFrame({ t: "state", nonce, data: { n: 4 } });
    expect(props.onSave).toHaveBeenCalledWith({ state: { n: 4 } });
    fromFrame({ t: "error", nonce, message: "boom" });
    expect(props.onError).toHaveBeenCalledWith("boom");
  });

  it("holds one prompt at a time, one per 2 s, sendable after 1 s and only by the user's click", async () => {
    const { props, fromFrame, nonce } = await readyFrame();
    // Taken as time 0 for the steps below: a second prompt at 500 ms is dropped, Send is still
    // disabled at 950 ms and enabled at 1,050 ms.
    fromFrame({ t: "prompt", nonce, text: "画大一点" });
    const send = screen.getByRole("button", { name: "Send" }) as HTMLButtonElement;
    expect(screen.getByText("“画大一点”")).toBeTruthy();
    expect(send.disabled).toBe(true);
    await act(() => vi.advanceTimersByTimeAsync(500));
    fromFrame({ t: "prompt", nonce, text: "再大一点" });
    expect(screen.queryByText("“再大一点”")).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(450));
    expect(send.disabled).toBe(true);
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(send.disabled).toBe(false);
    expect(props.onPrompt).not.toHaveBeenCalled();
    fireEvent.click(send);
    expect(props.onPrompt).toHaveBeenCalledExactlyOnceWith("画大一点");
    expect(screen.queryByRole("button", { name: "Send" })).toBeNull();
    // the dropped prompt counted: 1,500 ms after an accepted one is too soon
    await act(() => vi.advanceTimersByTimeAsync(400));
    // Sent at 1,450 ms: nothing is on show any more, but the 2 s since the first prompt are not
    // over.
    fromFrame({ t: "prompt", nonce, text: "太快" });
    expect(screen.queryByText("“太快”")).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(2000));
    // At 3,450 ms a prompt is accepted again; closing it must not send it, so the call count stays
    // at 1.
    fromFrame({ t: "prompt", nonce, text: "小一点" });
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    expect(screen.queryByText("“小一点”")).toBeNull();
    expect(props.onPrompt).toHaveBeenCalledTimes(1);
  });

  it("clamps and coalesces heights over 50 ms", async () => {
    const onHeight = vi.fn();
    const { fromFrame, nonce } = await readyFrame({ onHeight });
    // All three fall into one 50 ms window: 10 is superseded, 5000 is cut to 1600, and NaN is
    // ignored, or it would have replaced the 5000 as the latest value.
    fromFrame({ t: "height", nonce, h: 10 });
    fromFrame({ t: "height", nonce, h: 5000 });
    fromFrame({ t: "height", nonce, h: Number.NaN });
    await act(() => vi.advanceTimersByTimeAsync(60));
    expect(onHeight).toHaveBeenCalledExactlyOnceWith(1600);
  });

  // The `ready` flag picks the failure: false stops after the init and never sends ready, true
  // finishes the handshake and then leaves the frame silent.
  it.each([
    ["no ready in time", "Retry", false, 3100],
    ["no pong for over 5 s", "Run again", true, 6100],
  ])("%s shows the fallback with %s, and retrying loads a new nonce", async (_, button, ready, failAfter) => {
    const m = ready ? await readyFrame() : mountFrame();
    if (!ready) {
      m.fromFrame({ t: "hello" });
      await settle();
    }
    const first = posted.find((p) => p.t === "init")?.nonce;
    await act(() => vi.advanceTimersByTimeAsync(failAfter));
    expect(screen.getByText("一个画板。")).toBeTruthy();
    expect(screen.queryByText("The widget is not responding") !== null).toBe(ready);
    // The failed frame is removed from the page, which also unloads whatever it was running.
    expect(m.view.container.querySelector("iframe")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: button }));
    // the shared cool-down holds the new frame back for 2.5 s
    expect(m.view.container.querySelector("iframe")).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(2600));
    const frame = m.view.container.querySelector("iframe") as HTMLIFrameElement;
    // The retry creates a new iframe element, so it needs its own fake window; `fromFrame` would
    // still speak for the removed one.
    const win = wire(frame);
    act(() => {
      window.dispatchEvent(new MessageEvent("message", { data: { t: "hello" }, source: win }));
    });
    await settle();
    const inits = posted.filter((p) => p.t === "init");
    // `posted` still holds the first init, so if the new frame got none, the last nonce would
    // equal `first` and this would fail.
    expect(inits.at(-1)?.nonce).not.toBe(first);
  });
});
