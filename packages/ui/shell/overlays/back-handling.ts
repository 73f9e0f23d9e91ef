import { isNarrowScreen, narrowMediaQuery } from "../controls/narrow-screen";
import { closeTopPopup } from "../controls/popup-layers";
import { appStore } from "../root/app-link";
import { callBackHook } from "./back-hooks";
import { closeImageZoom, isImageZoomOpen } from "./image-zoom";
import { overlayFeatures } from "./overlay-features";

function hasBox(el: Element): boolean {
  return el.getClientRects().length > 0;
}

/** The last element in document order that matches `selector` and has a layout box. */
export function topmostVisible(selector: string): Element | null {
  const all = document.querySelectorAll(selector);
  for (let i = all.length - 1; i >= 0; i--) if (hasBox(all[i])) return all[i];
  return null;
}

function press(el: Element): void {
  el.dispatchEvent(new MouseEvent("mousedown", { bubbles: true, cancelable: true }));
}

function escapeTo(el: Element): boolean {
  const e = new KeyboardEvent("keydown", { key: "Escape", code: "Escape", bubbles: true, cancelable: true });
  el.dispatchEvent(e);
  return e.defaultPrevented;
}

const BOTS_RAIL = ".sidebar > .sb-scroll > .bots-side.rail, .sidebar.bots-home";

/**
 * One back action of the phone, closing whatever lies on top, layer by layer, before leaving a screen:
 * the image viewer, menus and sheets, glass popovers, address suggestions, the bot screen viewer,
 * dialogs and the settings, editors, registered popups, side panels, the practice overlay, immersive
 * views, web history, and last the open collection. Answers false when nothing was left to close.
 */
export function handlePhoneBack(): boolean {
  const store = appStore();
  const s = store.getState();
  if (isImageZoomOpen()) {
    closeImageZoom();
    return true;
  }
  for (const selector of [".menu-backdrop", ".gbs-pop-back"]) {
    const layer = topmostVisible(selector);
    if (layer) {
      press(layer);
      return true;
    }
  }
  if (topmostVisible(".addr-suggest")) {
    (document.activeElement as HTMLElement | null)?.blur?.();
    return true;
  }
  if (callBackHook("__botScreenBack")) return true;
  const layer = topmostVisible(".modal-backdrop, .gbs-layer, .bot-modal-layer");
  if (s.settingsOpen || s.searchOpen || layer) {
    const cancelled = escapeTo(layer?.firstElementChild ?? layer ?? document.body);
    const otherLayerAboveSettings = s.settingsOpen && layer !== null && !layer.querySelector(".prefs");
    if (!cancelled && !otherLayerAboveSettings)
      store.getState().patch({ settingsOpen: false, searchOpen: false });
    return true;
  }
  const editor = [...document.querySelectorAll(".note-card.editing, .body-edit")].find(hasBox);
  if (editor) {
    const focused = document.activeElement;
    escapeTo(focused && editor.contains(focused) ? focused : editor);
    return true;
  }
  if (closeTopPopup()) return true;
  const narrow = isNarrowScreen();
  const onSet = s.screen === "set";
  const onHome = s.screen === "library";
  if (narrow && onSet && s.inspectorOpen) {
    if (!callBackHook("__sideWebBack")) s.patch({ inspectorOpen: false });
    return true;
  }
  if (narrow && s.sidebarOpen && !document.querySelector(BOTS_RAIL)) {
    s.patch({ sidebarOpen: false });
    return true;
  }
  const f = overlayFeatures();
  if (onHome && s.mode === "bot") {
    const scrim = topmostVisible(".bot-panel-scrim");
    if (scrim) {
      press(scrim);
      return true;
    }
    if (f.botPhoneLayout?.()) {
      if (s.sidebarOpen) return false;
      s.patch({ sidebarOpen: true });
      return true;
    }
  }
  const panel = f.sidePanel;
  if (
    onHome &&
    s.mode === "vuvidu" &&
    panel &&
    window.innerWidth <= 700 &&
    document.querySelector(".vibe-panel")
  ) {
    const state = panel.state();
    if (state.open) {
      if (state.mode === "overview") panel.showPanelTabs();
      else if (callBackHook("__webBack")) {
        // the panel's web page went back
      } else if (state.file && document.querySelector(".vibe-panel .vp-preview")) panel.openFileTab(null);
      else panel.dismissSidePanel(panel.runningChat());
      return true;
    }
  }
  if (onHome && s.mode === "browser" && f.browserAi?.state().open && window.innerWidth <= 700) {
    if (document.querySelector(".browser-ai")) {
      f.browserAi.setOpen(false);
      return true;
    }
  }
  if (onSet && s.practice) {
    s.patch({ practice: null });
    return true;
  }
  if (onSet && s.immersive) {
    s.patch({ immersive: false });
    return true;
  }
  if (onHome && s.mode === "browser" && s.webImmersive) {
    s.patch({ webImmersive: false });
    return true;
  }
  if (onHome && s.mode === "vuvidu" && callBackHook("__remoteBack")) return true;
  if (onSet && s.inspectorOpen && s.inspectorFull) {
    if (!callBackHook("__sideWebBack")) s.patch({ inspectorFull: false });
    return true;
  }
  if (callBackHook("__webBack")) return true;
  if (onSet && s.inspectorOpen && callBackHook("__sideWebBack")) return true;
  if (onSet) {
    s.goLibrary();
    return true;
  }
  return false;
}

let installed = false;

/**
 * Installs the phone's back hook `__onBack` (`handlePhoneBack`), closes the sidebar when the window
 * turns narrow with both side panels open on a collection, and keeps the page itself from scrolling
 * (on the phone only inner areas scroll). Once per page.
 */
export function installPhoneBackHandling(): void {
  if (installed) return;
  installed = true;
  window.__onBack = handlePhoneBack;
  const query = window.matchMedia?.(narrowMediaQuery);
  query?.addEventListener("change", (e) => {
    const s = appStore().getState();
    if (e.matches && s.screen === "set" && s.sidebarOpen && s.inspectorOpen) s.patch({ sidebarOpen: false });
  });
  window.addEventListener("scroll", () => {
    if (window.scrollX || window.scrollY) window.scrollTo(0, 0);
  });
}
