// The downloadable font pack catalogue and the card font variables on the document root.
import {
  cardFontPrefs,
  type FontPack,
  type FontScript,
  fontOption,
  fontScriptsShown,
  linkCardFonts,
} from "../chat";
import { currentLanguage } from "../shell";
import { rememberCardFonts } from "./card-font-snapshot";
import { loadFontFaces } from "./font-downloads";

/**
 * Turns the short table rows into pack objects. `serif` is left out, not set to false, when it is
 * not given. The family defaults to the name with "QV " before it, so two packs with the same name
 * need an explicit family: `literata` and `literata-cyr` share a name and a file but must stay
 * separate families.
 */
const pack = (
  id: string,
  script: FontPack["script"],
  name: string,
  files: [string, number, string][],
  serif?: boolean,
  family = `QV ${name}`,
): FontPack => ({
  id,
  script,
  name,
  family,
  files: files.map(([file, size, weight]) => ({ file, size, weight })),
  ...(serif ? { serif } : {}),
});

/** The packs the app can download, in the order the settings list them. */
export const FONT_PACKS: readonly FontPack[] = [
  pack("inter", "latin", "Inter", [["Inter-opsz-wght.woff2", 350504, "100 900"]]),
  pack("source-serif", "latin", "Source Serif", [["SourceSerif4-opsz-wght.woff2", 427656, "200 900"]], true),
  pack("eb-garamond", "latin", "EB Garamond", [["EBGaramond-wght.woff2", 296984, "400 800"]], true),
  pack("literata", "latin", "Literata", [["Literata-opsz-wght.woff2", 397452, "200 900"]], true),
  pack("noto-sans-jp", "ja", "Noto Sans JP", [["NotoSansJP-wght.woff2", 4349916, "100 900"]]),
  pack("noto-serif-jp", "ja", "Noto Serif JP", [["NotoSerifJP-wght.woff2", 5965280, "200 900"]], true),
  pack("zen-maru", "ja", "Zen Maru Gothic", [
    ["ZenMaruGothic-Regular.woff2", 1558684, "400"],
    ["ZenMaruGothic-Bold.woff2", 1616268, "700"],
  ]),
  pack(
    "klee",
    "ja",
    "Klee One",
    [
      ["KleeOne-Regular.woff2", 2864264, "400"],
      ["KleeOne-SemiBold.woff2", 3090436, "600"],
    ],
    true,
  ),
  pack("noto-sans-kr", "ko", "Noto Sans KR", [["NotoSansKR-wght.woff2", 3908012, "100 900"]]),
  pack("noto-serif-kr", "ko", "Noto Serif KR", [["NotoSerifKR-wght.woff2", 5858928, "200 900"]], true),
  pack(
    "nanum-myeongjo",
    "ko",
    "Nanum Myeongjo",
    [
      ["NanumMyeongjo-Regular.woff2", 536356, "400"],
      ["NanumMyeongjo-Bold.woff2", 609020, "700"],
    ],
    true,
  ),
  pack("gowun-dodum", "ko", "Gowun Dodum", [["GowunDodum-Regular.woff2", 445388, "400"]]),
  pack("pt-sans", "cyr", "PT Sans", [
    ["PT_Sans-Web-Regular.woff2", 132252, "400"],
    ["PT_Sans-Web-Bold.woff2", 137180, "700"],
  ]),
  pack(
    "pt-serif",
    "cyr",
    "PT Serif",
    [
      ["PT_Serif-Web-Regular.woff2", 102532, "400"],
      ["PT_Serif-Web-Bold.woff2", 91964, "700"],
    ],
    true,
  ),
  pack("lora", "cyr", "Lora", [["Lora-wght.woff2", 85132, "400 700"]], true),
  pack(
    "literata-cyr",
    "cyr",
    "Literata",
    [["Literata-opsz-wght.woff2", 397452, "200 900"]],
    true,
    "QV Literata Cyr",
  ),
];

/**
 * Fonts for these scripts share many Han characters, and the browser takes the first family that
 * has a glyph. Their order therefore decides which regional shape is drawn.
 */
type EastAsian = "zh" | "ja" | "ko";

