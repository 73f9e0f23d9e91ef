// What the theme section shows of each theme: its name, description and four preview colours.
import type { UiThemeId } from "../ui-theme";

/** A theme's card in the settings: name and description are Chinese UI texts. */
export interface ThemeCard {
  name: string;
  desc: string;
  swatch: readonly [string, string, string, string];
}

/** The card of every theme of `UI_THEMES`. */
export const THEME_CARDS: Readonly<Record<UiThemeId, ThemeCard>> = {
  standard: { name: "标准", desc: "苹果风，干净克制", swatch: ["#ffffff", "#f5f5f7", "#007aff", "#1d1d1f"] },
  party: {
    name: "党政",
    desc: "红头文件；中国 / 美国 / 日本 / 韩国",
    swatch: ["#fffdf8", "#c8161d", "#d4a24c", "#2b1a14"],
  },
  anime: { name: "虚拟", desc: "二次元；摩卡 / 初音", swatch: ["#fff5fb", "#ff5fa2", "#9b7bff", "#7fd8ff"] },
  hacker: {
    name: "未来",
    desc: "未来；矩阵 / 超梦 / 水滴 / 报表",
    swatch: ["#000000", "#031003", "#00ff41", "#0b5d1e"],
  },
  fashion: { name: "时尚", desc: "时尚；早餐 / 女王", swatch: ["#fbf9f7", "#fbf9f7", "#81d8d0", "#000000"] },
  tokyo: {
    name: "东京",
    desc: "东京；港区 / 上野 / 新宿 / 涩谷",
    swatch: ["#ffffff", "#e9edf1", "#e8461c", "#121417"],
  },
  y2k: {
    name: "千禧",
    desc: "千禧年电脑；水晶 / 经典",
    swatch: ["#eaf2ff", "#3a6ee8", "#9fd2ff", "#c0c0c0"],
  },
  art: {
    name: "艺术",
    desc: "艺术；鸢尾 / 印象 / 野兽 / 波普",
    swatch: ["#f7f0e1", "#ecdfc3", "#b08a3e", "#2c2118"],
  },
};

/** The four preview colours as the style variables "--m0" to "--m3". */
export function themeMiniStyle(colours: readonly string[]): Record<string, string> {
  return Object.fromEntries(colours.slice(0, 4).map((c, i) => [`--m${i}`, c]));
}
