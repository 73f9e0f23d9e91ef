// The DOM work of the Markdown view: fading in new characters, making file paths and videos live, and
// giving pictures their resolved sources.
import {
  fileExists,
  knownMarkdownImage,
  resolveMarkdownImage,
  whenMediaNearView,
  workspaceVideoUrl,
} from "./media-cache";
import { resolveInRoot, resolveOpenPath } from "./media-paths";

/** How long newly arrived characters fade in. */
export const FADE_MS = 160;

/** Where a stretch of new text began (characters into the block) and when it arrived. */
export interface FadeMark {
  offset: number;
  time: number;
}

function skipped(node: Node): boolean {
  return Boolean(node.parentElement?.closest(".katex, svg"));
}

/**
 * The text nodes inside the elements of `nodes` in document order, leaving out typeset math and drawings.
 * Text between a block's elements is left out too: a fade box around it would sit among the blocks,
 * where the view keeps its own list of nodes.
 */
export function visibleTextNodes(nodes: readonly Node[]): Text[] {
  const found: Text[] = [];
  for (const node of nodes) {
    if (node.nodeType !== Node.ELEMENT_NODE) continue;
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    for (let t = walker.nextNode(); t; t = walker.nextNode()) if (!skipped(t)) found.push(t as Text);
  }
  return found;
}

/** Total characters of the given text nodes. */
export function textLength(texts: readonly Text[]): number {
  let n = 0;
  for (const t of texts) n += t.data.length;
  return n;
}

/**
 * Wraps each stretch that arrived within the fade window in a "md-new" span whose animation starts in
 * the past by the stretch's age, so a stretch re-rendered 50 ms into its fade goes on where it was.
 */
export function fadeNewText(texts: readonly Text[], marks: readonly FadeMark[], now: number): void {
  const live = marks.filter((m) => now - m.time < FADE_MS);
  if (live.length === 0) return;
  let position = 0;
  for (const original of texts) {
    let node: Text = original;
    let nodeStart = position;
    const nodeEnd = position + original.data.length;
    position = nodeEnd;
    for (let i = 0; i < live.length; i++) {
      const from = Math.max(live[i].offset, nodeStart);
      const to = Math.min(i + 1 < live.length ? live[i + 1].offset : Number.POSITIVE_INFINITY, nodeEnd);
      if (to <= from) continue;
      let stretch = node;
      if (from > nodeStart) stretch = node.splitText(from - nodeStart);
      const after = to < nodeEnd ? stretch.splitText(to - from) : null;
      const span = document.createElement("span");
      span.className = "md-new";
      span.style.animationDelay = `${-Math.round(now - live[i].time)}ms`;
      stretch.parentNode?.replaceChild(span, stretch);
      span.appendChild(stretch);
      if (!after) break;
      node = after;
      nodeStart = to;
    }
  }
}

function elementsIn(nodes: readonly Node[], selector: string): Element[] {
  const found: Element[] = [];
  for (const node of nodes) {
    if (!(node instanceof Element)) continue;
    if (node.matches(selector)) found.push(node);
    found.push(...node.querySelectorAll(selector));
  }
  return found;
}

/** Makes the chat's path marks live: videos play, project files and originals open. */
export function decorateFileLinks(
  nodes: readonly Node[],
  root: string | undefined,
  videos: Map<string, HTMLVideoElement>,
): void {
  const used = new Set<HTMLVideoElement>();
  for (const holder of elementsIn(nodes, ".md-video[data-video]")) {
    const path = holder.getAttribute("data-video") ?? "";
    const url = workspaceVideoUrl(root, path);
    if (url) {
      let video = videos.get(url);
      if (!video || video.isConnected || used.has(video)) {
        const made = document.createElement("video");
        made.className = "md-video-el";
        made.controls = true;
        made.preload = "metadata";
        made.playsInline = true;
        made.title = path;
        whenMediaNearView(made, () => {
          if (made.isConnected) made.src = url;
        });
        video = made;
      }
      used.add(video);
      videos.set(url, video);
      holder.replaceChildren(video);
      holder.classList.add("on");
    } else if (root && resolveOpenPath(root, path)) {
      holder.classList.add("off");
    }
  }
  if (!root) return;
  for (const orig of elementsIn(nodes, ".md-orig[data-path]")) {
    if (resolveInRoot(root, orig.getAttribute("data-path") ?? "")) orig.classList.add("on");
  }
  for (const candidate of elementsIn(nodes, ".md-fcand[data-path]")) {
    const inside = resolveInRoot(root, candidate.getAttribute("data-path") ?? "");
    if (!inside) continue;
    whenMediaNearView(candidate, () => {
      void fileExists(inside).then((yes) => {
        if (yes) candidate.classList.add("md-file");
      });
    });
  }
}

const SVG_DATA = /^data:image\/svg\+xml/i;

/** Gives each picture among `nodes` its resolved source; one that cannot be resolved is marked broken. */
export function loadBlockImages(
  nodes: readonly Node[],
  set: string,
  bot: string | undefined,
  root: string | undefined,
): void {
  for (const img of elementsIn(nodes, "img[data-src]") as HTMLImageElement[]) {
    const source = img.getAttribute("data-src") ?? "";
    img.removeAttribute("data-src");
    if (SVG_DATA.test(source) || /\.svg$/i.test(source.split(/[?#]/)[0])) img.classList.add("md-vec");
    const known = knownMarkdownImage(set, source, bot, root);
    if (known) img.src = known;
    const broken = () => {
      if (!known) img.closest(".md-img-wrap")?.classList.add("broken");
    };
    resolveMarkdownImage(set, source, bot, root).then((url) => {
      if (!url) broken();
      else if (img.getAttribute("src") !== url) img.src = url;
    }, broken);
  }
}
