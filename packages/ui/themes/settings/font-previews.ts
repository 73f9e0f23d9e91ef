// Passages that try the chosen fonts on real text of each script: public-domain literature and a
// well-known formula with inline and display math.
import type { FontScript } from "../../chat";

/** One preview box: a title, its lines (or Markdown with math) and a citation. */
export interface FontPreview {
  id: string;
  /** Shown only while this script's fonts are offered. */
  script?: FontScript;
  lang: string;
  title: string;
  subtitle?: string;
  lines: readonly string[];
  markdown?: string;
  cite: string;
}

export const FONT_PREVIEWS: readonly FontPreview[] = [
  {
    id: "latin",
    lang: "en",
    title: "Ozymandias",
    subtitle: "a sonnet",
    lines: ["“My name is Ozymandias, King of Kings;", "Look on my Works, ye Mighty, and despair!”"],
    cite: "— Percy Bysshe Shelley, 1818",
  },
  {
    id: "math",
    lang: "en",
    title: "Itô’s lemma",
    subtitle: "stochastic calculus",
    lines: [],
    markdown: [
      "Let $X_t$ satisfy $dX_t = \\mu_t\\,dt + \\sigma_t\\,dW_t$ and let $f(t, x)$ be twice differentiable. Then",
      "",
      "$$df(t, X_t) = \\left(\\frac{\\partial f}{\\partial t} + \\mu_t \\frac{\\partial f}{\\partial x} + \\frac{\\sigma_t^2}{2} \\frac{\\partial^2 f}{\\partial x^2}\\right) dt + \\sigma_t \\frac{\\partial f}{\\partial x}\\, dW_t$$",
      "",
      "The term $\\tfrac{1}{2}\\sigma_t^2 f_{xx}$ is what the ordinary chain rule lacks.",
    ].join("\n"),
    cite: "— K. Itô, 1951",
  },
  {
    id: "ja",
    script: "ja",
    lang: "ja",
    title: "吾輩は猫である",
    lines: [
      "吾輩は猫である。名前はまだ無い。どこで生れたかとんと見当がつかぬ。何でも薄暗いじめじめした所でニャーニャー泣いていた事だけは記憶している。",
    ],
    cite: "夏目漱石",
  },
  {
    id: "ko",
    script: "ko",
    lang: "ko",
    title: "진달래꽃",
    lines: ["나 보기가 역겨워", "가실 때에는", "말없이 고이 보내 드리우리다", "영변에 약산 진달래꽃"],
    cite: "김소월",
  },
  {
    id: "ru",
    script: "cyr",
    lang: "ru",
    title: "К ***",
    lines: [
      "Я помню чудное мгновенье:",
      "Передо мной явилась ты,",
      "Как мимолётное виденье,",
      "Как гений чистой красоты.",
    ],
    cite: "А. С. Пушкин",
  },
  {
    id: "zh",
    script: "zh",
    lang: "zh-CN",
    title: "早发白帝城",
    lines: ["朝辞白帝彩云间，", "千里江陵一日还。", "两岸猿声啼不住，", "轻舟已过万重山。"],
    cite: "——李白",
  },
];
