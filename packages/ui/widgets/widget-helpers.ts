// Small helpers of widget records: the colour names a widget may use and whether a colour is dark.

/** The colour names of widgets and the style variables they stand for. */
export const WIDGET_COLOR_VARS: Readonly<Record<string, string>> = {
  text: "--text",
  text2: "--text2",
  text3: "--text3",
  bg: "--win",
  card: "--card",
  canvas: "--canvas",
  fill: "--fill",
  fill2: "--fill2",
  sep: "--sep",
  accent: "--accent",
  good: "--gw-good",
  bad: "--gw-bad",
  c1: "--gw-c1",
  c2: "--gw-c2",
  c3: "--gw-c3",
  c4: "--gw-c4",
  c5: "--gw-c5",
  c6: "--gw-c6",
  c7: "--gw-c7",
  c8: "--gw-c8",
};

const RGB = /rgba?\(\s*([\d.]+)\s*[,\s]\s*([\d.]+)\s*[,\s]\s*([\d.]+)/i;

/** Whether a CSS text holds an rgb or rgba colour of luminance under 128; false for any other text. */
export function isDarkColor(css: string): boolean {
  const m = RGB.exec(typeof css === "string" ? css : "");
  if (!m) return false;
  const [r, g, b] = [m[1], m[2], m[3]].map(Number);
  return 0.2126 * r + 0.7152 * g + 0.0722 * b < 128;
}
