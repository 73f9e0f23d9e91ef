// A snapshot of the app's theme for a widget frame: each colour name's resolved colour, the font, the
// mode and whether the theme is dark. A colour name whose style variable the app does not define takes
// the colour the app really shows there (the surface under the widget, its text, its accent), so that a
// widget never draws text on a fill of the same colour, nor turns dark in a light app.
import { isDarkColor, WIDGET_COLOR_VARS } from "../widget-helpers";

/** What a frame is told of the theme. */
export interface WidgetThemeSnapshot {
  theme: Record<string, string>;
  mode: string;
  dark: boolean;
}

type Rgba = [number, number, number, number];

const RGBA = /^rgba?\(\s*([\d.]+)[\s,]+([\d.]+)[\s,]+([\d.]+)(?:[\s,/]+([\d.]+)(%?))?\s*\)$/i;

function parseRgba(css: string): Rgba | null {
  const m = RGBA.exec(css.trim());
  if (!m) return null;
  const alpha = m[4] === undefined ? 1 : Number(m[4]) / (m[5] ? 100 : 1);
  return [Number(m[1]), Number(m[2]), Number(m[3]), Math.max(0, Math.min(1, alpha))];
}

const rgbText = ([r, g, b]: Rgba | [number, number, number]) =>
  `rgb(${Math.round(r)}, ${Math.round(g)}, ${Math.round(b)})`;

/** `top` laid over the opaque `under`. */
function over(top: Rgba, under: Rgba): Rgba {
  const a = top[3];
  return [0, 1, 2].map((i) => top[i] * a + under[i] * (1 - a)).concat(1) as Rgba;
}

/** `a` at weight `t` mixed into `b`. */
const mix = (a: Rgba, b: Rgba, t: number): string => rgbText(over([a[0], a[1], a[2], t], b));

/** The page's own ground when nothing paints a background: white, unless the page is dark only. */
function pageGround(): Rgba {
  const scheme = getComputedStyle(document.documentElement).colorScheme || "";
  return /\bdark\b/.test(scheme) && !/\blight\b/.test(scheme) ? [18, 18, 18, 1] : [255, 255, 255, 1];
}

/** The opaque colour an element is drawn on: its own and its ancestors' backgrounds, laid over each other. */
function surfaceOf(element: Element | null): Rgba {
  const layers: Rgba[] = [];
  for (let el = element; el; el = el.parentElement) {
    const fill = parseRgba(getComputedStyle(el).backgroundColor || "");
    if (!fill || fill[3] === 0) continue;
    layers.push(fill);
    if (fill[3] >= 1) break;
  }
  let colour = layers.at(-1)?.[3] === 1 ? (layers.pop() as Rgba) : pageGround();
  while (layers.length) colour = over(layers.pop() as Rgba, colour);
  return colour;
}

/** Whether the app defines a style variable where the element is (an empty value is no definition). */
function defines(style: CSSStyleDeclaration, variable: string): boolean {
  return style.getPropertyValue(variable).trim() !== "";
}

/** The colours of the names the app leaves undefined, from what the app shows at `element`. */
function shownColours(element: HTMLElement): Record<string, string> {
  const card = surfaceOf(element);
  const win = surfaceOf(document.body);
  const text = over(parseRgba(getComputedStyle(element).color) ?? [29, 29, 31, 1], card);
  const darkCard = isDarkColor(rgbText(card));
  const accentSet = parseRgba(getComputedStyle(element).accentColor || "");
  const accent: Rgba = accentSet ? over(accentSet, card) : darkCard ? [10, 132, 255, 1] : [0, 122, 255, 1];
  return {
    text: rgbText(text),
    text2: mix(text, card, 0.62),
    text3: mix(text, card, 0.42),
    bg: rgbText(win),
    card: rgbText(card),
    canvas: rgbText(win),
    fill: mix(text, card, 0.06),
    fill2: mix(text, card, 0.11),
    sep: mix(text, card, 0.16),
    accent: rgbText(accent),
  };
}

/** Reads the theme as it applies at `element` (which must be in the document); changes nothing. */
export function readWidgetTheme(element: HTMLElement): WidgetThemeSnapshot {
  const style = getComputedStyle(element);
  const shown = shownColours(element);
  const card = surfaceOf(element);
  const span = document.createElement("span");
  span.style.display = "none";
  element.appendChild(span);
  const theme: Record<string, string> = {};
  try {
    for (const [key, variable] of Object.entries(WIDGET_COLOR_VARS)) {
      if (!defines(style, variable) && shown[key]) {
        theme[key] = shown[key];
        continue;
      }
      span.style.color = "";
      span.style.color = `var(${variable})`;
      // a see-through app colour is what it shows over the card: the widget's page has no card under it
      const value = getComputedStyle(span).color;
      const rgba = parseRgba(value);
      theme[key] = rgba && rgba[3] < 1 ? rgbText(over(rgba, card)) : value;
    }
  } finally {
    span.remove();
  }
  theme.font = style.fontFamily;
  const dark = isDarkColor(theme.card) || isDarkColor(theme.bg);
  const mode = document.documentElement.getAttribute("data-mode") || (dark ? "dark" : "light");
  return { theme, mode, dark };
}
