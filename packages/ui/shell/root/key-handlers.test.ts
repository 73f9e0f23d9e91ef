/*
 * Drives the window's key handlers with synthetic key presses and checks which action each one
 * reaches. Every setup builds a new store and a set of mocked actions and installs the real
 * capture and bubble handlers on the window; a press then runs through both before it returns, so
 * its effects can be read straight away. Whether the default was prevented shows if a handler took
 * the key or let it pass. The last group calls the close command directly, without keys.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { makeFakeHost } from "../../testing/fake-host";
import { resetShortcuts, setShortcut, shortcutCapture } from "../keys/key-runtime";
import type { Platform } from "../platform/platform";
import { createShellAppStore, type ShellAppState } from "./app-link";
import { closeTabOrWindow } from "./close-tab";
import { installRootKeys, type RootKeyDeps } from "./key-handlers";

let store: ReturnType<typeof createShellAppStore>;
let deps: RootKeyDeps;
let remove: () => void;

/**
 * Removes the handlers of the setup before, because a test may call this again after the one that
 * runs before it; two installed sets would both answer each press. `extra` is spread last, so a
 * test can replace any default action or add a feature that is absent by default.
 */
function setUp(fields: Partial<ShellAppState> = {}, extra: Partial<RootKeyDeps> = {}, platform?: Platform) {
  remove?.();
  // Both side panels start closed, so a first toggle must read true; `fields` can still override
  // this.
  store = createShellAppStore({ sidebarOpen: false, inspectorOpen: false, ...fields });
  deps = {
    platform: platform ?? makeFakeHost({ kind: "desktop" }),
    state: () => store.getState(),
    switchMode: vi.fn(),
    isMusicOn: () => false,
    hasBotHosts: () => true,
    undoOrRedo: vi.fn(),
    setView: vi.fn(),
    toggleImmersive: vi.fn(),
    closeTabOrWindow: vi.fn(),
    ...extra,
  };
  remove = installRootKeys(deps);
}

interface Press {
  code: string;
  key?: string;
  ctrl?: boolean;
  alt?: boolean;
  shift?: boolean;
  meta?: boolean;
}

/**
 * Without a given `key` it is derived from the code: "KeyK" gives "k" and "Digit1" gives "1". The
 * event bubbles so that the window's second handler is reached, and is cancelable because
 * `defaultPrevented` would otherwise stay false.
 */
function press(p: Press, target: EventTarget = document.body): KeyboardEvent {
  const e = new KeyboardEvent("keydown", {
    code: p.code,
    key: p.key ?? p.code.replace(/^(Key|Digit)/, "").toLowerCase(),
    ctrlKey: p.ctrl,
    altKey: p.alt,
    shiftKey: p.shift,
    metaKey: p.meta,
    bubbles: true,
    cancelable: true,
  });
  target.dispatchEvent(e);
  return e;
}

beforeEach(() => setUp());
afterEach(() => {
  remove();
  // Shortcut overrides and the capture flag belong to the key module, not to the store, so a new
  // setup would not undo them.
  resetShortcuts();
  shortcutCapture.on = false;
  document.body.innerHTML = "";
});

