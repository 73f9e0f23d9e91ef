/*
 * Tests the window's navigation controls against a real app store and the real rail layout and
 * navigation registry, with fake hosts and fake location providers. The placement cases come first
 * as pure calculations and hooks. The later groups render the components and drive them by clicks,
 * key events, mouse buttons and host menu commands. Store, registry, rail layout and the document
 * element are shared by all tests, so the hooks around each test reset them. A typical history
 * test installs a host, registers a provider, moves it to build up steps, and then reads the
 * provider's place after each input.
 */
import { act, cleanup, fireEvent, render, renderHook, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { makeFakeHost } from "../../testing/fake-host";
import { applyLanguage } from "../i18n/translate";
import { shortcutCapture } from "../keys/key-runtime";
import type { Platform } from "../platform/platform";
import { useAppStore } from "../store/app-store";
import {
  chromePlacement,
  onRailLayout,
  railLayout,
  resetRailLayout,
  setRailLayout,
  setRailWidth,
  useChromeClearOfEdge,
  useChromeOverContent,
  useChromePlacement,
  useNarrowScreen,
} from "./chrome-metrics";
import {
  type NavLocationProvider,
  navHistoryOf,
  navModeOf,
  registerNavLocation,
  resetNavRegistry,
  setNavModeGetter,
} from "./nav-registry";
import { WindowChrome } from "./WindowChrome";
import { WindowsWindowButtons } from "./WindowsWindowButtons";

/**
 * Taken once at load, before any test has changed the store, so that beforeEach can put every
 * field back from it.
 */
const initial = useAppStore.getState();

/**
 * A navigation place held in a closure variable. A step in the history calls go, which ends in
 * show, so the new place and the notification to subscribers take the same path as a move started
 * by the test. Tests read current() to see where a step has led.
 */
function provider(start: string) {
  let place = start;
  const subs = new Set<() => void>();
  const p = {
    current: () => place,
    exists: () => true,
    go: vi.fn((l: string) => p.show(l)),
    subscribe: (cb: () => void) => {
      subs.add(cb);
      return () => subs.delete(cb);
    },
    show(l: string) {
      place = l;
      // Walks over a copy, so a subscriber may add or remove subscriptions while it is being
      // called without changing this round.
      for (const s of [...subs]) s();
    },
    historyStep: vi.fn(() => true),
  };
  return p satisfies NavLocationProvider;
}

/**
 * Puts a fake host into the store, with the given members replacing or adding to the fake's own.
 * The update runs in act because a mounted component may re-render on it. Call it after beforeEach
 * has replaced the state, and before rendering when the component should find the host at mount.
 */
function withHost(members: Partial<Platform> = {}, kind: "desktop" | "phone" = "desktop") {
  const host = makeFakeHost({ kind, members });
  act(() => useAppStore.setState({ platform: host }));
  return host;
}

/** A reading history A, B, C with C shown. */
function history() {
  // The provider is registered while it still shows A, and the two moves follow. This makes A the
  // oldest step and C the newest, so one step back gives B and a second gives A, with nothing to
  // go forward to at the start.
  const p = provider("A");
  registerNavLocation("reading", p);
  act(() => {
    p.show("B");
    p.show("C");
  });
  return p;
}

/**
 * Sends the key to the window, or to an element from which it bubbles up to the window. The void
 * drops fireEvent's boolean, so act gets a callback without a result.
 */
const altKey = (code: "BracketLeft" | "BracketRight", target: Window | Element = window) =>
  act(() => void fireEvent.keyDown(target, { code, key: code === "BracketLeft" ? "[" : "]", altKey: true }));

beforeEach(() => {
  // The tests find buttons by their Chinese labels, so the language has to be fixed before
  // anything renders.
  applyLanguage("zh");
  resetNavRegistry();
  // the store registered the modes' places when it loaded; these tests bring their own
  setNavModeGetter(() => navModeOf(useAppStore.getState()));
  resetRailLayout();
  // The final true replaces the whole state instead of merging. Without it, fields that are absent
  // from the initial state but were set by an earlier test would survive.
  useAppStore.setState(
    { ...initial, mode: "reading", screen: "library", sidebarOpen: true, sidebarW: 236 },
    true,
  );
});
afterEach(() => {
  // Unmounts first, so that components run their own removal before the classes and inline
  // properties they leave on the document element are wiped.
  cleanup();
  document.documentElement.className = "";
  document.documentElement.removeAttribute("style");
  vi.restoreAllMocks();
  // This flag lives in a shared module object. If a test fails while it is on, later tests would
  // find their history keys ignored.
  shortcutCapture.on = false;
});

// Each row gives the measured metrics, whether the sidebar is open, its width and whether the
// screen is narrow. With width 236 and left 10, a need of 120 fits and gives "in", while 300 does
// not and gives "cross". With left 240 the controls start beyond the edge, which gives "out". A
// rail width takes the place of the sidebar width: with rail 64 and need 120 the result is
// "cross", even though the sidebar is 400 wide and the screen narrow.
describe("chrome placement", () => {
  it.each([
    [{ railW: null, need: 120, left: 10 }, false, 236, false, "closed"],
    [{ railW: null, need: 300, left: 10 }, true, 236, true, "in"],
    [{ railW: null, need: 120, left: 10 }, true, 236, false, "in"],
    [{ railW: null, need: 300, left: 10 }, true, 236, false, "cross"],
    [{ railW: null, need: 300, left: 240 }, true, 236, false, "out"],
    [{ railW: 64, need: 120, left: 10 }, true, 400, true, "cross"],
    [{ railW: 64, need: 60, left: 10 }, true, 100, false, "in"],
    // not measured yet: any open sidebar holds the controls
    [{ railW: null, need: 0, left: 0 }, true, 40, false, "in"],
    [{ railW: 60, need: 0, left: 0 }, true, 236, false, "in"],
    // the bots' rail
    [{ railW: 60, need: 130, left: 70 }, true, 236, false, "out"],
    [{ railW: 60, need: 150, left: 40 }, true, 236, false, "cross"],
  ] as const)("metrics %o, open %s, width %d, narrow %s: %s", (m, open, w, narrow, fit) => {
    expect(chromePlacement(m, open, w, narrow)).toBe(fit);
  });

  it("notifies only when a value changed", () => {
    const heard = vi.fn();
    const off = onRailLayout(heard);
    setRailLayout({ need: 100 });
    // Both values equal what is already stored, left being 0 since the reset, so this call must
    // stay silent. The single notification comes from the call before it.
    setRailLayout({ need: 100, left: 0 });
    expect(heard).toHaveBeenCalledTimes(1);
    expect(railLayout()).toEqual({ railW: null, need: 100, left: 0 });
    setRailWidth(60);
    setRailWidth(60);
    expect(heard).toHaveBeenCalledTimes(2);
    off();
  });

  it("the hooks follow the rail, the store's sidebar and the narrow screen", () => {
    // The three results are read together after each change, so a hook that missed an update would
    // show up next to the others. The rail starts unmeasured with need 0, which places the
    // controls "in" the open sidebar.
    const { result } = renderHook(() => [
      useChromePlacement(),
      useChromeClearOfEdge(),
      useChromeOverContent(),
    ]);
    expect(result.current).toEqual(["in", true, false]);
    act(() => setRailLayout({ railW: 60, need: 150, left: 40 }));
    expect(result.current).toEqual(["cross", false, true]);
    // The rail now ends at 30 while the controls still start at 40, so they change from crossing
    // its edge to lying outside it.
    act(() => setRailWidth(30));
    expect(result.current).toEqual(["out", true, true]);
    // A closed sidebar wins over the rail width of 30 that is still stored, so the result is
    // "closed" and not "out".
    act(() => useAppStore.setState({ sidebarOpen: false }));
    expect(result.current).toEqual(["closed", true, true]);
  });

  it("a narrow screen without a rail is in, yet the content is still inset", () => {
    // Uses happy-dom's own viewport setter, which the cast makes visible to TypeScript. The width
    // belongs to the shared window, so the finally block restores it even when an expectation
    // fails.
    const viewport = (window as unknown as { happyDOM: { setInnerWidth(w: number): void } }).happyDOM;
    const wide = window.innerWidth;
    viewport.setInnerWidth(390);
    try {
      setRailLayout({ need: 300, left: 10 });
      const { result } = renderHook(() => [useNarrowScreen(), useChromePlacement(), useChromeOverContent()]);
      expect(result.current).toEqual([true, "in", true]);
      // Once the screen is wide, the same metrics are judged against the sidebar's 236: the need
      // of 300 exceeds it and left 10 lies before it, hence "cross".
      act(() => viewport.setInnerWidth(1024));
      expect(result.current).toEqual([false, "cross", true]);
    } finally {
      viewport.setInnerWidth(wide);
    }
  });
});

describe("WindowChrome", () => {
  it("toggles the sidebar with its hint and key", () => {
    withHost();
    render(<WindowChrome />);
    const toggle = screen.getByRole("button", { name: "收起侧栏" });
    expect(toggle.getAttribute("aria-pressed")).toBe("true");
    expect(toggle.title).toMatch(/^收起侧栏 \(.+\)$/);
    fireEvent.click(toggle);
    expect(useAppStore.getState().sidebarOpen).toBe(false);
    expect(screen.getByRole("button", { name: "展开侧栏" }).getAttribute("aria-pressed")).toBe("false");
  });

  it("back and forward follow the nav mode's history, by buttons and by Alt+[ / Alt+]", () => {
    withHost();
    const p = history();
    render(<WindowChrome />);
    const back = screen.getByRole("button", { name: "后退" }) as HTMLButtonElement;
    const fwd = screen.getByRole("button", { name: "前进" }) as HTMLButtonElement;
    expect(back.title).toMatch(/^后退 \(.+\)$/);
    expect([back.disabled, fwd.disabled]).toEqual([false, true]);
    fireEvent.click(back);
    expect(p.current()).toBe("B");
    expect(fwd.disabled).toBe(false);
    altKey("BracketLeft");
    expect(p.current()).toBe("A");
    expect(back.disabled).toBe(true);
    altKey("BracketRight");
    expect(p.current()).toBe("B");
  });

  it("off Apple keyboards Alt+ArrowLeft goes back, except in the browser, whose tab keeps its own history", () => {
    withHost({}, "desktop");
    const p = history();
    // The browser provider goes from t1 to t2, so its history has a step to go back to. Without
    // that step, staying on t2 after Alt+ArrowLeft would prove nothing.
    const tabs = provider("t1");
    registerNavLocation("browser", tabs);
    act(() => tabs.show("t2"));
    render(<WindowChrome />);
    const arrow = () =>
      act(() => void fireEvent.keyDown(window, { code: "ArrowLeft", key: "ArrowLeft", altKey: true }));
    arrow();
    expect(p.current()).toBe("B");
    act(() => useAppStore.setState({ mode: "browser" }));
    arrow();
    expect(tabs.current()).toBe("t2");
    altKey("BracketLeft");
    expect(tabs.current()).toBe("t1");
  });

  it("leaves history keys to code editors, open dialogs and shortcut recording", () => {
    withHost();
    const p = history();
    render(<WindowChrome />);
    // The key is sent from a span inside the editor element, so the check has to look at the
    // target's ancestors and not just at the target itself.
    const editor = document.createElement("div");
    editor.className = "cm-editor";
    const inner = document.createElement("span");
    editor.append(inner);
    document.body.append(editor);
    altKey("BracketLeft", inner);
    expect(p.current()).toBe("C");
    shortcutCapture.on = true;
    altKey("BracketLeft");
    expect(p.current()).toBe("C");
    shortcutCapture.on = false;
    const backdrop = document.createElement("div");
    backdrop.className = "modal-backdrop";
    document.body.append(backdrop);
    altKey("BracketLeft");
    expect(p.current()).toBe("C");
    backdrop.remove();
    editor.remove();
    // The same key works again once the editor, the recording flag and the backdrop are gone,
    // which shows that each of them was what held it back.
    altKey("BracketLeft");
    expect(p.current()).toBe("B");
  });

  it("the mouse side buttons never move the web view's history and move the app's, or the tab's in the browser", () => {
    withHost();
    const p = history();
    const tabs = provider("t1");
    registerNavLocation("browser", tabs);
    render(<WindowChrome />);
    // Button 3 is the mouse's back button and 4 its forward button. Press and release are both
    // cancelled, but together they move one step: from C the place becomes B, whereas a step on
    // each would have reached A.
    const press = new MouseEvent("mousedown", { button: 3, cancelable: true, bubbles: true });
    window.dispatchEvent(press);
    expect(press.defaultPrevented).toBe(true);
    const release = new MouseEvent("mouseup", { button: 3, cancelable: true, bubbles: true });
    act(() => void window.dispatchEvent(release));
    expect(release.defaultPrevented).toBe(true);
    expect(p.current()).toBe("B");
    act(() => void window.dispatchEvent(new MouseEvent("mouseup", { button: 4, bubbles: true })));
    expect(p.current()).toBe("C");
    act(() => useAppStore.setState({ mode: "browser" }));
    act(() => void window.dispatchEvent(new MouseEvent("mouseup", { button: 3, bubbles: true })));
    // In browser mode the button asks the provider for a step by historyStep, with -1 for back,
    // and the reading history stays at C.
    expect(tabs.historyStep).toHaveBeenCalledWith(-1);
    expect(p.current()).toBe("C");
  });

  it("answers the host menu's history and full-screen commands", () => {
    // Starts as an empty function and is replaced when the component subscribes through onMenu.
    // Calling it afterwards plays the host sending a menu command.
    let menu: (item: string) => void = () => {};
    withHost({
      onMenu: (l) => {
        menu = l as (item: string) => void;
        return () => {};
      },
    });
    const p = history();
    render(<WindowChrome />);
    act(() => menu("nav.back"));
    expect(p.current()).toBe("B");
    act(() => menu("win.full"));
    expect(document.documentElement.classList.contains("mac-full")).toBe(true);
    act(() => menu("win.unfull"));
    expect(document.documentElement.classList.contains("mac-full")).toBe(false);
  });

  it.each([
    ["mac", true],
    ["win", false],
  ] as const)("a %s window opened at the screen's size is full screen at once: %s", (os, full) => {
    // The window's outer size is made equal to the screen's before rendering, so the state has to
    // be recognised at mount, without a menu command.
    Object.defineProperty(window, "outerWidth", { value: window.screen.width, configurable: true });
    Object.defineProperty(window, "outerHeight", { value: window.screen.height, configurable: true });
    act(() => useAppStore.setState({ platform: makeFakeHost({ os }) }));
    render(<WindowChrome />);
    expect(document.documentElement.classList.contains("mac-full")).toBe(full);
  });

  it("measures its group, publishes the need and hides the history buttons when the sidebar cuts through it", () => {
    // The test DOM has no layout, so the positions are supplied by class and label. The mock is a
    // plain function because it needs the measured element as this.
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (this: HTMLElement) {
      const box = (left: number, width: number) =>
        ({ left, width, right: left + width, top: 8, bottom: 34, height: 26 }) as DOMRect;
      if (this.classList.contains("win-chrome")) return box(10, 90);
      const label = this.getAttribute("aria-label");
      if (label === "前进") return box(72, 28);
      if (label === "后退") return box(42, 28);
      return box(10, 28);
    });
    withHost();
    history();
    render(<WindowChrome />);
    expect(document.documentElement.style.getPropertyValue("--ctl-end")).toBe("100px");
    // The group runs from 10 to 100, which gives the --ctl-end of 100px, and the published need is
    // 108. A sidebar of 236 holds that. At 60 its edge falls between left 10 and need 108, so the
    // history buttons go and the toggle stays.
    expect(railLayout()).toMatchObject({ need: 108, left: 10 });
    act(() => useAppStore.setState({ sidebarW: 60 }));
    expect(screen.queryByRole("button", { name: "后退" })).toBeNull();
    expect(screen.getByRole("button", { name: "收起侧栏" })).toBeTruthy();
    act(() => useAppStore.setState({ sidebarW: 236 }));
    expect(screen.getByRole("button", { name: "前进" })).toBeTruthy();
  });

  it("is hidden without a host and in the bot mode's phone layout, where its keys still work", () => {
    const bare = render(<WindowChrome />);
    expect(bare.container.firstChild).toBeNull();
    bare.unmount();
    withHost({}, "phone");
    document.documentElement.classList.add("mobile");
    Object.defineProperty(window, "innerWidth", { value: 400, configurable: true });
    const p = provider("b:x:1");
    registerNavLocation("bot", p);
    act(() => p.show("b:x:2"));
    act(() => useAppStore.setState({ mode: "bot" }));
    const { container } = render(<WindowChrome />);
    expect(container.querySelector(".win-chrome")).toBeNull();
    altKey("BracketLeft");
    expect(p.current()).toBe("b:x:1");
    expect(navHistoryOf("bot").index).toBe(0);
    // Restoring mocks does not undo a defined property, so the wide width is set again here for
    // the tests that follow.
    Object.defineProperty(window, "innerWidth", { value: 1024, configurable: true });
  });
});

