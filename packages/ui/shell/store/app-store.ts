import type { StoreApi } from "zustand";
import { create } from "zustand";
import { isNarrowScreen } from "../controls/narrow-screen";
import { retranslateMessage } from "../i18n/message-templates";
import { translate } from "../i18n/translate";
import { readUiKey } from "../i18n/ui-storage";
import { registerNavLocations } from "../nav/nav-parts";
import { stripHostError } from "../platform/platform";
import { linkAppStore, type ShellAppState } from "../root/app-link";
import { laterParts, registerRootParts, rootParts } from "../root/root-parts";
import { hasMusicEngine, initialMode, modeCanRun } from "./app-modes";
import type { AppFields, AppState } from "./app-state";
import { setMode, switchMode } from "./mode-switch";
import { saveRouteOf } from "./route";
import { repairSelectionIn, selectionActions } from "./selection-actions";
import { useMusicOn } from "./store-hooks";
import type { AppVault } from "./store-vault";
import { readStoredNumber } from "./ui-prefs";
import { loadDeferredVault, openVault } from "./vault-open";

/** How long a toast stays up. */
export const TOAST_MS = 2200;
/** How long a toast with a button stays up: long enough to reach the button with a thumb. */
export const TOAST_ACTION_MS = 4400;

/** How long the library may take to open before the start gives up waiting (the load goes on). */
export const VAULT_OPEN_TIMEOUT_MS = 20_000;

function messageOf(err: unknown): string {
  return stripHostError(err);
}

/** The fields as they are when the module loads; mode, switches and widths come from storage. */
export function initialFields(): AppFields {
  return {
    platform: null,
    vault: null,
    vaultName: null,
    localReadingDeferred: false,
    rev: 0,
    screen: "library",
    immersive: false,
    practice: null,
    feedAll: false,
    webImmersive: false,
    mode: initialMode(),
    codingOn: readUiKey("bf:coding-on") === "1",
    musicOn: readUiKey("bf:music-on") === "1",
    musicOk: false,
    set: null,
    source: null,
    map: null,
    node: null,
    card: null,
    editing: null,
    multi: [],
    reveal: null,
    view: "split",
    sidebarOpen: true,
    inspectorOpen: true,
    sidebarW: readStoredNumber("bf:sidebar-w", 236, 180, 420),
    inspectorW: readStoredNumber("bf:inspector-w", 320, 260, 4000),
    inspectorFull: false,
    inspectorTab: "card",
    colorFilter: [],
    tagFilter: null,
    jump: null,
    page: 1,
    pageCount: 0,
    toast: null,
    toastAction: null,
    undoConflict: null,
    loadError: null,
    settingsOpen: false,
    botSettings: null,
    searchOpen: false,
    ocrPending: [],
    autoEdit: null,
  };
}

let toastTimer: ReturnType<typeof setTimeout> | undefined;

/**
 * The global store: the host record, the open library, the mode, the screen, the selection in the
 * open collection, the reading view, the panels, the toast and the pending undo conflict, with the
 * actions every screen uses. Read it through selectors (`useAppStore((s) => s.map)`); change it through
 * its actions or `patch`.
 */
