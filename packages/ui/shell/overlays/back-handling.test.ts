/*
 * Checks which layer one press of the phone's back action closes, and that the handler answers
 * true when it did something and false when nothing was left. Each test builds the situation from
 * three sources: store fields, elements added to the page, and functions registered as overlay
 * features or set on the window. It then calls the handler one or more times and looks at what
 * changed. Repeated calls show the order, as each press takes away one layer and leaves the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createShellAppStore, linkAppStore, type ShellAppState } from "../root/app-link";
import { handlePhoneBack } from "./back-handling";
import { isImageZoomOpen, openImageZoom } from "./image-zoom";
import { registerOverlayFeatures } from "./overlay-features";

let store: ReturnType<typeof createShellAppStore>;
/**
 * Reads the variable on each call, so it follows the new store when a test runs setUp again.
 */
const state = () => store.getState();

/**
 * Creates and links a fresh store with sidebar and inspector closed unless the fields say
 * otherwise. Linking matters because the handler takes no store argument and has to find it
 * through the app link.
 */
function setUp(fields: Partial<ShellAppState> = {}) {
  store = createShellAppStore({ sidebarOpen: false, inspectorOpen: false, ...fields });
  linkAppStore(store);
}

/**
 * Turns markup with one root element into a live element at the end of the body. A later call
 * therefore places its element after the earlier ones, which the stacked dialog cases rely on.
 */
function add(html: string): HTMLElement {
  const holder = document.createElement("div");
  holder.innerHTML = html;
  const el = holder.firstElementChild as HTMLElement;
  document.body.append(el);
  return el;
}

beforeEach(() => {
  // happy-dom has no layout: every connected element that is not display:none counts as shown
  vi.spyOn(Element.prototype, "getClientRects").mockImplementation(function (this: Element) {
    // Looks at the element's own inline style only; a hidden ancestor does not count here.
    const shown = this.isConnected && (this as HTMLElement).style?.display !== "none";
    return (shown ? [{}] : []) as unknown as DOMRectList;
  });
  // Starts wide, so tests of small windows have to stub their own width.
  vi.stubGlobal("innerWidth", 1200);
  setUp();
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  document.body.innerHTML = "";
  // Registered features outlast a test, so the ones used here are cleared by registering
  // undefined.
  registerOverlayFeatures({ botPhoneLayout: undefined, sidePanel: undefined, browserAi: undefined });
  // These hooks are assigned directly to the window, which unstubAllGlobals does not undo.
  for (const k of ["__webBack", "__sideWebBack", "__botScreenBack", "__remoteBack"] as const)
    delete window[k];
});

