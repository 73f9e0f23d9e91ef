// How the theme section draws a theme's preview colours.

/** The four preview colours as the style variables "--m0" to "--m3". */
export function themeMiniStyle(colours: readonly string[]): Record<string, string> {
  return Object.fromEntries(colours.slice(0, 4).map((c, i) => [`--m${i}`, c]));
}
