import type { ComponentType } from "react";
import { declareLinkSlots } from "../../shell";

/**
 * A word of the library screens that a UI theme may rename; "recent" is the sort option, "folders" and
 * "recentFolders" the headings of the coding mode's folder list.
 */
export type ThemedWord =
  "sets" | "library" | "recent" | "name" | "created" | "custom" | "folders" | "recentFolders";

/**
 * What later parts of the app give the library screens. Each part fills its members when its module
 * loads; a missing member leaves its piece out (a mode view shows nothing, a themed word its default).
 */
export interface LibraryScreenParts {
  /** Main area of the coding mode; kept mounted once shown, `visible` only in that mode. */
  CodingView?: ComponentType<{ visible: boolean; inset: boolean; onSidebar: () => void }>;
  /** Sidebar list of the coding mode. */
  CodingFolderList?: ComponentType;
  /** Main area of the music mode; kept mounted once shown while music is available. */
  MusicView?: ComponentType<{ visible: boolean; inset: boolean }>;
  /** Sidebar list of the music mode. */
  MusicProjectList?: ComponentType;
  /** Main area of the Vuvidu mode. */
  VuviduSplitView?: ComponentType<{ inset: boolean; onSidebar: () => void }>;
  /** Sidebar list of the Vuvidu mode. */
  VuviduSidebar?: ComponentType;
  /** A button in the sidebar's footer in the Vuvidu mode. */
  VuviduFooterButton?: ComponentType;
  /** Main area of the bot mode. */
  BotsHome?: ComponentType<{ inset?: boolean; onSidebar: () => void }>;
  /** The panel of the selected bot, beside the bots home. */
  BotPanel?: ComponentType;
  /** Sidebar list of the bot mode, narrow while `rail`. */
  BotSidebar?: ComponentType<{ rail: boolean }>;
  /** The bot list of the phone's bot drawer. */
  BotDrawerList?: ComponentType<{ open: boolean; close: () => void; connect: () => void }>;
  /** The dialog that connects a computer's bots, from the phone's bot drawer. */
  ConnectComputerDialog?: ComponentType<{ onClose: () => void }>;
  /** Starts creating a bot (the phone's "新建 Bot" button). */
  newBot?: () => void;
  /** Main area of the browser mode; kept mounted once shown. */
  BrowserView?: ComponentType<{
    inset?: boolean;
    side: boolean;
    tabId: string | null;
    onSidebar: () => void;
  }>;
  /** The browser's assistant sidebar beside the browser view; it decides itself whether it shows. */
  BrowserAiPanel?: ComponentType;
  /** Sidebar list of the browser mode. */
  BrowserTabBar?: ComponentType;
  /** The practice entries of a collection's sidebar (the ranked match and the card feed). */
  PracticeEntries?: ComponentType<{ set: string }>;
  /** The small flag at the top of the sidebar that switches the theme's variant. */
  ThemeVariantFlag?: ComponentType;
  /** The Notion import dialog, offered by the new collection dialog when the host has the connector. */
  NotionImportDialog?: ComponentType<{ onClose: () => void }>;
  /** Hook: a picker of the current theme's word for a library word, else the default text given. */
  useThemedWord?: () => (word: ThemedWord, defaultText: string) => string;
  /** Hook: the UI theme and variant in use (for the themed mode icons). */
  useThemeLook?: () => { theme: string; variant: string | null };
  /** Cached or new translation of a search query into a language; null for none. Never rejects. */
  translateSearchQuery?: (query: string, lang: string) => Promise<string | null>;
  /** The cached translation: a text, null for a cached "no translation", undefined when not cached. */
  cachedQueryTranslation?: (query: string, lang: string) => string | null | undefined;
  /** True while cross-language search is switched on. */
  isSearchTranslateOn?: () => boolean;
}

const parts: LibraryScreenParts = {};

/** Fills members of the library screens' registry; later calls replace the members they name. */
export function registerLibraryScreenParts(part: LibraryScreenParts): void {
  Object.assign(parts, part);
}

declareLinkSlots("registerLibraryScreenParts", () => parts, {
  CodingView: true,
  CodingFolderList: true,
  MusicView: true,
  MusicProjectList: true,
  VuviduSplitView: true,
  VuviduSidebar: true,
  VuviduFooterButton: true,
  BotsHome: true,
  BotPanel: true,
  BotSidebar: true,
  BotDrawerList: true,
  ConnectComputerDialog: true,
  newBot: true,
  BrowserView: true,
  BrowserAiPanel: true,
  BrowserTabBar: true,
  PracticeEntries: true,
  ThemeVariantFlag: true,
  NotionImportDialog: true,
  useThemedWord: true,
  useThemeLook: true,
  translateSearchQuery: true,
  cachedQueryTranslation: true,
  isSearchTranslateOn: true,
});

/** The members registered so far. */
export function libraryScreenParts(): Readonly<LibraryScreenParts> {
  return parts;
}

const standardLook = { theme: "standard", variant: null };
const plainWord = (_word: ThemedWord, text: string) => text;

/** Hook: the themed word picker, or one that always gives the default text. */
export function useThemedWord(): (word: ThemedWord, defaultText: string) => string {
  const hook = parts.useThemedWord;
  // the registry is filled at load time, before any screen renders, so the hook order never changes
  return hook ? hook() : plainWord;
}

/** Hook: the theme look, or the standard theme without variant. */
export function useThemeLook(): { theme: string; variant: string | null } {
  const hook = parts.useThemeLook;
  return hook ? hook() : standardLook;
}
