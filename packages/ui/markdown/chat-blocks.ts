// Chat replies after parsing: frames for tables and code, lifted formulas and lead lines, short labels
// of bare web links, and the marks by which the transcript finds local files, videos and pictures.
// The passes work on the HTML text with fixed patterns, each one linear in the text.
import { translate } from "../shell";
import { isFilePathCandidate } from "./file-path";
import { escapeHtml, safeDecodeUri, unescapeHtml } from "./html-text";
import { COPY_ICON } from "./render-rules";
import { shortUrlLabel, urlHost } from "./web-address";

/** The head of a code block: its language and a copy button. */
export function codeHeadHtml(lang: string): string {
  return (
    `<div class="md-pre-head"><span class="md-pre-lang">${lang}</span><button type="button" class="md-pre-copy" ` +
    `title="${escapeHtml(translate("复制"))}">${COPY_ICON}</button></div>`
  );
}

const URL_SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;
const VIDEO = /\.(?:mp4|m4v|mov|webm|ogv)$/i;

/** True for a reference to a file of the message's own place: no scheme, not "//…", not "assets/…". */
export function isLocalRef(text: string): boolean {
  return text !== "" && !URL_SCHEME.test(text) && !text.startsWith("//") && !text.startsWith("assets/");
}

const withoutQuery = (path: string) => path.replace(/[?#][\s\S]*$/, "");

/** The last segment of a path without its query, fragment and trailing slashes; the input when none. */
export function pathBaseName(path: string): string {
  const trimmed = withoutQuery(path).replace(/[\\/]+$/, "");
  return trimmed.slice(Math.max(trimmed.lastIndexOf("/"), trimmed.lastIndexOf("\\")) + 1) || path;
}

const isVideo = (path: string) => VIDEO.test(withoutQuery(path));

/**
 * The formulas of a render that the passes run on before its math is put back (typeset math is most of
 * a reply's HTML, and the passes would otherwise read it all): each formula is then one placeholder word.
 */
export interface PendingMath {
  isDisplay(word: string): boolean;
  holds(text: string): boolean;
}

const TABLE = /<table>[\s\S]*?<\/table>/g;
const BODY = /<tbody>([\s\S]*?)<\/tbody>/;
const ROW = /<tr[\s>]/g;
const CODE_BLOCK = /(^|\n)(<pre><code(?: class="language-([^"]*)")?>[\s\S]*?<\/code><\/pre>)/g;
const DISPLAY_PARAGRAPH = /<p>(<span class="katex-display">[\s\S]*?)<\/p>/g;
const WORD_PARAGRAPH = /<p>([A-Za-z0-9]+)\s*<\/p>/g;
const SPAN_TAG = /<(\/?)span[\s>]/g;
const LEAD = /<p><strong>([^<]*(?:<(?!\/?strong[\s>]|\/p>)[^<]*)*)<\/strong><\/p>/g;
const WEB_LINK = /<a href="([^"]*)" class="md-link">([\s\S]*?)<\/a>/g;
const TAG = /<[^>]*>/g;
const HTTP_PREFIX = /^https?:\/\//i;

/** The end of the span element that opens at the start of `html`, or -1. */
function spanEnd(html: string): number {
  let depth = 0;
  SPAN_TAG.lastIndex = 0;
  for (let m = SPAN_TAG.exec(html); m; m = SPAN_TAG.exec(html)) {
    depth += m[1] ? -1 : 1;
    if (depth === 0) return html.indexOf(">", m.index) + 1;
  }
  return -1;
}

