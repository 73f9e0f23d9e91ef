// A snapshot of the app's theme for a widget frame: each colour name's resolved colour, the font, the
// mode and whether the theme is dark.
import { isDarkColor, WIDGET_COLOR_VARS } from "../widget-helpers";

/** What a frame is told of the theme. */
export interface WidgetThemeSnapshot {
  theme: Record<string, string>;
  mode: string;
  dark: boolean;
}

/** Reads the theme as it applies at `element` (which must be in the document); changes nothing. */
export function readWidgetTheme(element: HTMLElement): WidgetThemeSnapshot {
  const span = document.createElement("span");
  span.style.display = "none";
  element.appendChild(span);
  const theme: Record<string, string> = {};
  try {
    for (const [key, variable] of Object.entries(WIDGET_COLOR_VARS)) {
      span.style.color = "";
      span.style.color = `var(${variable})`;
      theme[key] = getComputedStyle(span).color;
    }
  } finally {
    span.remove();
  }
  theme.font = getComputedStyle(element).fontFamily;
  const dark = isDarkColor(theme.card) || isDarkColor(theme.bg);
  const mode = document.documentElement.getAttribute("data-mode") || (dark ? "dark" : "light");
  return { theme, mode, dark };
}
