/** The colours of one cover palette; `name` is a Chinese interface text (shown through `translate`). */
export interface CoverPalette {
  name: string;
  skyTop: string;
  skyBottom: string;
  layers: readonly [string, string, string];
  sun: string;
  dark: boolean;
}

const p = (
  name: string,
  skyTop: string,
  skyBottom: string,
  l1: string,
  l2: string,
  l3: string,
  sun: string,
  dark: boolean,
): CoverPalette => ({ name, skyTop, skyBottom, layers: [l1, l2, l3], sun, dark });

/** The seven palettes, in their fixed order (the seeded choice depends on it). */
export const COVER_PALETTES: readonly CoverPalette[] = [
  p("晨曦", "#f7d9c6", "#e8c8dc", "#d2b1cd", "#ad93bb", "#7f6d9c", "#fff4e8", false),
  p("雾蓝", "#e3eaf0", "#cbd8e3", "#adc0cf", "#8ca4b8", "#6b8299", "#ffffff", false),
  p("青苔", "#e9eee2", "#d4ddca", "#b4c4aa", "#91a78b", "#6c8670", "#fbf7ea", false),
  p("沙色", "#f5e6d3", "#ead0b3", "#dcae8e", "#c48b6a", "#9f6b52", "#fff7ea", false),
  p("樱粉", "#fcebee", "#f4d6de", "#eab7c3", "#d998a9", "#b67b8e", "#fffafa", false),
  p("暮色", "#33355f", "#8a6290", "#57487a", "#3c3462", "#262145", "#f6cfae", true),
  p("夜海", "#101d36", "#2a3d64", "#1f3054", "#162441", "#0c162a", "#f3e7c6", true),
];

/** The palettes a style may use: 极光 the dark ones, 纸面几何 the light ones, every other style all. */
export function coverPalettesFor(style: string): readonly CoverPalette[] {
  if (style === "极光") return COVER_PALETTES.filter((x) => x.dark);
  if (style === "纸面几何") return COVER_PALETTES.filter((x) => !x.dark);
  return COVER_PALETTES;
}
