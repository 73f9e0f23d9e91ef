// The card font choices per script, the old single-choice presets and the script of a card's text.
import { currentLanguage, hasLanguage, translate } from "../../shell";
import { fontPacks } from "./font-links";

/** A script the card fonts are chosen for. */
export type FontScript = "latin" | "zh" | "ja" | "ko" | "cyr";

/** One font choice of a script. */
export interface FontOption {
  id: string;
  /** Sample glyphs or a short name. */
  label: string;
  /** The second line under the label. */
  sub: string;
  /** The font stack; empty for a choice that follows another script's font. */
  css: string;
  generic?: "serif" | "sans-serif";
  /** The stack for titles, when it differs. */
  titleCss?: string;
  /** The downloadable pack the choice needs. */
  dl?: string;
}

const FANGSONG = "'FangSong_GB2312', '仿宋_GB2312', FangSong, '仿宋', STFangsong";

// Rows whose label or sub is a UI text keep the Chinese source here and are translated when listed.
const BUILT_IN: Record<FontScript, readonly (FontOption & { texts?: ("label" | "sub")[] })[]> = {
  latin: [
    { id: "system", label: "Aa", sub: "系统", css: "system-ui, 'Segoe UI', Roboto", texts: ["sub"] },
    { id: "helvetica", label: "Aa", sub: "Helvetica", css: "'Helvetica Neue', Helvetica, Arial" },
    { id: "avenir", label: "Aa", sub: "Avenir", css: "'Avenir Next', Avenir, 'Segoe UI'" },
    { id: "georgia", label: "Aa", sub: "Georgia", css: "Georgia" },
    { id: "iowan", label: "Aa", sub: "Iowan", css: "'Iowan Old Style', 'Palatino Linotype', Palatino" },
    { id: "palatino", label: "Aa", sub: "Palatino", css: "Palatino, 'Palatino Linotype', 'Book Antiqua'" },
    { id: "times", label: "Aa", sub: "Times", css: "'Times New Roman', Times" },
    {
      id: "mono",
      label: "Aa",
      sub: "等宽",
      css: "'SF Mono', Menlo, Consolas, 'Roboto Mono'",
      texts: ["sub"],
    },
    { id: "cjk", label: "Aa", sub: "跟随中文", css: "", texts: ["sub"] },
  ],
  zh: [
    {
      id: "pingfang",
      label: "苹方",
      sub: "无衬线",
      css: "'PingFang SC', 'Microsoft YaHei', 'Noto Sans CJK SC'",
      generic: "sans-serif",
      texts: ["label", "sub"],
    },
    {
      id: "hiragino",
      label: "冬青",
      sub: "冬青黑体",
      css: "'Hiragino Sans GB', 'PingFang SC', 'Microsoft YaHei', 'Noto Sans CJK SC'",
      generic: "sans-serif",
      texts: ["label", "sub"],
    },
    {
      id: "hei",
      label: "黑体",
      sub: "SimHei",
      css: "'Heiti SC', STHeiti, SimHei, '黑体', 'Noto Sans CJK SC'",
      generic: "sans-serif",
      texts: ["label"],
    },
    {
      id: "song",
      label: "宋体",
      sub: "Songti",
      css: "'Songti SC', STSong, SimSun, '宋体', 'Noto Serif CJK SC', 'Noto Serif SC'",
      generic: "serif",
      texts: ["label"],
    },
    {
      id: "kai",
      label: "楷体",
      sub: "KaiTi",
      css: "'Kaiti SC', STKaiti, 'KaiTi_GB2312', '楷体_GB2312', KaiTi, '楷体'",
      generic: "serif",
      texts: ["label"],
    },
    { id: "fangsong", label: "仿宋", sub: "FangSong", css: FANGSONG, generic: "serif", texts: ["label"] },
    {
      id: "gongwen",
      label: "公文",
      sub: "仿宋 + 小标宋",
      css: `${FANGSONG}, 'Songti SC'`,
      generic: "serif",
      texts: ["label", "sub"],
    },
    {
      id: "yuan",
      label: "圆体",
      sub: "Yuanti",
      css: "'Yuanti SC', 'PingFang SC', 'Microsoft YaHei'",
      generic: "sans-serif",
      texts: ["label"],
    },
    {
      id: "wenkai",
      label: "文楷",
      sub: "霞鹜文楷",
      css: "'LXGW WenKai'",
      generic: "serif",
      texts: ["label", "sub"],
    },
    {
      id: "zhuque",
      label: "仿宋",
      sub: "朱雀仿宋",
      css: "'Zhuque Fangsong (technical preview)'",
      generic: "serif",
      texts: ["label", "sub"],
    },
    {
      id: "noto-serif-sc",
      label: "宋体",
      sub: "思源宋体",
      css: "'Noto Serif SC'",
      generic: "serif",
      texts: ["label", "sub"],
    },
  ],
  ja: [
    {
      id: "ja-gothic",
      label: "あ",
      sub: "系统黑体",
      css: "'Hiragino Sans', 'Hiragino Kaku Gothic ProN', 'Yu Gothic UI', 'Yu Gothic', Meiryo",
      generic: "sans-serif",
      texts: ["sub"],
    },
    {
      id: "ja-mincho",
      label: "あ",
      sub: "系统明朝",
      css: "'Hiragino Mincho ProN', 'Yu Mincho', 'MS Mincho'",
      generic: "serif",
      texts: ["sub"],
    },
  ],
  ko: [
    {
      id: "ko-gothic",
      label: "가",
      sub: "系统黑体",
      css: "'Apple SD Gothic Neo', 'Malgun Gothic'",
      generic: "sans-serif",
      texts: ["sub"],
    },
    {
      id: "ko-myeongjo",
      label: "가",
      sub: "系统明朝",
      css: "AppleMyungjo, Batang",
      generic: "serif",
      texts: ["sub"],
    },
  ],
  cyr: [{ id: "cyr-follow", label: "Жж", sub: "跟随西文", css: "", texts: ["sub"] }],
};

