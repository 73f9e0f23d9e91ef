import { keyNameOf } from "../keys/key-names";
import { eventCombo, matchesShortcut, shortcutCapture, shortcutKeys } from "../keys/key-runtime";
import { findShortcutConflict } from "../keys/shortcut-conflict";
import type { Platform } from "../platform/platform";
import type { AppMode, ShellAppState } from "./app-link";

/** A reading view of an open collection. */
export type ReadingView = "read" | "split" | "map" | "note";

/** The Vuvidu side panel as the keys drive it. */
export interface VuviduKeyTargets {
  panelOpen(): boolean;
  /** Selects the n-th tab among the panel's tabs whose kind is available here; whether there was one. */
  selectPanelTab(n: number): boolean;
  toggleSidePanel(): void;
  toggleSidePanelOverview(): void;
  /** Where the focus lies: inside the panel's browser, elsewhere inside the panel, or outside it. */
  focusInPanel(el: Element | null): "browser" | "panel" | null;
  newBrowserTab(): void;
  openNewTabChooser(): void;
  /** True while the project picker is open (the Vuvidu commands then stay off). */
  projectPickerOpen(): boolean;
}

/**
 * Everything the window's key handlers act on. The root fills it from the global store and the
 * features; a feature that is absent leaves its member out and its keys pass on.
 */
export interface RootKeyDeps {
  platform: Platform;
  state(): ShellAppState;
  switchMode(mode: AppMode): void;
  isMusicOn(): boolean;
  hasBotHosts(): boolean;
  /** Undo or redo of the app, skipping the focused editor's own step. */
  undoOrRedo(redo: boolean): void;
  setView(view: ReadingView): void;
  toggleImmersive(): void;
  closeTabOrWindow(): void;
  /** Wraps the focused editor's or field's selection in the delimiter; whether it did. */
  wrapMathSelection?(target: Element, delimiter: "$" | "$$"): boolean;
  vuvidu?: VuviduKeyTargets;
  openBotByIndex?(n: number): void;
  toggleMusicPanel?(id: "ai"): void;
}

function swallow(e: KeyboardEvent): void {
  e.preventDefault();
  e.stopPropagation();
}

function composing(e: KeyboardEvent): boolean {
  return e.isComposing || e.keyCode === 229;
}

const modalOpen = () => document.querySelector(".modal-backdrop") !== null;

/** True for elements that take typed text: text inputs, text areas and editable content. */
export function isTextEntry(el: EventTarget | null): boolean {
  if (!(el instanceof HTMLElement)) return false;
  if (el.isContentEditable) return true;
  if (el instanceof HTMLTextAreaElement) return true;
  if (!(el instanceof HTMLInputElement)) return false;
  return !["button", "checkbox", "radio", "range", "color", "file", "submit", "reset", "image"].includes(
    el.type,
  );
}

function fromEditable(e: KeyboardEvent): boolean {
  const t = e.target;
  return (
    t instanceof HTMLInputElement ||
    t instanceof HTMLTextAreaElement ||
    (t instanceof HTMLElement && t.isContentEditable)
  );
}

/** "Mod+" with a digit 1 to 9 and no other modifier: the digit, else 0. */
function modDigit(e: KeyboardEvent): number {
  const m = /^Mod\+([1-9])$/.exec(eventCombo(e));
  return m ? Number(m[1]) : 0;
}

const MODE_KEYS: [id: string, mode: AppMode][] = [
  ["home.reading", "reading"],
  ["home.vuvidu", "vuvidu"],
  ["home.browser", "browser"],
  ["home.bot", "bot"],
  ["home.music", "music"],
];

const VIBE_COMMANDS = ["vibe.newDaily", "vibe.newHere", "vibe.new", "vibe.addProject"];

