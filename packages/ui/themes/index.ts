// The themes' door: what the rest of the app may use of themes and typography.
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
