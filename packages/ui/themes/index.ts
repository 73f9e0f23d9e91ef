// The themes' door: what the rest of the app may use of themes and typography.

// Hands the library screens their themed words and the root its decorative texts once the door loads.
import "./library-screens-link";
// Hands the floating reader bars their springs.
import "./motion/markdown-link";
// Hands the chat panel its follow-the-end scrolling.
import "./chat-link";

export { applyCardFonts, cardFontStacks, FONT_PACKS } from "./card-fonts";
export { THEMES_EN } from "./en";
export { useFollowBottom } from "./follow-bottom";
export { makeSpring, onSpringFrame, prefersReducedMotion, type Spring, stepSprings } from "./motion/spring";
export { applyThemeTexts, DECORATION_TEXTS } from "./theme-texts";
export {
  THEMED_NOUNS,
  THEMED_SORT_LABELS,
  type ThemedTable,
  themedWord,
  useThemedLabel,
} from "./themed-labels";
export {
  currentThemeVariant,
  currentUiTheme,
  themeChoiceChanged,
  UI_THEMES,
  type UiThemeId,
  useThemeVariant,
  useUiTheme,
  variantKeyOf,
} from "./ui-theme";