/** The card font stack and title stack for a selection, with `primary` as the first East Asian script. */
export function cardFontStacks(
  selection: Record<FontScript, string>,
  primary?: EastAsian,
): { css: string; titleCss: string; dl: string[] } {
  const scripts = new Set<string>(fontScriptsShown());
  const latin = fontOption("latin", selection.latin);
  const language = currentLanguage();
  // An explicit `primary` wins over the UI language; any language other than Japanese or Korean
  // puts Chinese first.
  const first: EastAsian = primary ?? (language === "ja" ? "ja" : language === "ko" ? "ko" : "zh");
  const order: EastAsian[] =
    first === "ja" ? ["ja", "zh", "ko"] : first === "ko" ? ["ko", "zh", "ja"] : ["zh", "ja", "ko"];
  const zhOn = scripts.has("zh") || primary === "zh";
  // Keeps the scripts in use, plus `primary` even when it is not shown. With a Korean UI and only
  // Korean and Japanese shown, the order ko, zh, ja becomes ko, ja, and the next line appends zh
  // at the end.
  const eastScripts = order.filter((s) => (s === "zh" ? zhOn : scripts.has(s) || s === primary));
  if (!zhOn) eastScripts.push("zh"); // a Chinese face always stands in the stack
  const east = eastScripts.map((s) => fontOption(s, selection[s]));
  const cyr = scripts.has("cyr") ? fontOption("cyr", selection.cyr) : undefined;
  // The closing generic follows the first East Asian face, not the Latin one, except that Latin
  // mono forces monospace.
  const generic = latin.id === "mono" ? "monospace" : (east[0]?.generic ?? "sans-serif");
  // Drops missing and empty parts, so a choice that follows another script leaves no stray comma.
  const join = (parts: (string | undefined)[]) => parts.filter((p) => p).join(", ");
  return {
    css: join([cyr?.css, latin.css, ...east.map((o) => o.css), generic]),
    titleCss: join([cyr?.css, latin.css, ...east.map((o) => o.titleCss ?? o.css), generic]),
    dl: [cyr, latin, ...east].flatMap((o) => (o?.dl ? [o.dl] : [])),
  };
}

const SYSTEM_NAMES = new Set(["system-ui", "-apple-system", "BlinkMacSystemFont"]);

/** Writes the card font and size variables on the document root from the stored card typography. */
export function applyCardFonts(): void {
  const root = globalThis.document?.documentElement;
  if (!root) return;
  // Collects what `set` writes, so that the snapshot at the end matches the root.
  const vars: Record<string, string> = {};
  const set = (name: string, value: string) => {
    vars[name] = value;
    root.style.setProperty(name, value);
  };
  const selection = cardFontPrefs.selection;
  const stacks = cardFontStacks(selection);
  // A set, because the stacks built below name many of the same packs again.
  const needed = new Set(stacks.dl);
  set("--card-font", stacks.css);
  set("--card-title-font", stacks.titleCss);
  const chrome = globalThis.navigator?.userAgent.includes("Chrome/");
  // Splitting at commas relies on no family name containing one. Only the trimmed name is
  // replaced, so the spacing survives: "system-ui, serif" becomes "'Helvetica Neue', serif".
  const ink = chrome
    ? stacks.css
        .split(",")
        .map((item) => (SYSTEM_NAMES.has(item.trim()) ? item.replace(item.trim(), "'Helvetica Neue'") : item))
        .join(",")
    : stacks.css;
  set("--card-font-ink", ink);
  // Builds one more pair of stacks per script with that script forced to the front, whatever the
  // UI language is.
  for (const script of ["zh", "ja", "ko"] as const) {
    const own = cardFontStacks(selection, script);
    for (const id of own.dl) needed.add(id);
    set(`--card-font-${script}`, own.css);
    set(`--card-title-font-${script}`, own.titleCss);
  }
  // a pack chosen on an earlier run loads from the font cache; a missing one simply stays unloaded
  for (const id of needed) void loadFontFaces(id);
  const size = `${cardFontPrefs.size}px`;
  set("--card-size", size);
  set("--card-size-base", size);
  // Has to come after the last `set`, or the next start would miss a variable. The reader restores
  // only names of the form `--card-` plus lower-case letters and hyphens, with values under 2000
  // characters.
  rememberCardFonts(vars);
}

// Runs on import, so loading this module is what registers the catalogue and the apply function.
linkCardFonts({ packs: FONT_PACKS, applyCardFonts });
