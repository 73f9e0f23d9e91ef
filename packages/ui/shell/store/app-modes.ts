import { createElement, type ReactElement } from "react";
import { readUiKey } from "../i18n/ui-storage";
import { type IconOptions, PlainModeIcon } from "../mode-icons/mode-icons";
import type { Platform } from "../platform/platform";
import type { AppMode } from "../root/app-link";
import type { ReadingView } from "../root/key-handlers";
import { hasBotHosts, rootParts } from "../root/root-parts";
import { readSavedMode } from "./ui-prefs";

/**
 * One app mode: its id, its label (shown as is), its title (a UI text for `translate`) and its plain
 * line icon at a given size and line width (themed pickers may draw their own).
 */
export interface AppModeEntry {
  id: AppMode;
  label: string;
  title: string;
  icon(options?: IconOptions): ReactElement;
}

function mode(id: AppMode, label: string, title: string): AppModeEntry {
  return { id, label, title, icon: (options = {}) => createElement(PlainModeIcon, { mode: id, ...options }) };
}

/** The app modes in the order the mode pickers show them. */
export const APP_MODES: readonly AppModeEntry[] = [
  mode("reading", "Reading", "阅读：集合、摘录与节点"),
  mode("coding", "Coding", "Coding：嵌入本机 VS Code"),
  mode("vuvidu", "Vuvidu", "Vuvidu：和 AI 一起在项目里写代码"),
  mode("bot", "Bot", "Bot：常驻的 AI 同事"),
  mode("music", "Music", "音乐：多轨编辑，和 AI 一起写歌"),
  mode("browser", "Browser", "浏览器：上网，登录状态会保留；网页可以加入集合"),
];

/** One reading view with the label of the view switch (a UI text for `translate`). */
export interface ReadingViewEntry {
  id: ReadingView;
  label: string;
}

/** The reading views in the order the view switch shows them. */
export const READING_VIEWS: readonly ReadingViewEntry[] = [
  { id: "read", label: "阅读" },
  { id: "split", label: "并排" },
  { id: "map", label: "节点" },
  { id: "note", label: "笔记" },
];

/** True for a reading view id. */
export function isReadingView(v: unknown): v is ReadingView {
  return v === "read" || v === "split" || v === "map" || v === "note";
}

/**
 * The mode to start in: the saved "bf:mode" when it may run from storage alone ("coding" only with
 * "bf:coding-on" "1", "music" only with "bf:music-on" "1"); anything else, and any failure, "reading".
 */
export function initialMode(): AppMode {
  try {
    const saved = readSavedMode();
    if (saved === "coding") return readUiKey("bf:coding-on") === "1" ? "coding" : "reading";
    if (saved === "music") return readUiKey("bf:music-on") === "1" ? "music" : "reading";
    if (saved === "vuvidu" || saved === "browser" || saved === "bot") return saved;
  } catch {
    // a broken boot store or storage starts in reading
  }
  return "reading";
}

/**
 * True when the host has a music engine the interface can drive: never on a phone or a remote view,
 * unless the engine runs inside the page itself.
 */
export function hasMusicEngine(platform: Platform | null): boolean {
  if (!platform?.music) return false;
  return platform.music.inPage === true || (platform.shell !== "mobile" && !platform.viaRemote);
}

/** What `isMusicOn` reads of the store. */
export interface MusicFlags {
  platform: Platform | null;
  musicOn: boolean;
  musicOk: boolean;
}

/** True when the music mode is switched on, its engine said it is available, and the host has one. */
export function isMusicOn(state: MusicFlags): boolean {
  return state.musicOn && state.musicOk && hasMusicEngine(state.platform);
}

/**
 * False when the mode's host facility is missing: "bot" without bot hosts, "browser" on a phone
 * without a web pane (and not driving a computer), "music" without a music engine.
 */
export function modeCanRun(mode: AppMode, platform: Platform): boolean {
  if (!modeScreenBuilt(mode)) return false;
  if (mode === "bot") return hasBotHosts(platform);
  if (mode === "browser") return !(platform.shell === "mobile" && !platform.webPane && !platform.viaRemote);
  if (mode === "music") return hasMusicEngine(platform);
  return true;
}

// A mode whose home screen is not in this build is never offered nor restored.
function modeScreenBuilt(mode: AppMode): boolean {
  return rootParts().hasModeScreen?.(mode) ?? true;
}

/** What `availableModes` reads of the store. */
export interface ModeFlags extends MusicFlags {
  codingOn: boolean;
}

/**
 * The modes offered now, in table order, leaving out a mode whose home screen is not in this build:
 * only Vuvidu while driving a paired computer; otherwise
 * reading and Vuvidu always, Coding on a computer with its switch on, the browser unless a phone has no
 * web pane, bots with a bot host, music when `isMusicOn`.
 */
export function availableModes(state: ModeFlags): AppModeEntry[] {
  const p = state.platform;
  if (p?.viaRemote) return APP_MODES.filter((m) => m.id === "vuvidu");
  const phone = p?.shell === "mobile";
  return APP_MODES.filter((m) => {
    if (!modeScreenBuilt(m.id)) return false;
    switch (m.id) {
      case "coding":
        return Boolean(p) && !phone && state.codingOn;
      case "browser":
        return !(phone && !p?.webPane);
      case "bot":
        return hasBotHosts(p);
      case "music":
        return isMusicOn(state);
      default:
        return true;
    }
  });
}
