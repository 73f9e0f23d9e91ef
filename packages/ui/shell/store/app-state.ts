import type { Platform } from "../platform/platform";
import type { AppMode, BotSettingsPage, ToastAction } from "../root/app-link";
import type { ReadingView } from "../root/key-handlers";
import type { AppDraft, AppStep, AppVault } from "./store-vault";

/** A rectangle [x, y, w, h] as fractions of a page. */
export type PageRect = [number, number, number, number];

/** A place in a source to jump to. */
export interface JumpPlace {
  page?: number;
  rects?: PageRect[];
  quote?: string;
  section?: number;
}

/**
 * A pending reader jump: `to` is "<set>/<source path>", `nonce` the time in ms it was made (a repeated
 * jump to the same place is a new request); either to a card's excerpt or to a place of a source.
 */
export type JumpRequest =
  { to: string; nonce: number; card: string } | ({ to: string; nonce: number; source: string } & JumpPlace);

/** An undo or redo held back because items of its step were changed elsewhere. */
export interface UndoConflict {
  /** True when the blocked step is a redo. */
  redo: boolean;
  /** Texts naming the changed items. */
  names: string[];
  /** The step's label; empty for a redo. */
  label: string;
}

/** A node to scroll into view in the map. */
export interface MapReveal {
  node: string;
  nonce: number;
  zoom?: boolean;
}

/** How a held-back undo or redo is settled. */
export type UndoChoice = "cancel" | "force" | "skip";

/** The global store's fields. Map and card keys are "<set>/<id>". */
export interface AppFields {
  platform: Platform | null;
  vault: AppVault | null;
  vaultName: string | null;
  localReadingDeferred: boolean;
  rev: number;
  screen: "library" | "set";
  immersive: boolean;
  practice: "feed" | "rank" | null;
  feedAll: boolean;
  webImmersive: boolean;
  mode: AppMode;
  codingOn: boolean;
  musicOn: boolean;
  musicOk: boolean;
  set: string | null;
  source: string | null;
  map: string | null;
  node: string | null;
  card: string | null;
  editing: string | null;
  multi: string[];
  reveal: MapReveal | null;
  view: ReadingView;
  sidebarOpen: boolean;
  inspectorOpen: boolean;
  sidebarW: number;
  inspectorW: number;
  inspectorFull: boolean;
  inspectorTab: "card" | "ai" | "web";
  colorFilter: string[];
  tagFilter: string | null;
  jump: JumpRequest | null;
  page: number;
  pageCount: number;
  toast: string | null;
  /** The toast's button (an undo where no key is at hand), or null. */
  toastAction: ToastAction | null;
  undoConflict: UndoConflict | null;
  loadError: string | null;
  settingsOpen: boolean;
  botSettings: BotSettingsPage | null;
  searchOpen: boolean;
  ocrPending: string[];
  autoEdit: string | null;
}

/** The global store's actions. None throws to its caller except `chooseVault`. */
export interface AppActions {
  /** Start of the store with the host record (once per start): mode fall-back, then opening the library. */
  init(platform: Platform): Promise<void>;
  /** Asks the host for another library root and opens it; a failure reaches the caller. */
  chooseVault(): Promise<void>;
  /** Opens a collection in the reading workspace, restoring its saved source and map. */
  openSet(setId: string): void;
  /** Back to the home screen of the current mode. */
  goLibrary(): void;
  /** Shows a source of the open collection. */
  openSource(path: string): void;
  /** Shows a map of the open collection. */
  openMap(mapKey: string): void;
  /** Selects a node of the current map (null clears). */
  selectNode(nodeId: string | null): void;
  /** Selects a card, finding a node that shows it (null clears). */
  selectCard(cardKey: string | null): void;
  /** Selects a card and brings a node of it into view, expanding collapsed ancestors in map views. */
  focusCard(cardKey: string): void;
  /** Jumps the reader to a card's excerpt (or its origin's place). */
  jumpTo(cardKey: string): void;
  /** Jumps the reader to a place of a source. */
  jumpToPlace(setId: string, source: string, place: JumpPlace): void;
  /**
   * One labelled, undoable library edit; answers what `change` answered, or undefined when it failed
   * (the failure is shown as a toast) or no library is open.
   */
  edit<T>(
    label: string,
    change: (draft: AppDraft) => T,
    mergeWith?: (top: AppStep) => boolean,
  ): Promise<T | undefined>;
  /** Undoes the last step, or holds it back in `undoConflict` when its items changed elsewhere. */
  undo(force?: boolean): Promise<void>;
  /** Redoes the last undone step, or holds it back as `undo` does. */
  redo(force?: boolean): Promise<void>;
  /** Settles a held-back undo or redo: cancel it, force it, or skip (drop) its step. */
  resolveUndoConflict(choice: UndoChoice): Promise<void>;
  /**
   * Shows a toast for 2.2 s (one with a button for 4.4 s, time to reach it); a new toast replaces the
   * old one at once.
   */
  showToast(text: string, action?: ToastAction): void;
  /** Merges fields; on a narrow phone screen inside a collection only one side panel stays open. */
  patch(partial: Partial<AppFields>): void;
}

/** The global store's state: its fields and actions. */
export type AppState = AppFields & AppActions;
