import { useStore } from "zustand";
import { createStore, type StoreApi } from "zustand/vanilla";
import { declareLinkSlots } from "../links/link-slots";
import type { Platform } from "../platform/platform";

/** An app mode id. */
export type AppMode = "reading" | "coding" | "vuvidu" | "bot" | "music" | "browser";

/** A button on the toast line: its label (a finished text) and what it does. */
export interface ToastAction {
  label: string;
  run(): void;
}

/** The bot settings page that is open, or null. */
export type BotSettingsPage = "general" | "computer" | "permissions" | "usage" | "updates";

/**
 * The part of the global store that the shell's frame (dialogs, controls, overlays, root) reads and
 * changes. The global store holds these fields and actions among its own and links itself here.
 */
export interface ShellAppState {
  platform: Platform | null;
  /** The open library (the vault), or null. */
  vault: object | null;
  /** The last library-opening failure. */
  loadError: string | null;
  /** The library is installed but its load was put off. */
  localReadingDeferred: boolean;
  screen: "library" | "set";
  mode: AppMode;
  set: string | null;
  practice: "feed" | "rank" | null;
  feedAll: boolean;
  immersive: boolean;
  webImmersive: boolean;
  sidebarOpen: boolean;
  inspectorOpen: boolean;
  inspectorFull: boolean;
  settingsOpen: boolean;
  searchOpen: boolean;
  botSettings: BotSettingsPage | null;
  toast: string | null;
  toastAction: ToastAction | null;
  /** Start of the store with the host record: opens the library; never throws (failures become `loadError`). */
  init(platform: Platform): Promise<void>;
  /** Merges fields (the global store adds its phone rule for the two side panels). */
  patch(partial: Partial<ShellAppState>): void;
  /** Back to the home screen of the current mode. */
  goLibrary(): void;
  /** Shows a toast line, with a button when an action is given. */
  showToast(text: string, action?: ToastAction): void;
}

type Fields = Omit<ShellAppState, "init" | "patch" | "goLibrary" | "showToast">;

const INITIAL: Fields = {
  platform: null,
  vault: null,
  loadError: null,
  localReadingDeferred: false,
  screen: "library",
  mode: "reading",
  set: null,
  practice: null,
  feedAll: false,
  immersive: false,
  webImmersive: false,
  sidebarOpen: true,
  inspectorOpen: true,
  inspectorFull: false,
  settingsOpen: false,
  searchOpen: false,
  botSettings: null,
  toast: null,
  toastAction: null,
};

/**
 * A plain store with the same fields, used until the global store links itself (and by tests): its
 * actions only merge fields; `init` keeps the host record and opens no library; toasts are not timed.
 */
export function createShellAppStore(initial: Partial<Fields> = {}): StoreApi<ShellAppState> {
  return createStore<ShellAppState>()((set) => ({
    ...INITIAL,
    ...initial,
    init: async (platform) => set({ platform }),
    patch: (partial) => set(partial),
    goLibrary: () => set({ screen: "library", practice: null, feedAll: false }),
    showToast: (text, action) => set({ toast: text, toastAction: action ?? null }),
  }));
}

let linked: StoreApi<ShellAppState> = createShellAppStore();

/**
 * Hands the frame the store it works on. The global store calls this once when its module loads, so
 * before anything renders; tests link a store of their own.
 */
export function linkAppStore(store: StoreApi<ShellAppState>): void {
  linked = store;
}

declareLinkSlots("linkAppStore", () => ({ linked }), { linked: true });

/** The linked store. */
export function appStore(): StoreApi<ShellAppState> {
  return linked;
}

/** Reads the linked store through a selector; re-renders when the selected value changes. */
export function useShellApp<T>(selector: (state: ShellAppState) => T): T {
  return useStore(linked, selector);
}
