// Hands the library screens the themed words and the theme look, and the root the decorative texts,
// the theme and the card fonts of the start-up.
// Loaded with the themes' door.
import { registerLibraryScreenParts, type ThemedWord } from "../library-screens";
import { registerRootParts } from "../shell";
import { ThemeVariantFlag } from "./ThemeVariantBadge";
import { applyThemeTexts } from "./theme-texts";
import { THEMED_NOUNS, THEMED_SORT_LABELS, type ThemedTable, useThemedLabel } from "./themed-labels";
import { applyTheme, applyWindowButtonsOffset, useThemeVariant, useUiTheme } from "./ui-theme";

const TABLES: Record<ThemedWord, ThemedTable> = {
  sets: THEMED_NOUNS.sets,
  library: THEMED_NOUNS.library,
  recent: THEMED_SORT_LABELS.recent,
  name: THEMED_SORT_LABELS.name,
  created: THEMED_SORT_LABELS.created,
  custom: THEMED_SORT_LABELS.custom,
  folders: THEMED_NOUNS.folder,
  recentFolders: THEMED_NOUNS.recent,
};

function useThemedWord(): (word: ThemedWord, defaultText: string) => string {
  const pick = useThemedLabel();
  return (word, defaultText) => pick(defaultText, TABLES[word]);
}

function useThemeLook(): { theme: string; variant: string | null } {
  return { theme: useUiTheme(), variant: useThemeVariant() };
}

registerLibraryScreenParts({ useThemedWord, useThemeLook, ThemeVariantFlag });
registerRootParts({
  initialisers: {
    themeTexts: applyThemeTexts,
    theme: applyTheme,
    windowButtons: applyWindowButtonsOffset,
  },
});