function webLink(whole: string, href: string, inner: string, math?: PendingMath): string {
  const address = unescapeHtml(href);
  const host = urlHost(address);
  if (!host) return whole;
  const text = unescapeHtml(inner.replace(TAG, ""));
  // a shortened label could cut through a formula's placeholder word: such a link keeps its whole text
  const bare =
    !math?.holds(text) &&
    (text === address ||
      text === address.replace(HTTP_PREFIX, "") ||
      safeDecodeUri(text) === safeDecodeUri(address));
  if (bare) {
    return `<a href="${href}" class="md-link bare" title="${escapeHtml(address)}">${escapeHtml(shortUrlLabel(address))}</a>`;
  }
  // a formula's placeholder is put back in the text and the target, not in a title
  const hostPart = address.replace(HTTP_PREFIX, "").split(/[/?#]/, 1)[0];
  const title = math?.holds(hostPart) ? "" : ` title="${escapeHtml(host)}"`;
  return `<a href="${href}" class="md-link"${title}>${inner}</a>`;
}

function liftFormulas(html: string, math?: PendingMath): string {
  if (math) {
    return html.replace(WORD_PARAGRAPH, (whole, word: string) =>
      math.isDisplay(word) ? `<div class="md-math">${word}</div>` : whole,
    );
  }
  return html.replace(DISPLAY_PARAGRAPH, (whole, inner: string) =>
    spanEnd(inner) === inner.trimEnd().length ? `<div class="md-math">${inner}</div>` : whole,
  );
}

/** Frames tables and code blocks, lifts lone display formulas and lead lines, shortens bare web links. */
export function wrapChatBlocks(html: string, math?: PendingMath): string {
  return liftFormulas(frameTablesAndCode(html), math)
    .replace(LEAD, (whole) => whole.replace("<p>", '<p class="md-lead">'))
    .replace(WEB_LINK, (whole, href: string, inner: string) => webLink(whole, href, inner, math));
}

function frameTablesAndCode(html: string): string {
  return html
    .replace(TABLE, (table) => {
      const rows = BODY.exec(table)?.[1].match(ROW)?.length ?? 0;
      return `<div class="md-tbl${rows >= 6 ? " zebra" : ""}">${table}</div>`;
    })
    .replace(
      CODE_BLOCK,
      (_, start: string, block: string, lang = "") =>
        `${start}<div class="md-pre">${codeHeadHtml(lang)}${block}</div>`,
    );
}

const IMAGE_WRAP = new RegExp(
  '<span class="md-img-wrap"><img class="md-img" alt="([^"]*)" data-src="([^"]*)"><button class="img-copy" ' +
    `title="[^"]*">${COPY_ICON.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}</button></span>`,
  "g",
);
const INLINE_CODE = /(?<!<pre>)<code>([^<]{1,240})<\/code>/g;
const PARAGRAPH = /<p>([\s\S]*?)<\/p>/g;
const CANDIDATE = /<(code|span) class="md-fcand" data-path="([^"]*)">([\s\S]*?)<\/\1>/g;
const LEADING_CANDIDATE = /^<(code|span) class="md-fcand"/;
const GALLERY = new RegExp(
  `^(?:\\s|<br>)*${IMAGE_WRAP.source}(?:(?:\\s|<br>)*${IMAGE_WRAP.source})+(?:\\s|<br>)*$`,
);
const LONE_IMAGE = new RegExp(`^\\s*(${IMAGE_WRAP.source})\\s*$`);
const GALLERY_GAP = /<br>|\n/g;

function videoChip(path: string, label: string): string {
  return `<span class="md-video" data-video="${escapeHtml(path)}"><span class="md-video-name">${label}</span></span>`;
}

/** The chips of the videos a paragraph names, after it or, when it is only such a name, in its place. */
function videoList(paragraph: string, content: string): string {
  const labels = new Map<string, string>();
  for (const m of content.matchAll(CANDIDATE)) {
    const path = unescapeHtml(m[2]);
    if (isVideo(path) && !labels.has(path)) labels.set(path, m[3]);
  }
  if (labels.size === 0) return paragraph;
  const list = `<div class="md-video-list">${[...labels].map(([path, label]) => videoChip(path, label)).join("")}</div>`;
  const inner = content.trim();
  const name = LEADING_CANDIDATE.exec(inner)?.[1];
  return name && inner.endsWith(`</${name}>`) ? list : paragraph + list;
}

