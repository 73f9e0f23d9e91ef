import { type ComponentType, useSyncExternalStore } from "react";
import { declareLinkSlots } from "../links/link-slots";
import type { ImageZoomAction } from "../overlays/image-zoom";
import type { Platform } from "../platform/platform";
import type { AppMode, BotSettingsPage } from "./app-link";
import type { CloseTabDeps } from "./close-tab";
import type { RootKeyDeps } from "./key-handlers";

/** The global initialisers of the start-up, run in this order. */
export const INITIALISER_ORDER = [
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
] as const;

/** One slot of `INITIALISER_ORDER`. */
export type InitialiserSlot = (typeof INITIALISER_ORDER)[number];

/**
 * What later parts of the app give the root. Each fills its members when its module loads (before the
 * root renders); an absent member leaves its step out.
 */
export interface RootParts {
  /** The global initialisers by slot; each runs once with the host record. */
  initialisers: Partial<Record<InitialiserSlot, (platform: Platform) => void>>;
  /** Once-per-page installs run at the first start-up (text-field math and format keys, the font loader). */
  installs: (() => void)[];
  /** Windows' fallback fonts for the Apple font names of the themes. */
  installWindowsFontFallbacks?: () => void;
  /** Subscribes the deep-link handler to the host's links; returns the unsubscribe. */
  handleRemoteLinks?: (platform: Platform) => () => void;
  /** The actions of the image viewer. */
  imageActions?: readonly ImageZoomAction[];
  /** Undo or redo of the app; `editorFirst` lets a focused editor or field take it first. */
  undoOrRedo?: (redo: boolean, editorFirst: boolean) => void;
  /** Decides before the store starts whether the start-up stops for good (true). */
  startGate?: (platform: Platform) => Promise<boolean>;
  /** Runs once, 15 s after the interface became ready. */
  lateStartTask?: () => void;
  initPencilBridge?: () => void;
  setMode?: (mode: AppMode) => void;
  switchMode?: (mode: AppMode) => void;
  loadDeferredVault?: (vault: object) => Promise<void>;
  /** Whether Vuvidu runs on the phone itself, and its changes (read through `useVibeRunsHere`). */
  vibeRunsHere?: { now(): boolean; subscribe(fn: () => void): () => void };
  /** Hook: the music mode is on and its engine available. */
  useMusicOn?: () => boolean;
  /** Key targets of later features (math wrapping, the Vuvidu panel, bots, music, views, immersive). */
  keys?: Partial<
    Pick<
      RootKeyDeps,
      "wrapMathSelection" | "vuvidu" | "openBotByIndex" | "toggleMusicPanel" | "setView" | "toggleImmersive"
    >
  >;
  /** The home screen of the current mode (library screens); the root shows nothing there without it. */
  LibraryScreen?: ComponentType;
  /** The banner of a newer release and of an install under way (app updates). */
  UpdateBanner?: ComponentType;
  /** The search over cards and notes (library screens). */
  SearchPalette?: ComponentType<{ onClose: () => void }>;
  /** The left sidebar of an open collection; without it the sidebar toggle stays away there. */
  CollectionSidebar?: ComponentType;
  /** Approvals waiting in chats that are not on screen (assistant chat). */
  ApprovalDock?: ComponentType;
  /** The bot host's tool window for a page opened with `?role=uihost` (bots); it draws nothing. */
  HeadlessUiHost?: ComponentType<{ platform: Platform }>;
  /** The banner of a sync sign-in that lapsed or is about to (settings). */
  SyncSignInBanner?: ComponentType;
  /** The bot settings dialog while the store names a page (bots). */
  BotSettingsHost?: ComponentType;
  /** The bots' quick switcher, shown in place of the search palette on the bots screen (bots). */
  BotQuickSwitcher?: ComponentType<{ onClose: () => void }>;
  /** The first bot card waiting out of sight, to answer anywhere in the app (bots). */
  BotCardDock?: ComponentType;
  /** The work screen's floating picture, which decides itself whether the host offers one (coding tools). */
  WorkScreenPipGate?: ComponentType;
  /** Consent requests of outside programs; it also starts the outside-turn runner (coding workspace). */
  ExternalAskDialog?: ComponentType;
  /** Hands the local model engine's notices to the toast line (bots); draws nothing. */
  LocalModelNotices?: ComponentType;
  /** The settings dialog; without it no control offers the settings. */
  SettingsModal?: ComponentType<{ onClose: () => void }>;
  /**
   * Opens the bot settings (bots) on `page` (default its general page), about the computer of the
   * connection `host` when given; `fromSettings` tells that the settings dialog opened them on a
   * phone, so closing them returns there.
   */
  openBotSettings?: (page?: BotSettingsPage, host?: string, fromSettings?: boolean) => void;
  /** Hook-free test: the mode's home screen is in this build (a mode without one is not offered). */
  hasModeScreen?: (mode: AppMode) => boolean;
  /** Close targets of later features (browser tabs, the Vuvidu panel). */
  close?: Partial<Pick<CloseTabDeps, "closeActiveBrowserTab" | "sidePanel">>;
}

