// Diagram blocks of chat replies: the block's HTML in each state, and drawing the waiting blocks one at
// a time as they come near the view.
import { translate } from "../../shell";
import { codeHeadHtml } from "../chat-blocks";
import { escapeHtml } from "../html-text";
import { whenVisible } from "../near-view";
import { COPY_ICON } from "../render-rules";
import { type DiagramResult, renderDiagram } from "./diagram-render";
import { setDiagramThemeListener } from "./diagram-theme";

/** The plain code view of a diagram source. */
export function diagramCodeHtml(body: string): string {
  return `<pre><code class="language-mermaid">${escapeHtml(body)}</code></pre>\n`;
}

function imageHtml(source: string, r: { url: string; w: number; h: number }): string {
  const size = r.w && r.h ? ` width="${r.w}" height="${r.h}"` : "";
  return (
    `<span class="md-img-wrap md-svg-img md-mmd-img"><img class="md-img" alt="Mermaid" draggable="false"${size} ` +
    `data-src="${escapeHtml(r.url)}"><button class="img-copy" title="${escapeHtml(translate("复制图片"))}">` +
    `${COPY_ICON}</button></span><details class="md-svg-src"><summary>${escapeHtml(translate("查看源码"))}</summary>` +
    `${diagramCodeHtml(source)}</details>`
  );
}

/** The inside of a diagram block: waiting (the code), failed (the code with its head and the message) or drawn. */
export function diagramBlockHtml(source: string, result: DiagramResult | undefined): string {
  if (!result) return `<div class="md-mmd-wait">${diagramCodeHtml(source)}</div>`;
  if ("err" in result) {
    return `<div class="md-pre">${codeHeadHtml("mermaid")}${diagramCodeHtml(source)}</div><div class="md-mmd-err">${escapeHtml(result.err)}</div>`;
  }
  return imageHtml(source, result);
}

/** The state a block shows for a result. */
export function diagramState(result: DiagramResult | undefined): "wait" | "ok" | "err" {
  return !result ? "wait" : "err" in result ? "err" : "ok";
}

const queued = new Set<Element>();

function scrollParent(el: Element): Element | null {
  for (let p = el.parentElement; p && p !== document.body; p = p.parentElement) {
    const y = getComputedStyle(p).overflowY;
    if (y === "auto" || y === "scroll" || y === "overlay") return p;
  }
  return null;
}

function grow(block: Element): void {
  block.dispatchEvent(new Event("md-grow", { bubbles: true }));
}

/** Puts a result into its block; a block that left the page is left alone. */
export function applyDiagramResult(block: Element, result: DiagramResult): void {
  if (!block.isConnected) return;
  block.setAttribute("data-mmd", diagramState(result));
  block.classList.remove("mmd-busy");
  const source = block.querySelector("code.language-mermaid")?.textContent ?? "";
  if ("err" in result) {
    block.innerHTML = diagramBlockHtml(source, result);
    return;
  }
  const shown = block.querySelector<HTMLImageElement>(".md-mmd-img img");
  if (shown) {
    // A new theme: only the picture changes.
    shown.src = result.url;
    if (result.w && result.h) {
      shown.width = result.w;
      shown.height = result.h;
    }
    return;
  }
  block.innerHTML = diagramBlockHtml(source, result);
  const img = block.querySelector<HTMLImageElement>(".md-mmd-img img");
  if (!img) return;
  img.src = img.getAttribute("data-src") ?? "";
  img.removeAttribute("data-src");
  grow(block);
  img.decode?.().then(
    () => grow(block),
    () => {},
  );
}

function queueDiagram(block: Element): void {
  if (queued.has(block)) return;
  queued.add(block);
  whenVisible(
    block,
    () => {
      queued.delete(block);
      const source = block.querySelector("code.language-mermaid")?.textContent ?? "";
      if (!source.trim()) return;
      void renderDiagram(source).then((result) => applyDiagramResult(block, result));
    },
    scrollParent(block),
  );
}

/** Starts drawing the waiting diagram blocks among or inside the given nodes, each as it comes near the view. */
export function mountDiagrams(nodes: readonly Node[]): void {
  for (const node of nodes) {
    if (!(node instanceof Element)) continue;
    const blocks = node.matches(".md-mermaid") ? [node] : [...node.querySelectorAll(".md-mermaid")];
    for (const block of blocks) {
      if (block.getAttribute("data-mmd") !== "wait") continue;
      block.classList.add("mmd-busy");
      queueDiagram(block);
    }
  }
}

/** Draws every finished diagram of the page again (its colours changed). */
export function rerenderDiagrams(): void {
  for (const block of document.querySelectorAll(".md-mermaid[data-mmd='ok']")) queueDiagram(block);
}

setDiagramThemeListener(rerenderDiagrams);