describe("the phone's back action", () => {
  it("closes the image viewer above a menu first, then the menu", () => {
    const menu = add(`<div class="menu-backdrop"></div>`);
    // The menu goes away through its own mousedown listener, so the second press has to close it
    // by sending that event to the backdrop.
    const closed = vi.fn(() => menu.remove());
    menu.addEventListener("mousedown", closed);
    openImageZoom("a.png", "", null);
    expect(handlePhoneBack()).toBe(true);
    expect(isImageZoomOpen()).toBe(false);
    expect(closed).not.toHaveBeenCalled();
    expect(handlePhoneBack()).toBe(true);
    expect(closed).toHaveBeenCalledTimes(1);
  });

  it("skips a hidden menu backdrop", () => {
    add(`<div class="menu-backdrop" style="display:none"></div>`);
    expect(handlePhoneBack()).toBe(false);
  });

  it("sends Escape to the settings layer and then clears the flags", () => {
    setUp({ settingsOpen: true, searchOpen: true });
    const layer = add(`<div class="modal-backdrop"><div class="modal"><div class="prefs"></div></div></div>`);
    const seen = vi.fn();
    // Listens on the dialog inside the backdrop, so the key must be sent there or further in; an
    // event sent to the backdrop itself would not reach it.
    layer.firstElementChild?.addEventListener("keydown", (e) => seen((e as KeyboardEvent).key));
    expect(handlePhoneBack()).toBe(true);
    expect(seen).toHaveBeenCalledWith("Escape");
    expect([state().settingsOpen, state().searchOpen]).toEqual([false, false]);
  });

  it.each([
    ["a dialog above the settings", `<div class="modal-backdrop"><div class="modal"></div></div>`, false],
    [
      "a handler that cancels the key",
      `<div class="modal-backdrop"><div class="modal prefs-holder"><div class="prefs"></div></div></div>`,
      true,
    ],
  ])("leaves the flags alone for %s", (_name, html, cancel) => {
    setUp({ settingsOpen: true });
    // The settings dialog lies below in both cases. In the first the upper dialog has no settings
    // inside, and in the second it has them but its listener cancels Escape. The press still
    // counts as handled, yet settingsOpen stays true.
    add(`<div class="modal-backdrop"><div class="modal"><div class="prefs"></div></div></div>`);
    const top = add(html);
    if (cancel) top.addEventListener("keydown", (e) => e.preventDefault());
    expect(handlePhoneBack()).toBe(true);
    expect(state().settingsOpen).toBe(true);
  });

  it("answers false on the collections home with nothing open", () => {
    expect(handlePhoneBack()).toBe(false);
  });

  it("in bot mode with the bots' phone layout opens the bot list, and answers false once it shows", () => {
    registerOverlayFeatures({ botPhoneLayout: () => true });
    setUp({ mode: "bot", sidebarOpen: false });
    expect(handlePhoneBack()).toBe(true);
    expect(state().sidebarOpen).toBe(true);
    // The open flag alone does not end the steps; here the list's element is on the page and the
    // window is narrow as well.
    add(`<div class="sidebar bots-home"></div>`);
    vi.stubGlobal("innerWidth", 500);
    expect(handlePhoneBack()).toBe(false);
  });

  it.each([
    [
      "the practice overlay",
      { practice: "feed" as const },
      (s: ShellAppState) => s.practice === null && s.screen === "set",
    ],
    ["immersive reading", { immersive: true }, (s: ShellAppState) => !s.immersive && s.screen === "set"],
    [
      "the full-width inspector",
      { inspectorOpen: true, inspectorFull: true },
      (s: ShellAppState) => !s.inspectorFull,
    ],
    ["the open collection", {}, (s: ShellAppState) => s.screen === "library"],
  ])("on a collection closes %s", (_name, fields, check) => {
    // The checks on practice and immersive reading also require the screen to stay "set", so a
    // press that closed the layer and left the collection at once would fail.
    setUp({ screen: "set", set: "s1", ...fields });
    expect(handlePhoneBack()).toBe(true);
    expect(check(state())).toBe(true);
  });

  it("on a narrow window goes back in the side web panel before closing the inspector, then the sidebar", () => {
    vi.stubGlobal("innerWidth", 400);
    setUp({ screen: "set", inspectorOpen: true, sidebarOpen: true });
    let pages = 1;
    // Answers true once and then false: pages is 1 at the first call and 0 at the second. The
    // first press is used up by the panel's page, and the second closes the inspector.
    window.__sideWebBack = () => pages-- > 0;
    expect(handlePhoneBack()).toBe(true);
    expect(state().inspectorOpen).toBe(true);
    expect(handlePhoneBack()).toBe(true);
    expect(state().inspectorOpen).toBe(false);
    expect(handlePhoneBack()).toBe(true);
    expect(state().sidebarOpen).toBe(false);
  });

  it("steps through the Vuvidu side panel on a small window", () => {
    vi.stubGlobal("innerWidth", 600);
    setUp({ mode: "vuvidu" });
    add(`<div class="vibe-panel"><div class="vp-preview"></div></div>`);
    // The fake functions change this object, so each press meets the next stage: overview to tabs,
    // open file to none, then the panel itself closes under the running chat's key. The fourth
    // press finds open false and is not handled, although the panel's element is still on the
    // page.
    const panel = { open: true, mode: "overview" as "tabs" | "overview", file: "a.ts" as string | null };
    const calls: string[] = [];
    registerOverlayFeatures({
      sidePanel: {
        state: () => panel,
        showPanelTabs: () => {
          calls.push("tabs");
          panel.mode = "tabs";
        },
        openFileTab: (p) => {
          calls.push(`file:${p}`);
          panel.file = null;
        },
        dismissSidePanel: (key) => {
          calls.push(`close:${key}`);
          panel.open = false;
        },
        runningChat: () => ".vibe::c1",
      },
    });
    for (let i = 0; i < 3; i++) expect(handlePhoneBack()).toBe(true);
    expect(calls).toEqual(["tabs", "file:null", "close:.vibe::c1"]);
    expect(handlePhoneBack()).toBe(false);
  });

  it("lets a view's own web history go back before leaving the collection", () => {
    setUp({ screen: "set" });
    window.__webBack = () => true;
    expect(handlePhoneBack()).toBe(true);
    expect(state().screen).toBe("set");
  });
});