function mediaParagraph(paragraph: string, content: string): string {
  if (!content.includes("md-")) return paragraph;
  if (GALLERY.test(content)) return `<p class="md-gallery">${content.replace(GALLERY_GAP, "").trim()}</p>`;
  const lone = LONE_IMAGE.exec(content);
  const source = lone ? unescapeHtml(lone[3]) : "";
  if (lone && isLocalRef(source) && !source.startsWith("page:")) {
    const caption = escapeHtml(translate("原图 {name}", { name: pathBaseName(source) }));
    return `<p class="md-figure">${lone[1]}<span class="md-orig" data-path="${escapeHtml(source)}">${caption}</span></p>`;
  }
  return videoList(paragraph, content);
}

/** Marks local videos, file names in inline code and text, video lists, galleries and figures. */
export function decorateChatMedia(html: string, math?: PendingMath): string {
  const marked = html
    .replace(IMAGE_WRAP, (whole, alt: string, src: string) => {
      const source = unescapeHtml(src);
      if (!isLocalRef(source) || !isVideo(source)) return whole;
      return videoChip(source, alt || escapeHtml(pathBaseName(source)));
    })
    .replace(INLINE_CODE, (whole, content: string) =>
      isFilePathCandidate(unescapeHtml(content))
        ? `<code class="md-fcand" data-path="${escapeHtml(unescapeHtml(content))}">${content}</code>`
        : whole,
    );
  return markBarePaths(marked, math).replace(PARAGRAPH, mediaParagraph);
}

const OPEN_TAG = /^<(pre|code|a|span)[\s>]/i;
const CLOSE_TAG = /^<\/([A-Za-z][A-Za-z0-9-]*)/;
const SKIPPED_SPAN = /\sclass="(?:md-fcand|md-video|md-orig|katex)/;
const PATH_CHAR = "[\\p{L}\\p{N}_@+.\\-]";
const BARE_PATH = new RegExp(
  `(?<![\\p{L}\\p{N}_@+.\\-\\\\/])(?:[A-Za-z]:[\\\\/]|\\.\\.?/|[\\\\/])?(?:${PATH_CHAR}+[\\\\/])*` +
    `(?!\\.)${PATH_CHAR}+?\\.[A-Za-z0-9]+(?![\\p{L}\\p{N}_@+\\-\\\\/]|\\.[\\p{L}\\p{N}_])`,
  "gu",
);

/** Wraps file paths written in plain text (outside code, links, formulas and earlier marks) as candidates. */
export function markBarePaths(html: string, math?: PendingMath): string {
  const stack: string[] = [];
  let out = "";
  let copied = 0;
  // The next "." at or after the position; the whole text when there is none.
  let dot = -1;
  // One forward pass; only text outside skipped elements that holds a "." is looked at, and only
  // changed text is copied.
  for (let pos = 0; pos < html.length; ) {
    const lt = html.indexOf("<", pos);
    const textEnd = lt < 0 ? html.length : lt;
    if (dot < pos) {
      const next = html.indexOf(".", pos);
      dot = next < 0 ? html.length : next;
    }
    if (stack.length === 0 && dot >= pos && dot < textEnd) {
      const text = html.slice(pos, textEnd);
      const marked = text.replace(BARE_PATH, (path) =>
        !math?.holds(path) && isFilePathCandidate(unescapeHtml(path))
          ? `<span class="md-fcand" data-path="${path}">${path}</span>`
          : path,
      );
      if (marked !== text) {
        out += html.slice(copied, pos) + marked;
        copied = textEnd;
      }
    }
    if (lt < 0) break;
    const gt = html.indexOf(">", lt);
    const end = gt < 0 ? html.length : gt + 1;
    const tag = html.slice(lt, end);
    const open = OPEN_TAG.exec(tag);
    if (open) {
      const name = open[1].toLowerCase();
      if (stack.length > 0 || name !== "span" || SKIPPED_SPAN.test(tag)) stack.push(name);
    } else if (stack.length > 0) {
      const close = CLOSE_TAG.exec(tag);
      if (close && close[1].toLowerCase() === stack[stack.length - 1]) stack.pop();
    }
    pos = end;
  }
  return copied === 0 ? html : out + html.slice(copied);
}
