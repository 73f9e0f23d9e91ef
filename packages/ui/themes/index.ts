// The themes' door: what the rest of the app may use of themes and typography.

// The colour tokens every style sheet reads, keyed on the root's theme attributes.
import "./tokens.css";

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
export { useFollowBottom } from "./follow-bottom";
export { GlassClaritySlider } from "./glass/GlassClaritySlider";
export { useGlassLensSupported } from "./glass/lens-filters";
export { RunningDots } from "./glass/RunningDots";
export {
  APPEARANCE_MODES,
  setAppearanceMode,
  storedAppearanceMode,
  useThemeVariant,
  useUiTheme,
} from "./ui-theme";
