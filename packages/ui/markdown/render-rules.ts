// How the program's parser writes raw HTML, images, links and task-list boxes.
import type { MarkdownIt, StateCore } from "markdown-it";
import { translate } from "../shell";
import { isChatRendering } from "./chat-flag";
import { isFilePathCandidate } from "./file-path";
import { escapeHtml, safeDecodeUri } from "./html-text";
import type { MathFiller } from "./math";

/** The copy icon of image buttons: two overlapping rounded squares, 13 px, stroked. */
export const COPY_ICON =
  '<svg width="13" height="13" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" ' +
  'stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><rect x="9" y="9" width="13" ' +
  'height="13" rx="2"/><path d="M5 15H4a2 2 0 0 1-2-2V4a2 2 0 0 1 2-2h9a2 2 0 0 1 2 2v1"/></svg>';

const FIELD = /\{(text|href|COPY_ICON)\}/g;

/**
 * An image as the program shows it: a wrapper with the picture (its address in `data-src`, resolved by
 * the host element; never a `src`) and a copy button. The template is looked up whole, so language packs
 * translate the button's title inside it; the values are filled in afterwards, as written.
 */
export function imageHtml(alt: string, href: string): string {
  const values: Record<string, string> = { text: escapeHtml(alt), href: escapeHtml(href), COPY_ICON };
  return translate(
    '<span class="md-img-wrap"><img class="md-img" alt="{text}" data-src="{href}"><button class="img-copy" title="复制图片">{COPY_ICON}</button></span>',
  ).replace(FIELD, (_, name: string) => values[name]);
}

const WEB_ADDRESS = /^https?:/i;

/** The opening HTML of a link and the closing HTML it needs. */
function linkTags(href: string): [string, string] {
  if (WEB_ADDRESS.test(href)) return [`<a href="${escapeHtml(href)}" class="md-link">`, "</a>"];
  const decoded = safeDecodeUri(href);
  if (isChatRendering() && isFilePathCandidate(decoded)) {
    return [`<span class="md-fcand" data-path="${escapeHtml(decoded)}">`, "</span>"];
  }
  // Relative links, fragments and mail links show their text alone.
  return ["", ""];
}

const TASK_MARK = /^\[([ xX])\](?=\s|$)/;

/** Core rule: a list item whose text starts with "[ ]" or "[x]" gets a checkbox in its place and the class "md-task". */
function taskLists(state: StateCore): void {
  const tokens = state.tokens;
  for (let i = 2; i < tokens.length; i++) {
    const inline = tokens[i];
    if (inline.type !== "inline" || tokens[i - 1].type !== "paragraph_open") continue;
    if (tokens[i - 2].type !== "list_item_open") continue;
    const first = inline.children?.[0];
    const mark =
      first?.type === "text" && first.content.charCodeAt(0) === 0x5b ? TASK_MARK.exec(first.content) : null;
    if (!first || !mark) continue;
    first.content = first.content.slice(mark[0].length);
    const box = new state.Token("task_checkbox", "input", 0);
    box.meta = { checked: mark[1] !== " " };
    inline.children!.unshift(box);
    // Marked on the token rather than found again in the HTML afterwards.
    tokens[i - 2].attrJoin("class", "md-task");
  }
}

// Set while a render puts its math into the text runs directly.
let filler: MathFiller | null = null;

/** Runs `render` with the math of `math` put into text runs as they render. */
export function withMathFiller<T>(math: MathFiller, render: () => T): T {
  filler = math;
  try {
    return render();
  } finally {
    filler = null;
  }
}

// The closing HTML of each link being rendered, innermost last. A link's text may be rendered in several
// runs (around the program's own marks), but always in order, so its closing is found here.
const linkClosings: string[] = [];

/** Installs the renderer overrides and the task-list rule on `md`. */
export function installRenderRules(md: MarkdownIt): void {
  const rules = md.renderer.rules;
  // Raw HTML is never passed through: it shows as text.
  rules.html_block = (tokens, idx) =>
    `<p>${escapeHtml(tokens[idx].content.replace(/\n+$/, "")).replace(/\n/g, "<br>\n")}</p>\n`;
  rules.html_inline = (tokens, idx) => escapeHtml(tokens[idx].content);
  rules.image = (tokens, idx, options, env, self) => {
    const token = tokens[idx];
    return imageHtml(
      self.renderInlineAsText(token.children ?? [], options, env),
      String(token.attrGet("src") ?? ""),
    );
  };
  const text = rules.text;
  rules.text = (tokens, idx, options, env, self) => {
    const html = text ? text(tokens, idx, options, env, self) : escapeHtml(tokens[idx].content);
    return filler ? filler.fill(html) : html;
  };
  rules.link_open = (tokens, idx) => {
    const [open, closing] = linkTags(String(tokens[idx].attrGet("href") ?? ""));
    linkClosings.push(closing);
    // A bare web address is also the link's text: a formula in it is written twice.
    filler?.note(open);
    return open;
  };
  rules.link_close = () => linkClosings.pop() ?? "";
  rules.task_checkbox = (tokens, idx) =>
    tokens[idx].meta?.checked
      ? '<input type="checkbox" checked="" disabled="">'
      : '<input type="checkbox" disabled="">';
  md.core.ruler.push("task_lists", taskLists);
}
