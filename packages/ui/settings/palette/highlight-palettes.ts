// The highlight palettes: six card colours put on the document root as style variables, so cards,
// highlights and ink pick them up without being told.

/** The six card colours, in their fixed order. */
export const CARD_COLORS = ["yellow", "green", "blue", "pink", "purple", "orange"] as const;

/** A palette of the six card colours (none: the style sheet's own), with its highlight strength. */
export interface HighlightPalette {
  id: string;
  /** Chinese UI texts, shown through `translate`. */
  name: string;
  desc: string;
  /** One hex colour per entry of `CARD_COLORS`, in that order; absent for the style sheet's colours. */
  colors?: readonly string[];
  /** Strength of highlight fills in percent. */
  hlMix?: number;
}

/** The palettes in display order; the first is the style sheet's own colours. */
export const HIGHLIGHT_PALETTES: readonly HighlightPalette[] = [
  { id: "apple", name: "传奇人生", desc: "系统标准色，自动适配深色模式" },
  {
    id: "marker",
    name: "毕业生",
    desc: "经典荧光色，像 MarginNote 的标注",
    colors: ["#fff200", "#7cf07c", "#6ec6ff", "#ff8fc0", "#c8a2ff", "#ffb347"],
    hlMix: 55,
  },
  {
    id: "morandi",
    name: "海边的曼彻斯特",
    desc: "莫兰迪式的低饱和灰调，安静、克制、耐看",
    colors: ["#d6c38f", "#9fb59a", "#8ea4b8", "#c99c9c", "#a596b4", "#cfa588"],
    hlMix: 60,
  },
  {
    id: "cyber",
    name: "全金属外壳",
    desc: "霓虹高对比，深色模式下最好看",
    colors: ["#fcee0a", "#00ff9f", "#00b8ff", "#ff2a6d", "#b967ff", "#ff8c1a"],
    hlMix: 45,
  },
  {
    id: "pop",
    name: "霸王别姬",
    desc: "荧光鲜黄、墨绿、深蓝撞在一起，浓烈又分明",
    colors: ["#fff200", "#0b6b45", "#0b2f8f", "#e4007c", "#5e1f9b", "#ff5a00"],
    hlMix: 38,
  },
  {
    id: "macaron",
    name: "布达佩斯大饭店",
    desc: "门德尔蛋糕盒那样奶油色的柔和粉彩",
    colors: ["#ffe28a", "#a8e6bf", "#a7d3ff", "#ffb3cf", "#d7b8ff", "#ffc79a"],
    hlMix: 70,
  },
  {
    id: "nord",
    name: "冰血暴",
    desc: "Nord 配色，雪原上冷静的极地色调",
    colors: ["#ebcb8b", "#a3be8c", "#81a1c1", "#bf616a", "#b48ead", "#d08770"],
    hlMix: 55,
  },
  {
    id: "guofeng",
    name: "卧虎藏龙",
    desc: "缃色、竹青、群青、胭脂、青莲、橘红",
    colors: ["#f0c239", "#789262", "#4c8dae", "#c93756", "#8d4bbb", "#ff7500"],
    hlMix: 45,
  },
];

/** The swatches shown for a palette without colours of its own, in card-colour order. */
export const SYSTEM_HIGHLIGHT_COLORS: readonly string[] = [
  "#ffcc00",
  "#34c759",
  "#007aff",
  "#ff2d55",
  "#af52de",
  "#ff9500",
];

const PALETTE_KEY = "bf:palette";

/** The stored palette id, or "apple" when absent or unreadable. */
export function currentPaletteId(): string {
  try {
    return globalThis.localStorage?.getItem(PALETTE_KEY) || "apple";
  } catch {
    return "apple";
  }
}

/** The six colours of `palette` in card-colour order; the system swatches for one without colours. */
export function paletteSwatches(palette: HighlightPalette): readonly string[] {
  return palette.colors ?? SYSTEM_HIGHLIGHT_COLORS;
}

/**
 * Makes a palette current: sets (or, for a palette without colours, removes) the root's "--c-<colour>"
 * variables and "--hl-mix", stores the palette's id (an unknown id falls back to "apple" and stores
 * that; a refused write is ignored) and fires "bf-palette" for canvas views to read their colours anew.
 */
export function applyPalette(id: string): void {
  const palette = HIGHLIGHT_PALETTES.find((p) => p.id === id) ?? HIGHLIGHT_PALETTES[0];
  const style = document.documentElement.style;
  CARD_COLORS.forEach((name, i) => {
    const colour = palette.colors?.[i];
    if (colour) style.setProperty(`--c-${name}`, colour);
    else style.removeProperty(`--c-${name}`);
  });
  if (palette.hlMix !== undefined) style.setProperty("--hl-mix", `${palette.hlMix}%`);
  else style.removeProperty("--hl-mix");
  try {
    globalThis.localStorage?.setItem(PALETTE_KEY, palette.id);
  } catch {
    // the colours still apply for this page
  }
  window.dispatchEvent(new Event("bf-palette"));
}
