import { currentLanguage, translate } from "../shell";

type DecorationKey =
  | "count-pre"
  | "count-post"
  | "cn-head"
  | "cn-no-pre"
  | "cn-no-mid"
  | "cn-no-post"
  | "wallfacer"
  | "severance";

/** The decorative texts the themes' style sheets draw around a collection card, per UI language. */
export const DECORATION_TEXTS: Readonly<Record<string, Readonly<Record<DecorationKey, string>>>> = {
  en: {
    "count-pre": "",
    "count-post": " sources",
    "cn-head": "STUDY MATERIALS",
    "cn-no-pre": "Study No. [",
    "cn-no-mid": "] ",
    "cn-no-post": "",
    wallfacer: "WALLFACER",
    severance: "MACRODATA REFINEMENT",
  },
  ja: {
    "count-pre": "",
    "count-post": " 件",
    "cn-head": "学習資料",
    "cn-no-pre": "学字〔",
    "cn-no-mid": "〕",
    "cn-no-post": "号",
    wallfacer: "面壁者",
    severance: "マクロデータ精製",
  },
  ko: {
    "count-pre": "",
    "count-post": "개",
    "cn-head": "학습 자료",
    "cn-no-pre": "학습 제",
    "cn-no-mid": "-",
    "cn-no-post": "호",
    wallfacer: "면벽자",
    severance: "매크로데이터 정제",
  },
  es: {
    "count-pre": "",
    "count-post": " fuentes",
    "cn-head": "MATERIAL DE ESTUDIO",
    "cn-no-pre": "Est. n.º [",
    "cn-no-mid": "] ",
    "cn-no-post": "",
    wallfacer: "VIGILANTE",
    severance: "REFINAMIENTO DE MACRODATOS",
  },
  fr: {
    "count-pre": "",
    "count-post": " sources",
    "cn-head": "DOCUMENTS D’ÉTUDE",
    "cn-no-pre": "Étude n° [",
    "cn-no-mid": "] ",
    "cn-no-post": "",
    wallfacer: "COLMATEUR",
    severance: "RAFFINAGE DE MACRODONNÉES",
  },
  ru: {
    "count-pre": "",
    "count-post": " ист.",
    "cn-head": "УЧЕБНЫЕ МАТЕРИАЛЫ",
    "cn-no-pre": "Уч. № [",
    "cn-no-mid": "] ",
    "cn-no-post": "",
    wallfacer: "ОТВЕРНУВШИЙСЯ",
    severance: "ОБРАБОТКА МАКРОДАННЫХ",
  },
};

/**
 * For a UI language other than Chinese, sets the document's style variables "--dc-<key>" of the
 * decorative texts (quoted strings) and of the texts for broken and missing pictures in cards; Chinese
 * keeps the style sheets' own texts.
 */
export function applyThemeTexts(): void {
  const lang = currentLanguage();
  if (lang === "zh" || typeof document === "undefined") return;
  const style = document.documentElement.style;
  for (const [key, text] of Object.entries(DECORATION_TEXTS[lang] ?? {})) {
    style.setProperty(`--dc-${key}`, JSON.stringify(text));
  }
  style.setProperty("--dc-img-broken", JSON.stringify(translate("图片无法显示")));
  style.setProperty("--dc-img-missing", JSON.stringify(translate("（图片不在文件里）")));
}
