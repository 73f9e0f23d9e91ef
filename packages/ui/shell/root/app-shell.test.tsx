/*
 * Mounts the interface shell on a fake host and checks what start-up does to the document, the
 * store and the drawn page. Before each test the registry of root parts gets initialisers that
 * write their slot name to a shared log, and a new store is linked whose `init` writes there too,
 * so one array shows the order of start-up. Fields and parts meant for the first draw are set
 * before mounting, because start-up begins with the mount. The last two groups import their
 * modules inside the test and cover the address that marks a UI host.
 */
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { makeFakeHost } from "../../testing/fake-host";
import type { Platform } from "../platform/platform";
import { AppShell } from "./AppShell";
import { createShellAppStore, linkAppStore, type ShellAppState } from "./app-link";
import { awaitLaterParts, INITIALISER_ORDER, registerRootParts } from "./root-parts";

let store: ReturnType<typeof createShellAppStore>;
/**
 * The initialisers and the wrapped `init` push to this one array, so it is emptied in place
 * between tests and not replaced.
 */
const calls: string[] = [];

/**
 * Links a new store in place of the one before. A given `init` goes in first so that the wrapper
 * captures it as `original`; the wrapper logs the call before it awaits that function, so an
 * `init` that is still pending is in the log too.
 */
function useStore(fields: Partial<ShellAppState> = {}, init?: (p: Platform) => Promise<void>) {
  store = createShellAppStore(fields);
  if (init) store.setState({ init });
  const original = store.getState().init;
  store.setState({
    init: async (p) => {
      calls.push("init");
      await original(p);
    },
  });
  linkAppStore(store);
}

beforeEach(() => {
  calls.length = 0;
  // The registry outlives a test, so a gate, deferred loader or late task left by an earlier test
  // is cleared here, and each slot gets its logging initialiser back.
  registerRootParts({
    initialisers: Object.fromEntries(INITIALISER_ORDER.map((slot) => [slot, () => calls.push(slot)])),
    startGate: undefined,
    loadDeferredVault: undefined,
    lateStartTask: undefined,
  });
  useStore();
});
afterEach(() => {
  // Unmounting comes before the real clock returns, so timers made on the fake clock are also
  // cleared on it.
  cleanup();
  vi.useRealTimers();
  // Start-up adds classes such as `wco` to the root element and its cleanup leaves them there; a
  // later test would find them already set.
  document.documentElement.className = "";
});

function LateSidebar() {
  return <div className="late-sidebar" />;
}

async function mount(platform: Platform) {
  const view = render(<AppShell platform={platform} />);
  // The empty async act lets settled promises run on through the start gate, `init` and the step
  // to ready.
  await act(async () => {});
  return view;
}