export const useAppStore = create<AppState>()((set, get) => ({
  ...initialFields(),
  ...selectionActions(set, get, { saveRoute }),

  async init(platform) {
    const mode = get().mode;
    const askMusic = () => {
      if (!hasMusicEngine(platform)) return;
      const music = platform.music;
      const off = () => {
        set({ musicOk: false });
        if (get().mode === "music") set({ mode: "reading" });
      };
      // Not awaited: the engine may take its time, the library should not wait for it.
      Promise.resolve()
        .then(() => music?.status?.())
        .then((answer) => (answer?.available ? set({ musicOk: true }) : off()), off);
    };
    // the features that load after the first screen may bring the mode's screen and facility
    const later = laterParts();
    const musicAtStart = hasMusicEngine(platform);
    askMusic();
    void later?.then(
      () => {
        if (!musicAtStart) askMusic();
        if (get().mode === mode && !modeCanRun(mode, platform)) set({ mode: "reading" });
      },
      () => set({ mode: "reading" }),
    );
    // A fall-back of the state only: "bf:mode" keeps the saved mode for a start with the facility.
    set({
      platform,
      loadError: null,
      ...(later || modeCanRun(mode, platform) ? {} : { mode: "reading" }),
      ...(platform.shell === "mobile" && isNarrowScreen() ? { sidebarOpen: false } : {}),
    });
    let path: string | null;
    try {
      path = await platform.currentVault();
    } catch (err) {
      set({ loadError: messageOf(err) });
      return;
    }
    if (!path) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let timedOut = false;
    const opening = openVault(path);
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        timedOut = true;
        reject(new Error(translate("读取书库超时：{path}", { path })));
      }, VAULT_OPEN_TIMEOUT_MS);
    });
    // A load that fails after the time-out still tells why.
    opening.catch((err: unknown) => {
      if (timedOut) set({ loadError: messageOf(err) });
    });
    try {
      await Promise.race([opening, timeout]);
    } catch (err) {
      set({ loadError: messageOf(err) });
    } finally {
      clearTimeout(timer);
    }
  },

  async chooseVault() {
    const platform = get().platform;
    if (!platform) return;
    const path = await platform.chooseVault();
    if (path) await openVault(path);
  },

  async edit(label, change, mergeWith) {
    const v = get().vault;
    if (!v) return undefined;
    try {
      return await v.edit(label, change, "user", mergeWith);
    } catch (err) {
      get().showToast(messageOf(err));
      return undefined;
    }
  },

  undo: (force = false) => undoOrRedo(false, force),
  redo: (force = false) => undoOrRedo(true, force),

  async resolveUndoConflict(choice) {
    const conflict = get().undoConflict;
    set({ undoConflict: null });
    if (!conflict || choice === "cancel") return;
    if (choice === "force") {
      await undoOrRedo(conflict.redo, true);
      return;
    }
    const v = get().vault;
    if (!v) return;
    try {
      const step = await v.dropStep(conflict.redo);
      if (step) {
        get().showToast(
          translate("已跳过：{label}（这一步不再撤销，别的窗口的修改保留）", {
            label: translate(step.label),
          }),
        );
      }
    } catch (err) {
      get().showToast(messageOf(err));
    }
  },

  showToast(text, action) {
    clearTimeout(toastTimer);
    set({ toast: retranslateMessage(text), toastAction: action ?? null });
    toastTimer = setTimeout(
      () => set({ toast: null, toastAction: null }),
      action ? TOAST_ACTION_MS : TOAST_MS,
    );
  },

  patch(partial) {
    const s = get();
    const screen = partial.screen ?? s.screen;
    if (s.platform?.shell === "mobile" && screen === "set" && isNarrowScreen()) {
      if (partial.sidebarOpen === true) set({ ...partial, inspectorOpen: false });
      else if (partial.inspectorOpen === true) set({ ...partial, sidebarOpen: false });
      else set(partial);
      return;
    }
    set(partial);
  },
}));

async function undoOrRedo(redo: boolean, force: boolean): Promise<void> {
  const store = useAppStore;
  const v = store.getState().vault;
  if (!v) return;
  if (!force) {
    const names = v.undoConflicts(redo);
    if (names.length > 0) {
      store.setState({ undoConflict: { redo, names, label: redo ? "" : (v.lastChange?.label ?? "") } });
      return;
    }
  }
  try {
    const step = await (redo ? v.redo() : v.undo());
    if (!step) return;
    repairSelection();
    const text = redo ? "已重做：{label}" : "已撤销：{label}";
    store.getState().showToast(translate(text, { label: translate(step.label) }));
  } catch (err) {
    store.getState().showToast(messageOf(err));
  }
}

/** Saves the current place under "bf:last" (not for the quick-view pseudo set). */
export function saveRoute(): void {
  saveRouteOf(useAppStore.getState());
}

/**
 * Keeps the selection pointing at what exists, after undo, redo and outside changes: a vanished map
 * gives way to the collection's first map; a vanished node or card is cleared.
 */
export function repairSelection(): void {
  repairSelectionIn(useAppStore.getState, useAppStore.setState);
}

/** Cancels the pending toast hide and the toast; for tests. */
export function resetToast(): void {
  clearTimeout(toastTimer);
  useAppStore.setState({ toast: null, toastAction: null });
}

// A change of view, source or map is a new place to come back to.
useAppStore.subscribe((s, p) => {
  if (s.view !== p.view || s.source !== p.source || s.map !== p.map) saveRoute();
});

// The frame, the navigation history and the root work on this store from now on.
linkAppStore(useAppStore as unknown as StoreApi<ShellAppState>);
registerNavLocations(useAppStore);
registerRootParts({
  setMode,
  switchMode,
  useMusicOn,
  loadDeferredVault: (vault) => loadDeferredVault(vault as AppVault),
});
if (!rootParts().undoOrRedo) {
  // A plain undo of library edits until the app-wide undo command (with its scopes) registers itself.
  registerRootParts({ undoOrRedo: (redo) => void undoOrRedo(redo, false) });
}
