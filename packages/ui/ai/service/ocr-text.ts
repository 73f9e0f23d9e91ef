// The image-to-Markdown instructions and the removal of the chatter models put around a transcription.

/**
 * The OCR instructions: a fixed English system prompt asking for clean Markdown with MathJax math,
 * faithful emphasis, no invented headings and no words about the task itself.
 */
export const ocrSystemPrompt = `# Role
You are a rigorous expert in formatting academic notes. You convert the given text or image into Markdown as Markdown note-taking apps use it, with math written for MathJax.

# Constraints & Rules
1. Inline math goes between single dollar signs, like $x^2$. The backslash-parenthesis form \\( ... \\) is forbidden.
2. Strict visual fidelity: bold stays bold (**double asterisks**), italic stays italic (*single asterisks*), plain text stays plain. Never turn bold or centred lines, or any other text that is not explicitly a heading, into Markdown headings. Example: a bold sentence such as "**Theorem 1 holds for all n.**" stays a bold sentence, not "# Theorem 1 holds for all n.". Use headings only where the source shows numbered sections or a clear heading hierarchy. Keep text in plain paragraphs unless the source uses list markers.
3. Clean up recognition artefacts (this rule wins over rule 2): join lines that were broken inside one paragraph; correct common confusions of mathematical symbols (0 and O, 1 and l); put one half-width space between Chinese and Latin text and between Chinese text and formulas.
4. Tables become Markdown tables. Code becomes a fenced code block, with its language when known.
5. Pure output: no introduction or filler, never an explanation of formatting decisions, and no mention of the image, the source, these rules or what you did. The output is pasted into the user's notes exactly as you write it. Never wrap the whole output in a code block.
6. Never draw a diagram in a text-to-diagram language.

# Action
Process the input directly and output only the clean Markdown.`;

/** The user text of an OCR request that comes with the PDF's own text layer of the same region. */
export const ocrTextLayerNote =
  "Convert this image. The embedded PDF text layer of this region follows for reference only: it may be garbled or lack formulas. The image is authoritative.";

const OPENER =
  /^(here's|here is|here are|below is|sure[,!]|okay[,!]|ok[,!]|note:|notes:|注[:：]|说明[:：]|以下是|下面是)/i;
const SOURCE_EN =
  /\b(the image|the original|the source|the screenshot|the picture|the figure|the input|the text layer|in the image|from the image)\b/i;
const SOURCE_ZH = /原图|图片|图中|原文|截图/;
const FORMAT_EN =
  /\b(markdown|heading|bold|italic|format|formatted|formatting|render|rendered|convert|converted|transcribed|transcription|kept|keep|stay|stays|rather than|ocr|latex|layout)\b/i;
const FORMAT_ZH = /标题|加粗|粗体|斜体|格式|排版|识别|转换|保留/;
const STRUCTURED_LINE = /^(#|[-*+] |\d+[.)] |\*\*)/;

function isChatter(paragraph: string): boolean {
  const text = paragraph.trim();
  if (text === "" || text.length > 400 || text.includes("$") || text.includes("|")) return false;
  if (text.split("\n").some((line) => STRUCTURED_LINE.test(line.trimStart()))) return false;
  const source = SOURCE_EN.test(text) || SOURCE_ZH.test(text);
  const format = FORMAT_EN.test(text) || FORMAT_ZH.test(text);
  if (OPENER.test(text)) return source || format || /[:：]$/.test(text);
  return source && format;
}

/**
 * Removes chatter paragraphs ("Here is the Markdown:", "I kept the bold text as in the image.") from the
 * start and the end of a transcription, never its last remaining paragraph, and trims the result.
 * Paragraphs with math, tables, headings, lists or bold lines are never taken for chatter.
 */
export function stripPreamble(text: string): string {
  const paragraphs = text.split(/\n[ \t]*\n/);
  while (paragraphs.length > 1 && isChatter(paragraphs[0])) paragraphs.shift();
  while (paragraphs.length > 1 && isChatter(paragraphs[paragraphs.length - 1])) paragraphs.pop();
  return paragraphs.join("\n\n").trim();
}