function modeKey(e: KeyboardEvent, d: RootKeyDeps): boolean {
  const hit = MODE_KEYS.find(([id, mode]) => {
    if (!matchesShortcut(e, id)) return false;
    // bot and music yield their key to any other action that holds it
    return (mode !== "bot" && mode !== "music") || !findShortcutConflict(shortcutKeys(id), id);
  });
  if (!hit) return false;
  const mode = hit[1];
  if (mode === "music" && !d.isMusicOn()) return false;
  if (mode === "bot" && !d.hasBotHosts()) return false;
  if (mode === "bot" || mode === "music") {
    if (e.code.startsWith("Numpad")) return false;
    // Option with a digit types a character on some Apple layouts: that belongs to the text field
    const printable = e.key.length === 1 && !/[0-9 ]/.test(e.key);
    if (printable && isTextEntry(e.target)) return false;
  }
  swallow(e);
  const phone = d.platform.shell === "mobile";
  if (d.platform.viaRemote && mode !== "vuvidu" && mode !== "bot") return true;
  if (mode === "browser" && phone && !d.platform.webPane) return true;
  d.state().patch({ settingsOpen: false, searchOpen: false, botSettings: null });
  const focused = document.activeElement;
  if (focused instanceof HTMLIFrameElement || focused?.tagName === "WEBVIEW") (focused as HTMLElement).blur();
  d.switchMode(mode);
  return true;
}

function vuviduCommand(e: KeyboardEvent, d: RootKeyDeps, vuviduHome: boolean): void {
  const s = d.state();
  if (vuviduHome && !s.settingsOpen && !s.searchOpen && !d.vuvidu?.projectPickerOpen()) {
    const id = VIBE_COMMANDS.find((c) => matchesShortcut(e, c));
    if (id) {
      if (modalOpen()) return;
      const offered = new CustomEvent("bf:vibe-cmd", { detail: id, cancelable: true });
      window.dispatchEvent(offered);
      if (offered.defaultPrevented) swallow(e);
      return;
    }
  }
  if (matchesShortcut(e, "window.new") && d.platform.newWindow) {
    swallow(e);
    void d.platform.newWindow().catch(() => {});
  }
}

function vuviduHomeKeys(e: KeyboardEvent, d: RootKeyDeps): void {
  const v = d.vuvidu;
  if (!v) return;
  const n = modDigit(e);
  if (n) {
    if (v.panelOpen() && !modalOpen() && v.selectPanelTab(n)) swallow(e);
    return;
  }
  if (matchesShortcut(e, "inspector")) {
    swallow(e);
    v.toggleSidePanel();
  } else if (matchesShortcut(e, "panel.overview")) {
    swallow(e);
    v.toggleSidePanelOverview();
  } else if (matchesShortcut(e, "web.newTab")) {
    const where = v.focusInPanel(document.activeElement);
    if (!where) return;
    swallow(e);
    if (where === "browser") v.newBrowserTab();
    else v.openNewTabChooser();
  }
}

function botHomeKeys(e: KeyboardEvent, d: RootKeyDeps): void {
  const s = d.state();
  if (matchesShortcut(e, "search")) {
    swallow(e);
    s.patch({ searchOpen: !s.searchOpen, botSettings: null });
    return;
  }
  const n = modDigit(e);
  if (!n) return;
  swallow(e);
  if (modalOpen() || s.botSettings) return;
  const focused = document.activeElement;
  if (isTextEntry(focused) && !(focused as HTMLElement).classList.contains("bot-input")) {
    (focused as HTMLElement).blur();
  }
  d.openBotByIndex?.(n);
}

/**
 * The window's capture-phase key handler: math wrapping, the mode keys, the Vuvidu commands and new
 * window, and the keys of the Vuvidu and bot homes. It runs before any element sees the key; nothing
 * happens while the shortcut settings capture a combination.
 */
