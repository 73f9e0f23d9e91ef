// Mac font names of the themes and documents, declared on Windows as faces of similar local fonts.

/** Per family: the local fonts for regular weights, in order, and for bold weights (none: one face). */
export const WIN_FONT_FALLBACKS: readonly (readonly [string, readonly string[], readonly string[]])[] = [
  ["Helvetica Neue", ["Arial"], ["Arial Bold"]],
  ["Helvetica", ["Arial"], ["Arial Bold"]],
  [
    "Avenir Next",
    ["Segoe UI Variable Text", "Segoe UI"],
    ["Segoe UI Variable Text Semibold", "Segoe UI Semibold"],
  ],
  ["Futura", ["Century Gothic", "Segoe UI"], ["Century Gothic Bold", "Segoe UI Bold"]],
  ["Baskerville", ["Baskerville Old Face", "Palatino Linotype"], ["Palatino Linotype Bold"]],
  ["Hoefler Text", ["Palatino Linotype"], ["Palatino Linotype Bold"]],
  ["Trajan Pro", ["Palatino Linotype"], ["Palatino Linotype Bold"]],
  [
    "SF Pro Text",
    ["Segoe UI Variable Text", "Segoe UI"],
    ["Segoe UI Variable Text Semibold", "Segoe UI Semibold"],
  ],
  ["SF Mono", ["Cascadia Mono", "Consolas"], ["Cascadia Mono Bold", "Consolas Bold"]],
  ["Menlo", ["Cascadia Mono", "Consolas"], ["Cascadia Mono Bold", "Consolas Bold"]],
  ["Monaco", ["Cascadia Mono", "Consolas"], ["Cascadia Mono Bold", "Consolas Bold"]],
  ["Hiragino Sans", ["Yu Gothic UI", "Yu Gothic Regular"], ["Yu Gothic UI Bold", "Yu Gothic Bold"]],
  [
    "Hiragino Kaku Gothic ProN",
    ["Yu Gothic UI", "Yu Gothic Regular"],
    ["Yu Gothic UI Bold", "Yu Gothic Bold"],
  ],
  ["Hiragino Mincho ProN", ["Yu Mincho Regular", "Yu Mincho"], ["Yu Mincho Demibold"]],
  [
    "PingFang SC",
    ["Microsoft YaHei UI", "Microsoft YaHei"],
    ["Microsoft YaHei UI Bold", "Microsoft YaHei Bold"],
  ],
  ["Heiti SC", ["SimHei"], []],
  ["Kaiti SC", ["KaiTi"], []],
  ["STKaiti", ["KaiTi"], []],
  ["STFangsong", ["FangSong"], []],
  ["Apple SD Gothic Neo", ["Malgun Gothic"], ["Malgun Gothic Bold"]],
];

const STYLE_ID = "qv-win-fonts";

const sources = (names: readonly string[]) => names.map((name) => `local('${name}')`).join(", ");

/** The font-face rules of the fallbacks, one per line. */
export function windowsFallbackRules(): string {
  return WIN_FONT_FALLBACKS.flatMap(([family, regular, bold]) =>
    bold.length
      ? [
          `@font-face { font-family: '${family}'; src: ${sources(regular)}; font-weight: 100 549; }`,
          `@font-face { font-family: '${family}'; src: ${sources(bold)}; font-weight: 550 1000; }`,
        ]
      : [`@font-face { font-family: '${family}'; src: ${sources(regular)}; }`],
  ).join("\n");
}

/**
 * Adds the fallback faces once, as the first child of the head, so that the app's own style sheets
 * still win. A second call finds the element and does nothing.
 */
export function installWindowsFontFallbacks(): void {
  const doc = globalThis.document;
  if (!doc?.head || doc.getElementById(STYLE_ID)) return;
  const style = doc.createElement("style");
  style.id = STYLE_ID;
  style.textContent = windowsFallbackRules();
  doc.head.insertBefore(style, doc.head.firstChild);
}
