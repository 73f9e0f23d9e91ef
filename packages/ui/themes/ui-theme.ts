import { useSyncExternalStore } from "react";
import type { Platform } from "../shell";

/** The UI themes. */
export const UI_THEMES = ["standard", "party", "anime", "hacker", "fashion", "tokyo", "y2k", "art"] as const;

/** One of `UI_THEMES`. */
export type UiThemeId = (typeof UI_THEMES)[number];

/** A theme's record: name and description are Chinese UI texts; four preview colours. */
export interface UiTheme {
  id: UiThemeId;
  name: string;
  desc: string;
  swatch: readonly [string, string, string, string];
}

/** The catalogue of themes in display order. */
export const THEME_CATALOGUE: readonly UiTheme[] = [
  {
    id: "standard",
    name: "标准",
    desc: "苹果风，干净克制",
    swatch: ["#ffffff", "#f5f5f7", "#007aff", "#1d1d1f"],
  },
  {
    id: "party",
    name: "党政",
    desc: "红头文件；中国 / 美国 / 日本 / 韩国",
    swatch: ["#fffdf8", "#c8161d", "#d4a24c", "#2b1a14"],
  },
  {
    id: "anime",
    name: "虚拟",
    desc: "二次元；摩卡 / 初音",
    swatch: ["#fff5fb", "#ff5fa2", "#9b7bff", "#7fd8ff"],
  },
  {
    id: "hacker",
    name: "未来",
    desc: "未来；矩阵 / 超梦 / 水滴 / 报表",
    swatch: ["#000000", "#031003", "#00ff41", "#0b5d1e"],
  },
  {
    id: "fashion",
    name: "时尚",
    desc: "时尚；早餐 / 女王",
    swatch: ["#fbf9f7", "#fbf9f7", "#81d8d0", "#000000"],
  },
  {
    id: "tokyo",
    name: "东京",
    desc: "东京；港区 / 上野 / 新宿 / 涩谷",
    swatch: ["#ffffff", "#e9edf1", "#e8461c", "#121417"],
  },
  {
    id: "y2k",
    name: "千禧",
    desc: "千禧年电脑；水晶 / 经典",
    swatch: ["#eaf2ff", "#3a6ee8", "#9fd2ff", "#c0c0c0"],
  },
  {
    id: "art",
    name: "艺术",
    desc: "艺术；鸢尾 / 印象 / 野兽 / 波普",
    swatch: ["#f7f0e1", "#ecdfc3", "#b08a3e", "#2c2118"],
  },
];

/** One look of a theme: `name` labels its button, `desc` is its tooltip (Chinese UI texts). */
export interface ThemeVariant {
  id: string;
  name: string;
  desc: string;
}

const v = (id: string, name: string, desc: string): ThemeVariant => ({ id, name, desc });

/** The variants of every theme that has them; the first is the theme's default. */
export const THEME_VARIANTS: Readonly<Partial<Record<UiThemeId, readonly ThemeVariant[]>>> = {
  party: [
    v("cn", "中国", "中国红头文件"),
    v("us", "美国", "美国公文"),
    v("jp", "日本", "日本公文"),
    v("kr", "韩国", "韩国公文"),
  ],
  anime: [v("sakura", "摩卡", "樱花粉"), v("miku", "初音", "初音青")],
  hacker: [
    v("matrix", "矩阵", "绿色代码雨"),
    v("amber", "超梦", "琥珀终端"),
    v("wallfacer", "水滴", "面壁计划"),
    v("severance", "报表", "宏观数据精炼"),
  ],
  fashion: [v("breakfast", "早餐", "蒂芙尼蓝"), v("queen", "女王", "黑色礼服")],
  tokyo: [
    v("minato", "港区", "东京塔"),
    v("ueno", "上野", "灯笼"),
    v("kabuki", "新宿", "歌舞伎町夜色"),
    v("shibuya", "涩谷", "雨夜霓虹"),
  ],
  y2k: [v("aqua", "水晶", "水晶按钮"), v("classic", "经典", "经典灰窗口")],
  art: [
    v("iris", "鸢尾", "新艺术"),
    v("impression", "印象", "印象派"),
    v("fauve", "野兽", "野兽派"),
    v("pop", "波普", "波普艺术"),
  ],
};