describe("mode keys", () => {
  it.each([
    ["Digit1", "reading"],
    ["Digit2", "vuvidu"],
    ["Digit4", "browser"],
    ["Digit3", "bot"],
  ])("Alt+%s switches to %s and closes settings and search", (code, mode) => {
    // All three start open so that the patch made before the mode switch is visible.
    store.setState({ settingsOpen: true, searchOpen: true, botSettings: "general" });
    const e = press({ code, alt: true });
    expect(deps.switchMode).toHaveBeenCalledWith(mode);
    expect(e.defaultPrevented).toBe(true);
    expect(store.getState()).toMatchObject({ settingsOpen: false, searchOpen: false, botSettings: null });
  });

  it("passes the music key on while music is off, and takes it when on", () => {
    // With music off the handler gives up before it swallows the key, so the page still receives
    // it.
    expect(press({ code: "Digit5", alt: true }).defaultPrevented).toBe(false);
    setUp({}, { isMusicOn: () => true });
    press({ code: "Digit5", alt: true });
    expect(deps.switchMode).toHaveBeenCalledWith("music");
  });

  it("leaves a printable Option character to a text field but takes the digit itself", () => {
    setUp({}, { isMusicOn: () => true });
    const field = document.body.appendChild(document.createElement("input"));
    // "∞" is a single character that is neither digit nor space, so it counts as typed text and
    // stays with the field. With "5" the same physical key is a plain digit and switches the mode.
    expect(press({ code: "Digit5", key: "∞", alt: true }, field).defaultPrevented).toBe(false);
    expect(deps.switchMode).not.toHaveBeenCalled();
    press({ code: "Digit5", key: "5", alt: true }, field);
    expect(deps.switchMode).toHaveBeenCalledWith("music");
  });

  it("never switches to bot or music from the numeric keypad, nor to bot without bot hosts", () => {
    setUp({}, { isMusicOn: () => true });
    press({ code: "Numpad5", key: "5", alt: true });
    press({ code: "Numpad3", key: "3", alt: true });
    setUp({}, { hasBotHosts: () => false });
    // The check for bot hosts comes before the key is swallowed, so here it ends without a switch.
    press({ code: "Digit3", alt: true });
    expect(deps.switchMode).not.toHaveBeenCalled();
  });

  it("lets the bot key yield to another action that holds it", () => {
    // Bot and music give way when another action holds their combination. Giving Alt+3 to
    // `web.find` makes the bot entry no match at all, so the key is not swallowed either.
    setShortcut("web.find", "Alt+3");
    expect(press({ code: "Digit3", alt: true }).defaultPrevented).toBe(false);
    expect(deps.switchMode).not.toHaveBeenCalled();
  });

  it("swallows the browser key on a phone without web panes but does not switch", () => {
    // The key is swallowed before the phone check, so it is taken even though neither the patch
    // nor the switch follows.
    setUp({}, {}, makeFakeHost({ kind: "phone" }));
    expect(press({ code: "Digit4", alt: true }).defaultPrevented).toBe(true);
    expect(deps.switchMode).not.toHaveBeenCalled();
  });

  it("ignores every key while the shortcut settings capture one", () => {
    // Both handlers look at this flag first; Alt+1 would be taken in the capture phase and Ctrl+K
    // in the bubble phase.
    shortcutCapture.on = true;
    press({ code: "Digit1", alt: true });
    press({ code: "KeyK", ctrl: true });
    expect(deps.switchMode).not.toHaveBeenCalled();
    expect(store.getState().searchOpen).toBe(false);
  });
});