describe("WindowsWindowButtons", () => {
  // Fake window controls that answer each command: "state" gives the current maximised state,
  // "max" the opposite one, "full" true, and others undefined. The onMaxed listener is dropped, so
  // a changed glyph can come only from the answer to "max".
  function controls(maxed: boolean) {
    let onFull: (f: boolean) => void = () => {};
    const ctl = vi.fn(async (c: string) =>
      c === "state" ? maxed : c === "max" ? !maxed : c === "full" ? true : undefined,
    );
    const wc = {
      ctl,
      onMaxed: () => () => {},
      onFull: (cb: (f: boolean) => void) => {
        onFull = cb;
        return () => {};
      },
    };
    // Wrapped so that the variable is read at call time. Returning onFull directly would hand out
    // the empty function from before the component subscribed.
    return { wc, ctl, full: (f: boolean) => onFull(f) };
  }

  it("renders nothing without window controls", () => {
    withHost();
    const { container } = render(<WindowsWindowButtons />);
    expect(container.firstChild).toBeNull();
  });

  it("shows the restore glyph and hint once maximised, and follows the max command's answer", async () => {
    const c = controls(true);
    withHost({ winControls: c.wc });
    render(<WindowsWindowButtons />);
    // Lets the promises of the commands sent at mount settle, so their answers are rendered before
    // the button is looked up.
    await act(async () => {});
    const restore = screen.getByRole("button", { name: "还原" });
    expect(restore.textContent).toBe("\uE923");
    expect(document.documentElement.classList.contains("wc-full")).toBe(true);
    act(() => c.full(false));
    expect(document.documentElement.classList.contains("wc-full")).toBe(false);
    // The fake started maximised, so "max" answers false and the button turns from restore to
    // maximise without any event from the host.
    await act(async () => void fireEvent.click(restore));
    expect(c.ctl).toHaveBeenCalledWith("max");
    expect(screen.getByRole("button", { name: "最大化" }).textContent).toBe("\uE922");
    fireEvent.click(screen.getByRole("button", { name: "最小化" }));
    fireEvent.click(screen.getByRole("button", { name: "关闭" }));
    expect(c.ctl.mock.calls.map((x) => x[0])).toEqual(["state", "full", "max", "min", "close"]);
  });

  it("ignores failing commands", async () => {
    // Every command rejects and onFull is absent. A rejection nobody handles would make Vitest
    // fail the run, so the test covers more than the label that stays.
    withHost({ winControls: { ctl: async () => Promise.reject(new Error("no")), onMaxed: () => () => {} } });
    render(<WindowsWindowButtons />);
    await act(async () => void fireEvent.click(screen.getByRole("button", { name: "最大化" })));
    expect(screen.getByRole("button", { name: "最大化" })).toBeTruthy();
  });
});