const parts: RootParts = { initialisers: {}, installs: [] };
const listeners = new Set<() => void>();
let version = 0;
// the parts that load after the first screen: null once they are all in (or none were announced)
let later: Promise<void> | null = null;

/** Fills members of the root's registry; later calls replace the members they name. */
export function registerRootParts(part: Partial<RootParts>): void {
  const { initialisers, installs, keys, close, ...rest } = part;
  Object.assign(parts.initialisers, initialisers);
  if (installs) parts.installs.push(...installs);
  // each feature adds its own key and close targets to those of the others
  if (keys) parts.keys = { ...parts.keys, ...keys };
  if (close) parts.close = { ...parts.close, ...close };
  Object.assign(parts, rest);
  version++;
  for (const fn of [...listeners]) fn();
}

declareLinkSlots("registerRootParts", () => parts, {
  initialisers: true,
  installs: true,
  installWindowsFontFallbacks: true,
  handleRemoteLinks: true,
  imageActions: true,
  undoOrRedo: true,
  startGate: true,
  lateStartTask: true,
  initPencilBridge: true,
  setMode: true,
  switchMode: true,
  loadDeferredVault: true,
  vibeRunsHere: true,
  useMusicOn: true,
  keys: true,
  LibraryScreen: true,
  UpdateBanner: true,
  SearchPalette: true,
  CollectionSidebar: true,
  ApprovalDock: true,
  HeadlessUiHost: true,
  SyncSignInBanner: true,
  BotSettingsHost: true,
  BotQuickSwitcher: true,
  BotCardDock: true,
  WorkScreenPipGate: true,
  ExternalAskDialog: true,
  LocalModelNotices: true,
  SettingsModal: true,
  openBotSettings: true,
  hasModeScreen: true,
  close: true,
});
declareLinkSlots("registerRootParts.initialisers", () => parts.initialisers, {
  palette: true,
  themeTexts: true,
  theme: true,
  windowButtons: true,
  cardFonts: true,
  chatSize: true,
  agentBridge: true,
  wakeRunner: true,
  scheduleRunner: true,
  turnEnds: true,
});
declareLinkSlots("registerRootParts.keys", () => parts.keys, {
  wrapMathSelection: true,
  vuvidu: true,
  openBotByIndex: true,
  toggleMusicPanel: true,
  setView: true,
  toggleImmersive: true,
});
declareLinkSlots("registerRootParts.close", () => parts.close, {
  closeActiveBrowserTab: true,
  sidePanel: true,
});

/**
 * Announces the features that load after the first screen: until `loading` settles the root shows the
 * home screen alone, and the start-up runs their initialisers and installs once they are in.
 */
export function awaitLaterParts(loading: Promise<unknown>): void {
  const mine: Promise<void> = loading.then(
    () => {
      if (later === mine) later = null;
    },
    (err: unknown) => {
      if (later === mine) later = null;
      throw err;
    },
  );
  later = mine;
  version++;
  mine
    .finally(() => {
      version++;
      for (const fn of [...listeners]) fn();
    })
    .catch(() => {});
}

/** The later features' loading while it runs, else null. */
export function laterParts(): Promise<void> | null {
  return later;
}

/** Tells `fn` of every change of the registry; returns the unsubscribe. */
export function onRootPartsChange(fn: () => void): () => void {
  listeners.add(fn);
  return () => listeners.delete(fn);
}

/** A number that changes with every change of the registry (for re-rendering its readers). */
export function rootPartsVersion(): number {
  return version;
}

/** The parts registered so far. */
export function rootParts(): Readonly<RootParts> {
  return parts;
}

/** True when the host record offers bot hosts (bots on this computer or linked ones). */
export function hasBotHosts(platform: Platform | null): boolean {
  return Boolean(platform?.bots || platform?.botLinks);
}

/** True when the settings dialog is in this build, so that controls may offer it. */
export function hasSettingsScreen(): boolean {
  return parts.SettingsModal !== undefined;
}

/** True when the open collection's sidebar is in this build. */
export function hasCollectionSidebar(): boolean {
  return parts.CollectionSidebar !== undefined;
}

function subscribeVibeRunsHere(fn: () => void): () => void {
  let inner = parts.vibeRunsHere?.subscribe(fn);
  const outer = onRootPartsChange(() => {
    // the source may register after the first render
    inner?.();
    inner = parts.vibeRunsHere?.subscribe(fn);
    fn();
  });
  return () => {
    outer();
    inner?.();
  };
}

/** Hook: Vuvidu runs on the phone itself (false until the feature that knows has registered). */
export function useVibeRunsHere(): boolean {
  return useSyncExternalStore(subscribeVibeRunsHere, () => parts.vibeRunsHere?.now() ?? false);
}
