// The themes' door: what the rest of the app may use of themes and typography.

// Hands the library screens their themed words and the root its decorative texts once the door loads.
import "./library-screens-link";
// Installs the glass look's lenses, light glass, pointer light, clarity, window focus, edge bleed and edge filters.
import "./glass-link";

/**
 * Hands the floating reader bars their springs, the chat panel its follow-the-end scrolling and the
 * settings dialog its theme sections: loaded after the first screen, as those doors are.
 */
export function loadThemeLinks(): Promise<void> {
  return import("./later-links").then(() => undefined);
}

export { applyRememberedCardFonts } from "./card-font-snapshot";
export { THEMES_EN } from "./en";
export { useFollowBottom } from "./follow-bottom";
export { BackToLatestButton } from "./glass/BackToLatestButton";
export { getGlassClarity, onGlassClarityChange, setGlassClarity } from "./glass/clarity";
export { type GlassKind, glassDisplacementMap, refractionAt } from "./glass/displacement-map";
export { GlassClaritySlider } from "./glass/GlassClaritySlider";
export { isGlassActive, isGlassFull, onGlassStateChange, useGlassFull } from "./glass/glass-state";
export {
  applyGlassLens,
  GLASS_LENS_TARGETS,
  glassFilter,
  isGlassLensOn,
  scanGlassElements,
  setGlassLensHooks,
  useGlassLensSupported,
} from "./glass/lens-filters";
export { isLightGlass, onLightGlassChange } from "./glass/light-glass";
export { RunningDots } from "./glass/RunningDots";
export { glassTintSpec, glassTone, tintColorMatrix, toneTable } from "./glass/tone";
export { makeSpring, onSpringFrame, prefersReducedMotion, type Spring, stepSprings } from "./motion/spring";
export { AppearanceModeRow } from "./settings/AppearanceModeRow";
export { ThemeSettings } from "./settings/ThemeSettings";
export { themeMiniStyle } from "./settings/theme-cards";
export { applyThemeTexts, DECORATION_TEXTS } from "./theme-texts";
export {
  THEMED_NOUNS,
  THEMED_SORT_LABELS,
  type ThemedTable,
  themedWord,
  useThemedLabel,
} from "./themed-labels";
export {
  APPEARANCE_MODES,
  type AppearanceMode,
  applyTheme,
  applyWindowButtonsOffset,
  currentThemeVariant,
  currentUiTheme,
  cycleThemeVariant,
  isDarkVariant,
  migrateThemeIds,
  onThemeApplied,
  partyRegion,
  setAppearanceMode,
  setTheme,
  setThemeVariant,
  storedAppearanceMode,
  storedTheme,
  THEME_CATALOGUE,
  THEME_VARIANTS,
  type ThemeVariant,
  UI_THEMES,
  type UiTheme,
  type UiThemeId,
  useThemeVariant,
  useUiTheme,
  VARIANT_SWATCHES,
  variantKeyOf,
} from "./ui-theme";