/** Variants with preview colours of their own, used in place of the theme's swatch. */
export const VARIANT_SWATCHES: Readonly<Record<string, readonly [string, string, string, string]>> = {
  wallfacer: ["#f3f3f1", "#e6e5e1", "#0c0d10", "#a3a6ad"],
  severance: ["#f4f5f0", "#dfe7e1", "#0f7c8c", "#3e6b4c"],
  queen: ["#0b0b0b", "#121212", "#b8dccb", "#f4f4f4"],
};

/** The appearance modes in display order; names are Chinese UI texts. */
export const APPEARANCE_MODES = [
  { id: "auto", name: "自动" },
  { id: "light", name: "浅色" },
  { id: "dark", name: "深色" },
  { id: "sepia", name: "棕色" },
  { id: "glass", name: "液态玻璃" },
] as const;

/** One of `APPEARANCE_MODES`. */
export type AppearanceMode = (typeof APPEARANCE_MODES)[number]["id"];

function stored(key: string): string | null {
  try {
    return globalThis.localStorage?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

function store(key: string, value: string): void {
  try {
    globalThis.localStorage?.setItem(key, value);
  } catch {
    // the look still changes for this page
  }
}

/** The storage key of a theme's variant: "bf:ui-party" for the party theme, else "bf:ui-<id>-variant". */
export function variantKeyOf(theme: string): string {
  return theme === "party" ? "bf:ui-party" : `bf:ui-${theme}-variant`;
}

/** The stored theme when it is one of `UI_THEMES`, else "standard". */
export function storedTheme(): UiThemeId {
  const s = stored("bf:ui-theme");
  return s && (UI_THEMES as readonly string[]).includes(s) ? (s as UiThemeId) : "standard";
}

/** The stored appearance mode when it is one of `APPEARANCE_MODES`, else "auto". */
export function storedAppearanceMode(): AppearanceMode {
  const s = stored("bf:ui-mode");
  return APPEARANCE_MODES.find((m) => m.id === s)?.id ?? "auto";
}

function variantsOf(theme: string): readonly ThemeVariant[] {
  return THEME_VARIANTS[theme as UiThemeId] ?? [];
}

/** The stored variant of `theme` when the theme has it, else its first; "" for a theme without variants. */
export function currentThemeVariant(theme: string = storedTheme()): string {
  const list = variantsOf(theme);
  const s = stored(variantKeyOf(theme));
  return list.find((x) => x.id === s)?.id ?? list[0]?.id ?? "";
}

/** The party theme's region: its current variant, "cn" by default. */
export function partyRegion(): string {
  return currentThemeVariant("party") || "cn";
}

/** True for the dark looks: hacker but its two light variants, fashion queen, tokyo kabuki and shibuya. */
export function isDarkVariant(theme: string, variant: string): boolean {
  if (theme === "hacker") return variant !== "wallfacer" && variant !== "severance";
  if (theme === "fashion") return variant === "queen";
  if (theme === "tokyo") return variant === "kabuki" || variant === "shibuya";
  return false;
}

const appliedListeners = new Set<() => void>();

/** Calls `listener` after every `applyTheme`; returns the function that removes it. */
export function onThemeApplied(listener: () => void): () => void {
  appliedListeners.add(listener);
  return () => {
    appliedListeners.delete(listener);
  };
}

type ThemeHost = Pick<Platform, "setThemeSource" | "windowButtonsY">;

// The host record given at start-up; the setters tell it of later changes.
let host: ThemeHost | null = null;

/** Tells the host where the window buttons sit: 23 px in the glass look, else 18. */
export function applyWindowButtonsOffset(platform: ThemeHost | null = host): void {
  if (platform) host = platform;
  const y = document.documentElement.dataset.mode === "glass" ? 23 : 18;
  platform?.windowButtonsY?.(y)?.catch(() => {});
}

/** Writes the stored theme, mode, variant and region on the document root and tells the host. */
export function applyTheme(platform: ThemeHost | null = host): void {
  if (platform) host = platform;
  const theme = storedTheme();
  const mode = storedAppearanceMode();
  const variant = currentThemeVariant(theme);
  const dark = isDarkVariant(theme, variant);
  const root = document.documentElement;
  root.dataset.ui = theme;
  root.dataset.mode = theme === "standard" ? mode : dark ? "dark" : "light";
  root.dataset.variant = variant;
  root.dataset.region = theme === "party" ? partyRegion() : "";
  const source =
    theme !== "standard"
      ? dark
        ? "dark"
        : "light"
      : mode === "dark"
        ? "dark"
        : mode === "light" || mode === "sepia"
          ? "light"
          : "system";
  host?.setThemeSource?.(source)?.catch(() => {});
  applyWindowButtonsOffset(host);
  for (const l of [...appliedListeners]) l();
}

/** Stores the theme ("bf:ui-theme") and applies it. */
export function setTheme(id: UiThemeId): void {
  store("bf:ui-theme", id);
  applyTheme();
}

/** Stores the appearance mode ("bf:ui-mode") and applies it. */
export function setAppearanceMode(id: AppearanceMode): void {
  store("bf:ui-mode", id);
  applyTheme();
}

/** Stores `id` as the variant of `theme`, unchecked (reading checks it), and applies it. */
export function setThemeVariant(id: string, theme: string = storedTheme()): void {
  store(variantKeyOf(theme), id);
  applyTheme();
}

/** Moves the stored theme to its next variant, from the last back to the first. */
export function cycleThemeVariant(): void {
  const theme = storedTheme();
  const list = variantsOf(theme);
  if (list.length === 0) return;
  const at = list.findIndex((x) => x.id === currentThemeVariant(theme));
  setThemeVariant(list[(at + 1) % list.length].id, theme);
}

/** Rewrites the ids of retired themes to their successors; stops quietly when storage fails. */
export function migrateThemeIds(): void {
  try {
    const ls = globalThis.localStorage;
    if (!ls) return;
    if (ls.getItem("bf:ui-theme") === "steam") ls.setItem("bf:ui-theme", "art");
    if (ls.getItem("bf:ui-theme") === "shinjuku") {
      const old = ls.getItem("bf:ui-shinjuku-variant");
      ls.setItem("bf:ui-theme", "tokyo");
      ls.setItem("bf:ui-tokyo-variant", old === "rain" ? "shibuya" : "kabuki");
    }
  } catch {
    // storage unusable: the defaults hold
  }
}

/** The theme in use: the root's "data-ui", else the stored theme. */
export function currentUiTheme(): string {
  return document.documentElement.dataset.ui || storedTheme();
}

function currentVariantShown(): string {
  return document.documentElement.dataset.variant ?? currentThemeVariant();
}

/** Hook: the UI theme in use; re-renders after every `applyTheme`. */
export function useUiTheme(): string {
  return useSyncExternalStore(onThemeApplied, currentUiTheme, () => "standard");
}

/** Hook: the variant of the theme in use ("" for none); re-renders after every `applyTheme`. */
export function useThemeVariant(): string {
  return useSyncExternalStore(onThemeApplied, currentVariantShown, () => "");
}

if (typeof window !== "undefined") {
  migrateThemeIds();
  // a choice made in another window of the app applies here too
  window.addEventListener("storage", (e) => {
    if (e.key?.startsWith("bf:ui-")) applyTheme();
  });
  window.addEventListener(
    "keydown",
    (e) => {
      if (e.key === "Tab") document.documentElement.dataset.kb = "1";
    },
    { capture: true, passive: true },
  );
  window.addEventListener("pointerdown", () => delete document.documentElement.dataset.kb, {
    capture: true,
    passive: true,
  });
}
