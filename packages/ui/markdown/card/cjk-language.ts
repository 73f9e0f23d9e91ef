// Language tags for CJK text, so the web view picks Chinese, Japanese or Korean glyphs for the shared Han
// characters.

/** A language a CJK stretch is tagged with. */
export type CjkLanguage = "zh" | "ja" | "ko";

const KANA = /[\u3040-\u30ff\u31f0-\u31ff\uff66-\uff9f]/;
const HANGUL = /[\uac00-\ud7af\u1100-\u11ff\u3130-\u318f]/;
const HAN = /[\u3400-\u4dbf\u4e00-\u9fff\uf900-\ufaff]/;
const CJK =
  /[\u3040-\u30ff\u31f0-\u31ff\uff66-\uff9f\uac00-\ud7af\u1100-\u11ff\u3130-\u318f\u3400-\u4dbf\u4e00-\u9fff\uf900-\ufaff]/;

// Simplified forms and everyday words that only Chinese writes this way.
const CHINESE_MARKS = new Set(
  "这们说么吗呢吧啊哪谁怎为个让给从还该过进运动现实问题对时头样东车门见观记语话发开读书长汉华应边认识请错费买卖钱红绿蓝飞马鸟鱼业产务岁听",
);
const BREAKS = new Set([...'。！？!?.\n，、,;；：:（）()《》〈〉「」『』【】“”"‘’«»[]…—']);
const OPENING = new Set([..."（(《〈「『【“‘«["]);

/** True when the text holds a kana, Han or Hangul character. */
export function hasCjk(text: string): boolean {
  return CJK.test(text);
}

interface Segment {
  start: number;
  end: number;
  cjk: boolean;
  lang: CjkLanguage | undefined;
  /** A one-character break segment; `opening` for opening punctuation. */
  mark: boolean;
  opening: boolean;
}

function runLanguage(
  run: string[],
  before: string | undefined,
  after: string | undefined,
): CjkLanguage | undefined {
  let han = 0;
  let marked = false;
  let hangul = false;
  for (const ch of run) {
    if (KANA.test(ch)) return "ja";
    if (HANGUL.test(ch)) hangul = true;
    else if (HAN.test(ch)) {
      han++;
      if (CHINESE_MARKS.has(ch)) marked = true;
    }
  }
  if (hangul) return "ko";
  if (han === 0) return undefined;
  return marked || before === "，" || after === "，" || han >= 5 ? "zh" : undefined;
}

function classOf(ch: string): "H" | "C" | "O" {
  if (HANGUL.test(ch)) return "H";
  if (KANA.test(ch) || HAN.test(ch)) return "C";
  return "O";
}

/**
 * The language of each code point of `text` ("zh", "ja", "ko" or undefined): the text is cut into runs at
 * break characters and where Hangul and Han or kana meet; a run is Japanese when it holds kana, Korean
 * with Hangul, Chinese with a Chinese-only character, a full-width comma beside it or five Han characters;
 * other CJK runs borrow from their neighbours, and each break character from the run it belongs to.
 */