describe("the general keys", () => {
  // The last column is whether the default is prevented. Ctrl+Backslash is the second sidebar key,
  // whose branch changes the store but leaves the event alone.
  it.each([
    [{ code: "Minus", ctrl: true }, (s: ShellAppState) => s.sidebarOpen, true],
    [{ code: "Equal", ctrl: true }, (s: ShellAppState) => s.inspectorOpen, true],
    [{ code: "KeyK", ctrl: true }, (s: ShellAppState) => s.searchOpen, true],
    [{ code: "Comma", ctrl: true }, (s: ShellAppState) => s.settingsOpen, true],
    [{ code: "Backslash", ctrl: true }, (s: ShellAppState) => s.sidebarOpen, false],
  ])("%j toggles its panel (default prevented: %s)", (p, read, prevents) => {
    const e = press(p);
    expect(read(store.getState())).toBe(true);
    expect(e.defaultPrevented).toBe(prevents);
    // The handler reads the store anew on each press, so the same key now closes what it opened.
    press(p);
    expect(read(store.getState())).toBe(false);
  });

  it("undoes, redoes and sets reading views only outside text fields", () => {
    const field = document.body.appendChild(document.createElement("textarea"));
    // What counts is the event's target, not the focus: the general handler returns for a text
    // field before it reaches undo and the views.
    press({ code: "KeyZ", ctrl: true }, field);
    press({ code: "Digit1", ctrl: true }, field);
    expect(deps.undoOrRedo).not.toHaveBeenCalled();
    press({ code: "KeyZ", ctrl: true });
    press({ code: "KeyZ", ctrl: true, shift: true });
    press({ code: "KeyY", ctrl: true });
    // The argument is the redo flag: Ctrl+Z gives false, while Ctrl+Shift+Z and Ctrl+Y both give
    // true.
    expect(vi.mocked(deps.undoOrRedo).mock.calls).toEqual([[false], [true], [true]]);
    const view = press({ code: "Digit3", ctrl: true });
    expect(deps.setView).toHaveBeenCalledWith("map");
    expect(view.defaultPrevented).toBe(false);
    // The view keys work only in reading mode, so an open collection in Vuvidu mode ignores them.
    setUp({ mode: "vuvidu", screen: "set" });
    press({ code: "Digit3", ctrl: true });
    expect(deps.setView).not.toHaveBeenCalled();
  });

  it("toggles the bot quick switcher once on the bot home", () => {
    setUp({ mode: "bot" });
    press({ code: "KeyK", ctrl: true });
    // One toggle leaves search open and a second would close it again. The capture handler stops
    // the event, and the general handler also skips this key on the bot home.
    expect(store.getState().searchOpen).toBe(true);
  });

  it("offers search to the Vuvidu home first", () => {
    setUp({ mode: "vuvidu" });
    // Preventing the default is how a listener claims the offer; the handler reads that right
    // after the dispatch and then leaves the global search closed.
    const take = (e: Event) => e.preventDefault();
    window.addEventListener("bf:vibe-search", take);
    press({ code: "KeyK", ctrl: true });
    expect(store.getState().searchOpen).toBe(false);
    // With the listener gone nobody claims the offer, so the same key falls through to the global
    // search.
    window.removeEventListener("bf:vibe-search", take);
    press({ code: "KeyK", ctrl: true });
    expect(store.getState().searchOpen).toBe(true);
  });

  it("sends the close key to closeTabOrWindow", () => {
    press({ code: "KeyW", ctrl: true });
    expect(deps.closeTabOrWindow).toHaveBeenCalledTimes(1);
  });
});

describe("the Vuvidu home", () => {
  it("offers its commands as bf:vibe-cmd and swallows the key when a listener takes it", () => {
    setUp({ mode: "vuvidu" });
    const seen: string[] = [];
    const take = (e: Event) => {
      seen.push(String((e as CustomEvent).detail));
      e.preventDefault();
    };
    window.addEventListener("bf:vibe-cmd", take);
    expect(press({ code: "KeyN", ctrl: true, alt: true }).defaultPrevented).toBe(true);
    // Away from the Vuvidu home this combination opens a new window; here the Vuvidu commands are
    // looked up first and end the search for a match.
    expect(press({ code: "KeyN", ctrl: true, shift: true }).defaultPrevented).toBe(true);
    // An element with this class is what the handlers take for an open dialog. The third press
    // then sends no command, so only two are seen.
    document.body.appendChild(document.createElement("div")).className = "modal-backdrop";
    press({ code: "KeyN", ctrl: true });
    window.removeEventListener("bf:vibe-cmd", take);
    expect(seen).toEqual(["vibe.newDaily", "vibe.newHere"]);
  });

  it("opens a new window elsewhere when the host can", () => {
    const newWindow = vi.fn(async () => {});
    setUp({}, {}, makeFakeHost({ kind: "desktop", members: { newWindow } }));
    expect(press({ code: "KeyN", ctrl: true, shift: true }).defaultPrevented).toBe(true);
    expect(newWindow).toHaveBeenCalledTimes(1);
  });

  it("selects side panel tabs by Mod+digit and toggles the panel with the inspector key", () => {
    // Stands for an open panel that accepts any tab number, with the focus outside it and the
    // project picker closed.
    const vuvidu = {
      panelOpen: () => true,
      selectPanelTab: vi.fn(() => true),
      toggleSidePanel: vi.fn(),
      toggleSidePanelOverview: vi.fn(),
      focusInPanel: () => null,
      newBrowserTab: vi.fn(),
      openNewTabChooser: vi.fn(),
      projectPickerOpen: () => false,
    };
    setUp({ mode: "vuvidu" }, { vuvidu });
    press({ code: "Digit3", ctrl: true });
    // The capture handler toggles the side panel and stops the event. If it went on, the general
    // handler would toggle the panel a second time.
    press({ code: "Equal", ctrl: true });
    press({ code: "KeyB", ctrl: true, shift: true });
    expect(vuvidu.selectPanelTab).toHaveBeenCalledWith(3);
    expect(vuvidu.toggleSidePanel).toHaveBeenCalledTimes(1);
    expect(vuvidu.toggleSidePanelOverview).toHaveBeenCalledTimes(1);
    expect(store.getState().inspectorOpen).toBe(false);
  });
});