describe("AppShell start-up", () => {
  it("marks the document, runs the initialisers in order, then init, then shows the interface", async () => {
    useStore({ vault: {} });
    const view = await mount(
      makeFakeHost({ kind: "desktop", os: "win", members: { features: { mica: true } } }),
    );
    // palette, theme texts, theme, window buttons, card fonts, chat size, agent wiring, wake-ups, scheduled tasks, turn notices
    expect(calls).toEqual([
      "palette",
      "themeTexts",
      "theme",
      "windowButtons",
      "cardFonts",
      "chatSize",
      "agentBridge",
      "wakeRunner",
      "scheduleRunner",
      "turnEnds",
      "init",
    ]);
    expect(document.documentElement.dataset.os).toBe("win");
    expect(["wco", "mica"].every((c) => document.documentElement.classList.contains(c))).toBe(true);
    const homeScreen = view.container.querySelector(".home-screen") as HTMLElement;
    expect(homeScreen.hasAttribute("data-current-workspace")).toBe(true);
    expect(homeScreen.hidden).toBe(false);
  });

  it("draws the home screen while later features load, then starts them and opens the workspace", async () => {
    // With the screen on "set" the workspace would be due at once; the home screen stands in for
    // it only because later parts are pending.
    useStore({ vault: {}, screen: "set" });
    let finish: () => void = () => {};
    awaitLaterParts(new Promise<void>((r) => (finish = r)));
    // A slot without an initialiser is skipped and not marked as run, which is what lets the
    // second pass pick it up.
    registerRootParts({ initialisers: { agentBridge: undefined } });
    const view = await mount(makeFakeHost({ kind: "desktop" }));
    expect(view.container.querySelector(".home-screen")).not.toBeNull();
    expect(view.container.querySelector(".reading-workspace")).toBeNull();
    expect(view.container.textContent).toMatch(/正在加载…|Loading…/);
    expect(calls).not.toContain("agentBridge");
    try {
      await act(async () => {
        // The parts must be in the registry before the promise resolves, since the second pass
        // looks the slots up at that moment.
        registerRootParts({
          initialisers: { agentBridge: () => calls.push("late agentBridge") },
          CollectionSidebar: LateSidebar,
        });
        finish();
      });
      // the features' own initialiser runs once they are in; the ones that ran at mount do not again
      expect(calls.filter((c) => c === "late agentBridge" || c === "palette")).toEqual([
        "palette",
        "late agentBridge",
      ]);
      expect(view.container.querySelector(".reading-workspace .late-sidebar")).not.toBeNull();
    } finally {
      // The setup before each test does not reset this part, so it is taken out here even when an
      // expectation fails.
      registerRootParts({ CollectionSidebar: undefined });
    }
  });

  it("stays in its loading state for good when the start gate says so", async () => {
    // A gate that resolves to true ends start-up before `init` and `onReady`, so the shell never
    // leaves its loading state.
    registerRootParts({ startGate: async () => true });
    const view = await mount(makeFakeHost({ kind: "desktop" }));
    expect(calls).not.toContain("init");
    expect(view.container.innerHTML).toBe("");
  });

  it("shows the remote loading line until ready, and an empty window without a library", async () => {
    let finish: () => void = () => {};
    useStore({}, () => new Promise<void>((r) => (finish = r)));
    const view = await mount(makeFakeHost({ kind: "phone", members: { viaRemote: {} } }));
    expect(view.container.textContent).toMatch(/正在加载电脑上的工作区…|Loading/);
    await act(async () => finish());
    expect(view.container.innerHTML).toBe("");
  });

  it("keeps the home screen mounted but hidden while a collection is open, with the sidebar scrim", async () => {
    useStore({ vault: {}, screen: "set", sidebarOpen: true });
    const view = await mount(makeFakeHost({ kind: "desktop" }));
    expect((view.container.querySelector(".home-screen") as HTMLElement).hidden).toBe(true);
    const workspace = view.container.querySelector(".reading-workspace") as HTMLElement;
    expect(workspace.hasAttribute("data-current-workspace")).toBe(true);
    expect(workspace.querySelector(".panel-scrim")).not.toBeNull();
  });

  it("shows toasts and asks the host to hide the status bar in immersive reading", async () => {
    const statusBar = vi.fn(async () => {});
    useStore({ vault: {} });
    const view = await mount(makeFakeHost({ kind: "phone", members: { statusBar } }));
    act(() => store.getState().showToast("已保存"));
    expect(view.container.querySelector(".toast")?.textContent).toBe("已保存");
    // Both fields change in one step because the `immersive` flag counts only while the screen is
    // "set". The host therefore hears false at the mount and true once here.
    act(() => store.setState({ screen: "set", immersive: true }));
    expect(statusBar.mock.calls).toEqual([[false], [true]]);
  });

  it("loads a deferred library at once when it is needed, else 1.2 s later", async () => {
    vi.useFakeTimers();
    const load = vi.fn(async () => {});
    registerRootParts({ loadDeferredVault: load });
    // The Vuvidu home does not need the library at once, so this start takes the delayed path.
    useStore({ vault: {}, localReadingDeferred: true, mode: "vuvidu" });
    render(<AppShell platform={makeFakeHost({ kind: "phone" })} />);
    await act(async () => {});
    expect(load).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTime(1200));
    expect(load).toHaveBeenCalledTimes(1);
    // The mocked loader leaves `localReadingDeferred` set, so opening search asks for the library
    // again, this time without moving the clock.
    act(() => store.setState({ searchOpen: true }));
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("runs the late task 15 s after it became ready", async () => {
    vi.useFakeTimers();
    const late = vi.fn();
    registerRootParts({ lateStartTask: late });
    render(<AppShell platform={makeFakeHost({ kind: "desktop" })} />);
    await act(async () => {});
    // The 15,000 ms timer starts only after `init` has finished, hence the flush above; 14,999 ms
    // must not fire it and one more must.
    await act(async () => vi.advanceTimersByTime(14_999));
    expect(late).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTime(1));
    expect(late).toHaveBeenCalledTimes(1);
  });
});

describe("AppRoot", () => {
  afterEach(() => {
    history.replaceState(null, "", "/");
    vi.resetModules();
  });

  it("renders no visible interface and never starts the store for ?role=uihost", async () => {
    history.replaceState(null, "", "/?role=uihost");
    // After the reset, `app-link` and `AppRoot` are both imported afresh and share one new module
    // instance. The store linked here is therefore the one `AppRoot` would start, not the store
    // from the setup.
    vi.resetModules();
    const link = await import("./app-link");
    const initSpy = vi.fn(async () => {});
    const own = link.createShellAppStore();
    own.setState({ init: initSpy });
    link.linkAppStore(own);
    const { AppRoot } = await import("./AppRoot");
    const view = render(<AppRoot platform={makeFakeHost({ kind: "desktop" })} />);
    await act(async () => {});
    expect(view.container.innerHTML).toBe("");
    expect(initSpy).not.toHaveBeenCalled();
  });
});

describe("isUiHostAddress", () => {
  // The parameter may stand anywhere in the query and a hash may follow, but its value is matched
  // with case, and text that is no address gives false instead of throwing.
  it.each([
    ["http://h/?role=uihost", true],
    ["http://h/?scene=x&role=uihost#a", true],
    ["http://h/?role=UIHOST", false],
    ["http://h/", false],
    ["not an address", false],
  ])("%s → %s", async (href, yes) => {
    const { isUiHostAddress } = await import("./ui-host-role");
    expect(isUiHostAddress(href)).toBe(yes);
  });
});