export function cjkLanguageMap(text: string): (CjkLanguage | undefined)[] {
  const chars = Array.from(text);
  const segments: Segment[] = [];
  const run = (start: number, end: number) => {
    if (end <= start) return;
    const part = chars.slice(start, end);
    segments.push({
      start,
      end,
      cjk: part.some((ch) => CJK.test(ch)),
      lang: runLanguage(part, chars[start - 1], chars[end]),
      mark: false,
      opening: false,
    });
  };
  let start = 0;
  let last: "H" | "C" | undefined;
  for (let i = 0; i <= chars.length; i++) {
    const ch = chars[i];
    if (ch === undefined || BREAKS.has(ch)) {
      run(start, i);
      if (ch !== undefined) {
        segments.push({
          start: i,
          end: i + 1,
          cjk: false,
          lang: undefined,
          mark: true,
          opening: OPENING.has(ch),
        });
      }
      start = i + 1;
      continue;
    }
    const cls = classOf(ch);
    if (cls === "O") continue;
    if (last !== undefined && cls !== last) {
      run(start, i);
      start = i;
    }
    last = cls;
  }

  // Borrowing looks both ways; the later neighbours are gathered in one backward pass so long texts
  // stay linear.
  const cjkRuns = segments.filter((s) => s.cjk);
  const laterOwn: (CjkLanguage | undefined)[] = new Array(cjkRuns.length);
  let later: CjkLanguage | undefined;
  for (let k = cjkRuns.length - 1; k >= 0; k--) {
    laterOwn[k] = later;
    later = cjkRuns[k].lang ?? later;
  }
  let earlier: CjkLanguage | undefined;
  cjkRuns.forEach((s, k) => {
    s.lang ??= earlier ?? laterOwn[k];
    earlier = s.lang;
  });
  let next: CjkLanguage | undefined;
  for (let k = segments.length - 1; k >= 0; k--) {
    const s = segments[k];
    if (s.cjk) next = s.lang;
    else if (s.mark && s.opening) s.lang = next;
  }
  let previous: CjkLanguage | undefined;
  for (const s of segments) {
    if (s.cjk) previous = s.lang;
    else if (s.mark && !s.opening) s.lang = previous;
  }

  const out: (CjkLanguage | undefined)[] = new Array(chars.length).fill(undefined);
  for (const s of segments) {
    if ((s.cjk || s.mark) && s.lang) out.fill(s.lang, s.start, s.end);
  }
  return out;
}

const BLOCKS = new Set([
  "P",
  "LI",
  "TD",
  "TH",
  "H1",
  "H2",
  "H3",
  "H4",
  "H5",
  "H6",
  "BLOCKQUOTE",
  "DIV",
  "DD",
  "DT",
]);
const UNTAGGED = new Set(["CODE", "PRE", "SCRIPT", "STYLE"]);

/** The block that groups `node`'s text, or null when the node lies in code, a formula or a script. */
function groupOf(node: Node, root: Element): Node | null {
  let block: Node | null = null;
  for (let el = node.parentElement; el && el !== root; el = el.parentElement) {
    if (UNTAGGED.has(el.tagName) || el.classList.contains("katex")) return null;
    if (!block && BLOCKS.has(el.tagName)) block = el;
  }
  return block ?? root;
}

/**
 * Wraps the CJK text under `root` in `span`s with a `lang` attribute, block by block (paragraphs, list
 * items, cells, headings, quotes), leaving code, preformatted text, formulas and scripts as they are.
 * Text nodes with nothing to tag stay untouched.
 */
export function tagCjkLanguage(root: Element): void {
  const doc = root.ownerDocument;
  const groups = new Map<Node, Text[]>();
  const walker = doc.createTreeWalker(root, 4 /* text nodes */);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const text = n as Text;
    if (text.data === "") continue;
    const group = groupOf(text, root);
    if (!group) continue;
    const list = groups.get(group);
    if (list) list.push(text);
    else groups.set(group, [text]);
  }
  for (const nodes of groups.values()) {
    const joined = nodes.map((n) => n.data).join("");
    if (!hasCjk(joined)) continue;
    const langs = cjkLanguageMap(joined);
    let at = 0;
    for (const node of nodes) {
      const chars = Array.from(node.data);
      const own = langs.slice(at, at + chars.length);
      at += chars.length;
      if (own.every((l) => l === undefined)) continue;
      const frag = doc.createDocumentFragment();
      let from = 0;
      for (let i = 1; i <= chars.length; i++) {
        if (i < chars.length && own[i] === own[from]) continue;
        const piece = chars.slice(from, i).join("");
        const lang = own[from];
        if (lang) {
          const span = doc.createElement("span");
          span.setAttribute("lang", lang);
          span.textContent = piece;
          frag.appendChild(span);
        } else frag.appendChild(doc.createTextNode(piece));
        from = i;
      }
      node.replaceWith(frag);
    }
  }
}

/**
 * `html` with its CJK text tagged by `tagCjkLanguage`; unchanged when it holds no CJK character or no
 * document exists. The HTML is parsed inert, so nothing in it loads or runs.
 */
export function tagCjkInHtml(html: string): string {
  if (!hasCjk(html) || typeof document === "undefined") return html;
  const template = document.createElement("template");
  template.innerHTML = `<div>${html}</div>`;
  const box = template.content.firstElementChild;
  if (!box) return html;
  tagCjkLanguage(box);
  return box.innerHTML;
}