describe("the bot home", () => {
  it("opens the n-th bot by Mod+digit, blurring a focused field, unless a dialog is open", () => {
    const openBotByIndex = vi.fn();
    setUp({ mode: "bot" }, { openBotByIndex });
    const field = document.body.appendChild(document.createElement("input"));
    // The handler blurs the document's active element, so the field must really have the focus;
    // being the event's target is not enough. A field with the class `bot-input` would keep it.
    field.focus();
    press({ code: "Digit2", ctrl: true }, field);
    expect(openBotByIndex).toHaveBeenCalledWith(2);
    expect(document.activeElement).not.toBe(field);
    document.body.appendChild(document.createElement("div")).className = "modal-backdrop";
    // Mod+digit is swallowed before the dialog check, so the key is taken although no bot opens.
    expect(press({ code: "Digit4", ctrl: true }).defaultPrevented).toBe(true);
    expect(openBotByIndex).toHaveBeenCalledTimes(1);
  });
});

describe("closeTabOrWindow", () => {
  it("closes the window through the host on the browser home with no open tab", () => {
    const closeWindow = vi.fn(async () => {});
    const platform = makeFakeHost({ kind: "desktop", members: { closeWindow } });
    const s = createShellAppStore({ mode: "browser" });
    // False means there was no tab to close, so the command goes on to the window. Once the mock
    // returns true the command ends there, and the window count stays at 1.
    const closeActiveBrowserTab = vi.fn(() => false);
    closeTabOrWindow({ platform, state: s.getState, closeActiveBrowserTab });
    expect(closeActiveBrowserTab).toHaveBeenCalled();
    expect(closeWindow).toHaveBeenCalledTimes(1);
    closeActiveBrowserTab.mockReturnValue(true);
    closeTabOrWindow({ platform, state: s.getState, closeActiveBrowserTab });
    expect(closeWindow).toHaveBeenCalledTimes(1);
  });

  it("closes the focused side panel's tab, or the panel when it has none", () => {
    const closeWindow = vi.fn(async () => {});
    const platform = makeFakeHost({ kind: "desktop", members: { closeWindow } });
    const s = createShellAppStore({ mode: "vuvidu" });
    // Open and focused, the panel receives the command; it shows no overview and reports no tab to
    // close, so the panel itself closes and the window is never asked.
    const panel = {
      open: () => true,
      overview: () => false,
      hasFocus: () => true,
      showPanelTabs: vi.fn(),
      closeActivePanelTab: vi.fn(() => false),
      closeSidePanel: vi.fn(),
    };
    closeTabOrWindow({ platform, state: s.getState, sidePanel: panel });
    expect(panel.closeSidePanel).toHaveBeenCalledTimes(1);
    expect(closeWindow).not.toHaveBeenCalled();
  });
});
