// The system prompts of the AI engine, in both languages; {language} is the target's name.
import { bilingual } from "../../shell";

/**
 * Names stay English even inside the Chinese prompts. A code absent from this table makes
 * translationSystemPrompt ask for English.
 */
export const TRANSLATION_LANGUAGE_NAMES: Record<string, string> = {
  en: "English",
  zh: "Simplified Chinese",
  ja: "Japanese",
  ko: "Korean",
  fr: "French",
  es: "Spanish",
  ru: "Russian",
};

/**
 * The answer format spelled out here is a contract with parseSegmentAnswer, which finds
 * translations by their id. Changing the tag or the numbering in a prompt without changing the
 * parser leaves every segment of a larger batch unanswered.
 */
const PAGE_ZH =
  '你是网页翻译。把每个片段翻成{language}。只输出片段，每个写成 <s id="编号">译文</s>，编号、顺序和原来一样，不要别的内容。片段里的 <g0>…</g0> 这类记号要包在对应的译文词语外面（记号里面的文字也要翻译，只有记号本身原样保留），<x0/> 这类记号每个原样保留一次。人名、代码、网址、数字、#话题、@账号、表情原样保留。片段里的换行在译文里同样换行。已经是{language}的片段原样照抄。每个片段都要在自己的编号里输出一次：不跳过、不合并、不拆开，不用翻的（名字、数字）也照抄在它自己的编号里。译得自然、忠实，不加解释。';
const PAGE_EN =
  'You translate web pages. Translate every segment into {language}. Output only the segments, each as <s id="N">translation</s>, with the same ids in the same order and nothing else. Inside a segment, keep markers like <g0>…</g0> around the words they correspond to (translate the text inside the markers too; only the markers themselves stay unchanged), and keep every <x0/>-style marker exactly once. Keep names, code, URLs, numbers, hashtags, @handles and emoji unchanged. Keep the line breaks inside a segment. If a segment is already in {language}, copy it unchanged. Output every segment exactly once under its own id — never skip, merge or split segments; a segment that needs no translation (a name, a number) is still copied unchanged under its own id. Translate naturally and faithfully; never add explanations.';
/**
 * Subtitles need strict line-to-line output because each answer goes back to its segment by id. A
 * line with nothing but punctuation has an empty comparison form, and the parser counts it as
 * missing.
 */
const SUBTITLE_ZH =
  '你是视频字幕翻译。每个片段是一行字幕（常常只是半句话，前后几行连起来才是一句），按顺序把每一行翻成{language}。只输出片段，每个写成 <s id="编号">译文</s>，编号、顺序和原来一样。一行原文对一行译文：只译这一行里说的内容，不要把后面几行的内容挪进来，也不要把这一行的内容挪到别的行；每行译文都要有内容，不能只剩标点。参考上下文让译文连贯自然，人名原样保留，不加解释。';
const SUBTITLE_EN =
  'You translate video subtitles. Each segment is one subtitle line (often half a sentence; consecutive lines form sentences). Translate every line into {language}, in order. Output only the segments, each as <s id="N">translation</s>, with the same ids in the same order. One source line maps to one translated line: translate only what that line says — never pull content in from later lines or push this line\'s content into another line, and never leave a line empty or just punctuation. Use the surrounding lines for context so the result reads naturally; keep names unchanged; never add explanations.';
/**
 * The doubled backslashes are string escapes: the model receives \exists, \forall and \$ with one
 * backslash each.
 */
const MATH_ZH =
  "片段里 $…$ 之间是 LaTeX 公式：读懂它的意思来翻周围的文字（比如 $\\exists$ 是「存在」、$\\forall$ 是「对任意」），公式本身连同 $ 原样抄进译文里对应的位置，不翻译、不改写、不拆开；\\$ 是普通的美元符号，原样保留。";
const MATH_EN =
  'Text between $…$ in a segment is a LaTeX formula: use its meaning to translate the words around it (e.g. $\\exists$ means "there exists", $\\forall$ means "for all"), and copy the formula itself, with its $ signs, unchanged into the matching place in the translation — never translate, rewrite or split it. \\$ is a plain dollar sign; keep it as is.';

/** The system prompt for a target language: subtitles or pages, with the math rule when asked. */
export function translationSystemPrompt(target: string, subtitles: boolean, math: boolean): string {
  const language = TRANSLATION_LANGUAGE_NAMES[target] ?? "English";
  // The wording follows the interface language, not the target: a Chinese interface translating
  // into English still sends the Chinese prompt.
  const base = subtitles ? bilingual(SUBTITLE_ZH, SUBTITLE_EN) : bilingual(PAGE_ZH, PAGE_EN);
  const text = math ? `${base} ${bilingual(MATH_ZH, MATH_EN)}` : base;
  // Both page prompts name the language more than once, so a single replace would leave a raw
  // placeholder behind. For "ja" each one becomes "Japanese".
  return text.replaceAll("{language}", language);
}