// The section's sample glyphs, reused as the label of the downloadable packs of that script.
const PACK_LABELS: Record<FontPackScript, string> = { latin: "Aa", ja: "あ", ko: "가", cyr: "Жж" };
type FontPackScript = "latin" | "ja" | "ko" | "cyr";

function gongwenTitles(): string {
  return translate(
    "'FZXiaoBiaoSong-B05S', '方正小标宋简体', '方正小标宋_GBK', SimHei, '黑体', 'Heiti SC', STHeiti",
  );
}

function shown(option: FontOption & { texts?: ("label" | "sub")[] }): FontOption {
  const { texts, ...row } = option;
  if (texts?.includes("label")) row.label = translate(row.label);
  if (texts?.includes("sub")) row.sub = translate(row.sub);
  if (row.id === "gongwen") row.titleCss = gongwenTitles();
  return row;
}

/** The choices of a script: the built-in rows, then one row per downloadable pack of that script. */
export function fontOptions(script: FontScript): FontOption[] {
  const rows = BUILT_IN[script].map(shown);
  if (script === "zh") return rows;
  for (const pack of fontPacks()) {
    if (pack.script !== script) continue;
    rows.push({
      id: pack.id,
      label: PACK_LABELS[script],
      sub: pack.name,
      css: `'${pack.family}'`,
      generic: pack.serif ? "serif" : "sans-serif",
      dl: pack.id,
    });
  }
  return rows;
}

/** The choice with `id` among the script's choices, else the script's first choice. */
export function fontOption(script: FontScript, id: string): FontOption {
  const rows = fontOptions(script);
  return rows.find((row) => row.id === id) ?? (rows[0] as FontOption);
}

/** True when `id` is one of the script's choices. */
export function isFontOption(script: FontScript, id: string | null): id is string {
  return id !== null && fontOptions(script).some((row) => row.id === id);
}

/** The old single card-font choice → the Latin and Chinese choices it stands for. */
export const legacyCardFontPresets: Readonly<Record<string, { latin: string; cjk: string }>> = {
  ui: { latin: "system", cjk: "pingfang" },
  system: { latin: "system", cjk: "pingfang" },
  serif: { latin: "iowan", cjk: "song" },
  times: { latin: "times", cjk: "song" },
  gongwen: { latin: "times", cjk: "gongwen" },
  fangsong: { latin: "times", cjk: "fangsong" },
  hei: { latin: "system", cjk: "hei" },
  kai: { latin: "iowan", cjk: "kai" },
  rounded: { latin: "system", cjk: "yuan" },
  mono: { latin: "mono", cjk: "pingfang" },
};

const SCRIPT_LABELS: Record<FontScript, string> = {
  latin: "西文字体",
  zh: "中文字体",
  ja: "日文字体",
  ko: "韩文字体",
  cyr: "西里尔文字体",
};

/** The heading of a script's font section. */
export function fontScriptLabel(script: FontScript): string {
  return translate(SCRIPT_LABELS[script]);
}

/** The scripts whose font sections are shown: Latin always, the others with their UI language. */
export function fontScriptsShown(): FontScript[] {
  const scripts: FontScript[] = ["latin"];
  if (currentLanguage() === "zh") scripts.push("zh");
  if (hasLanguage("ja")) scripts.push("ja");
  if (hasLanguage("ko")) scripts.push("ko");
  if (hasLanguage("ru")) scripts.push("cyr");
  return scripts;
}