export function handleCaptureKey(e: KeyboardEvent, d: RootKeyDeps): void {
  if (shortcutCapture.on) return;
  const s = d.state();
  const vuviduHome = s.mode === "vuvidu" && s.screen === "library";
  const botHome = s.mode === "bot" && s.screen === "library";
  const typing = composing(e);
  if (d.platform.shell !== "mobile" && !typing && d.wrapMathSelection) {
    const delimiter = matchesShortcut(e, "math.display")
      ? "$$"
      : matchesShortcut(e, "math.inline")
        ? "$"
        : null;
    const leftToVuvidu = vuviduHome && matchesShortcut(e, "vibe.new");
    const target = document.activeElement;
    if (delimiter && !leftToVuvidu && target && d.wrapMathSelection(target, delimiter)) {
      swallow(e);
      return;
    }
  }
  if (modeKey(e, d)) return;
  if (typing) return;
  vuviduCommand(e, d, vuviduHome);
  if (e.defaultPrevented) return;
  if (vuviduHome && !d.state().settingsOpen) vuviduHomeKeys(e, d);
  if (e.defaultPrevented) return;
  if (botHome) botHomeKeys(e, d);
}

/**
 * The window's bubble-phase key handler: side panels, closing a tab or the window, search, settings,
 * and (outside text fields) undo and redo, the reading views, the second sidebar key and immersive
 * mode. Nothing happens while the shortcut settings capture a combination.
 */
export function handleGeneralKey(e: KeyboardEvent, d: RootKeyDeps): void {
  if (shortcutCapture.on) return;
  const s = d.state();
  const home = s.screen === "library";
  if (matchesShortcut(e, "sidebar")) {
    e.preventDefault();
    s.patch({ sidebarOpen: !s.sidebarOpen });
    return;
  }
  if (matchesShortcut(e, "inspector")) {
    e.preventDefault();
    if (home && s.mode === "music" && d.toggleMusicPanel) d.toggleMusicPanel("ai");
    else if (home && s.mode === "vuvidu" && d.vuvidu) d.vuvidu.toggleSidePanel();
    else s.patch({ inspectorOpen: !s.inspectorOpen });
    return;
  }
  if (matchesShortcut(e, "web.closeTab")) {
    e.preventDefault();
    d.closeTabOrWindow();
    return;
  }
  if (matchesShortcut(e, "search")) {
    if (home && s.mode === "bot") return;
    e.preventDefault();
    if (home && s.mode === "vuvidu" && !s.searchOpen) {
      const asked = new CustomEvent("bf:vibe-search", { cancelable: true });
      window.dispatchEvent(asked);
      if (asked.defaultPrevented) return;
    }
    s.patch({ searchOpen: !s.searchOpen, botSettings: null });
    return;
  }
  if (matchesShortcut(e, "settings")) {
    e.preventDefault();
    s.patch({ settingsOpen: !s.settingsOpen, botSettings: null });
    return;
  }
  if (fromEditable(e)) return;
  const ctrlY = e.ctrlKey && !e.metaKey && !e.shiftKey && !e.altKey && keyNameOf(e) === "Y";
  if (matchesShortcut(e, "undo")) {
    e.preventDefault();
    d.undoOrRedo(false);
  } else if (matchesShortcut(e, "redo") || ctrlY) {
    e.preventDefault();
    d.undoOrRedo(true);
  } else if (matchesShortcut(e, "sidebar2")) {
    s.patch({ sidebarOpen: !s.sidebarOpen });
  } else if (matchesShortcut(e, "immersive")) {
    e.preventDefault();
    d.toggleImmersive();
  } else if (s.mode === "reading") {
    for (const view of ["read", "split", "map", "note"] as const) {
      if (matchesShortcut(e, `view.${view}`)) {
        d.setView(view);
        return;
      }
    }
  }
}

/** Installs both handlers on the window (capture first); returns their remover. */
export function installRootKeys(deps: RootKeyDeps): () => void {
  const capture = (e: KeyboardEvent) => handleCaptureKey(e, deps);
  const general = (e: KeyboardEvent) => handleGeneralKey(e, deps);
  window.addEventListener("keydown", capture, true);
  window.addEventListener("keydown", general);
  return () => {
    window.removeEventListener("keydown", capture, true);
    window.removeEventListener("keydown", general);
  };
}
