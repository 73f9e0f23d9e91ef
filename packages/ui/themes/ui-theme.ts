import { useSyncExternalStore } from "react";

/** The UI themes. */
export const UI_THEMES = ["standard", "party", "anime", "hacker", "fashion", "tokyo", "y2k", "art"] as const;

/** One of `UI_THEMES`. */
export type UiThemeId = (typeof UI_THEMES)[number];

function stored(key: string): string | null {
  try {
    return globalThis.localStorage?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

/** The storage key of a theme's variant: "bf:ui-party" for the party theme, else "bf:ui-<id>-variant". */
export function variantKeyOf(theme: string): string {
  return theme === "party" ? "bf:ui-party" : `bf:ui-${theme}-variant`;
}

/** The theme in use: the root's "data-ui" attribute, else the stored "bf:ui-theme", else standard. */
export function currentUiTheme(): string {
  const attr = document.documentElement.dataset.ui;
  if (attr) return attr;
  const s = stored("bf:ui-theme");
  return s && (UI_THEMES as readonly string[]).includes(s) ? s : "standard";
}

/** The variant in use: the root's "data-variant", else the stored variant of the theme (party: cn). */
export function currentThemeVariant(): string | null {
  const attr = document.documentElement.dataset.variant;
  if (attr) return attr;
  const theme = currentUiTheme();
  return stored(variantKeyOf(theme)) ?? (theme === "party" ? "cn" : null);
}

const listeners = new Set<() => void>();
let observer: MutationObserver | null = null;

function notify(): void {
  for (const l of [...listeners]) l();
}

function onStorage(e: StorageEvent): void {
  if (e.key === null || e.key.startsWith("bf:ui-")) notify();
}

// The theme changes through the root's attributes (set by the theme code) or through storage in
// another window; one observer serves every hook.
function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  if (!observer && typeof MutationObserver !== "undefined") {
    observer = new MutationObserver(notify);
    observer.observe(document.documentElement, {
      attributes: true,
      attributeFilter: ["data-ui", "data-variant"],
    });
    window.addEventListener("storage", onStorage);
  }
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0 && observer) {
      observer.disconnect();
      observer = null;
      window.removeEventListener("storage", onStorage);
    }
  };
}

/** Tells the hooks that a stored theme choice changed in this window. */
export function themeChoiceChanged(): void {
  notify();
}

/** Hook: the UI theme in use; re-renders when it changes. */
export function useUiTheme(): string {
  return useSyncExternalStore(subscribe, currentUiTheme, () => "standard");
}

/** Hook: the variant of the theme in use, or null; re-renders when it changes. */
export function useThemeVariant(): string | null {
  return useSyncExternalStore(subscribe, currentThemeVariant, () => null);
}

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

function store(key: string, value: string): void {
  try {
    globalThis.localStorage?.setItem(key, value);
  } catch {
    // the look still changes for this page
  }
}

/** The stored theme when it is one of `UI_THEMES`, else "standard". */
export function currentTheme(): UiThemeId {
  const s = stored("bf:ui-theme");
  return s && (UI_THEMES as readonly string[]).includes(s) ? (s as UiThemeId) : "standard";
}

/** The stored appearance mode when it is one of `APPEARANCE_MODES`, else "auto". */
export function currentAppearanceMode(): AppearanceMode {
  const s = stored("bf:ui-mode");
  return APPEARANCE_MODES.find((m) => m.id === s)?.id ?? "auto";
}

/** Stores the theme ("bf:ui-theme") and shows it at once through the root's "data-ui" (and its variant). */
export function setTheme(id: UiThemeId): void {
  store("bf:ui-theme", id);
  const root = document.documentElement;
  root.dataset.ui = id;
  delete root.dataset.variant;
  const variant = currentThemeVariant();
  if (variant) root.dataset.variant = variant;
  notify();
}

/** Stores the appearance mode ("bf:ui-mode") and shows it at once through the root's "data-mode". */
export function setAppearanceMode(id: AppearanceMode): void {
  store("bf:ui-mode", id);
  document.documentElement.dataset.mode = id;
  notify();
}
