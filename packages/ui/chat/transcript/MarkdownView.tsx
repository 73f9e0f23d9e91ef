// Markdown shown as rendered HTML. For a streaming reply it paces the reveal, keeps the nodes of finished
// blocks untouched while the reply grows, fades in new characters and keeps widgets mounted.
import {
  type MouseEvent,
  memo,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
} from "react";
import { createPortal } from "react-dom";
import { translate, useAppStore } from "../../shell";
import { copyImageToClipboard } from "../images/copy-image";
import { aiPrefs } from "../prefs/ai-prefs";
import { markdownServices } from "./markdown-hook";
import {
  decorateFileLinks,
  FADE_MS,
  type FadeMark,
  fadeNewText,
  loadBlockImages,
  textLength,
  visibleTextNodes,
} from "./markdown-view-dom";
import { mountLinkedDiagrams, openMediaFile } from "./media-cache";
import { resolveOpenPath } from "./media-paths";
import { openLink } from "./open-link";
import { paceReveal } from "./pace-reveal";
import { freezeStreamBlocks, type StreamBlockState } from "./stream-blocks";
import { closeOpenBlocks, cutOpenMath } from "./stream-repair";
import { hasPrefix } from "./text-prefix";

const START_THRESHOLD = 80;
const MIN_INTERVAL_MS = 32;
const MIN_ELAPSED_CAP_MS = 100;
const DONE_MS = 1200;
// A widget marker still arriving: U+E000 and up to 48 characters without its closing U+E001.
const PARTIAL_WIDGET = /\uE000[^\uE001]{0,48}$/;

export interface MarkdownViewProps {
  text: string;
  set?: string;
  className?: string;
  bot?: string;
  streaming?: boolean;
  chat?: boolean;
  root?: string;
  renderSlot?: (widgetId: string) => ReactNode;
}

interface RenderedBlock {
  source: string;
  nodes: Node[];
  length?: number;
}

interface ViewState {
  count: number;
  lastText: string;
  carry: number;
  stepAt: number;
  renderMs: number;
  previous?: StreamBlockState;
  blocks: RenderedBlock[];
  fadeIndex: number;
  marks: FadeMark[];
  videos: Map<string, HTMLVideoElement>;
  seenSlots: Map<string, Element>;
  root?: string;
}

/** Nodes per run box of a streaming reply. */
const RUN_NODES = 32;

function runBox(el: HTMLElement, before: Node | null): HTMLElement {
  const box = document.createElement("div");
  box.className = "md-run";
  el.insertBefore(box, before);
  return box;
}

/**
 * Where a fresh block of a streaming reply goes: after `anchor` (the block before it) in its run box, or
 * in a new box after it once that box is full. Blocks go into their box as they are drawn and never move
 * between boxes: moving laid-out blocks makes chromium's next style update cost as much as the whole
 * reply.
 */
function streamPlace(el: HTMLElement, anchor: Node | null): { parent: Node; place: Node | null } {
  const run = anchor ? anchor.parentNode : el.firstChild;
  const inRun = run instanceof HTMLElement && run !== el && run.classList.contains("md-run");
  if (!inRun) return { parent: runBox(el, anchor ? anchor.nextSibling : el.firstChild), place: null };
  const place = anchor ? anchor.nextSibling : run.firstChild;
  if (place || run.childNodes.length < RUN_NODES) return { parent: run, place };
  return { parent: runBox(el, run.nextSibling), place: null };
}

/** Takes a block's nodes out of the view, and a run box left empty with them. */
function removeNodes(nodes: readonly Node[]): void {
  for (const node of nodes) {
    const parent = node.parentNode;
    if (!parent) continue;
    parent.removeChild(node);
    if (parent instanceof Element && parent.classList.contains("md-run") && !parent.firstChild)
      parent.remove();
  }
}

function prefersReducedMotion(): boolean {
  return typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;
}

function escapedFallback(text: string): string {
  const div = document.createElement("div");
  div.textContent = text;
  return `<p>${div.innerHTML}</p>`;
}

function renderBlock(source: string, chat: boolean, keep: boolean): DocumentFragment {
  const services = markdownServices();
  if (services?.renderNodes) return services.renderNodes(source, chat, keep);
  const template = document.createElement("template");
  template.innerHTML = services?.renderHtml ? services.renderHtml(source, chat) : escapedFallback(source);
  return template.content;
}

function toast(text: string): void {
  useAppStore.getState().showToast(text);
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The block sources to show: `list` with its last block read as `last`. The first `same` blocks are the
 * ones shown before, unchanged, so a long reply's update looks only at its tail. `list` may be the
 * stabiliser's own list, which its next step changes in place: read it before rendering again.
 */
interface ShownBlocks {
  list: readonly string[];
  last: string;
  same: number;
}

function shownBlocks(list: readonly string[], same = 0): ShownBlocks {
  return { list, last: list.length ? list[list.length - 1] : "", same };
}

/** The blocks to show for `shown`, carrying the stabiliser's state between streaming updates. */
function blocksOf(shown: string, streaming: boolean, state: ViewState): ShownBlocks {
  if (!streaming) {
    if (state.previous) {
      state.previous = undefined;
      return shownBlocks(freezeStreamBlocks(shown).blocks);
    }
    return shownBlocks(shown ? [shown] : []);
  }
  const next = freezeStreamBlocks(cutOpenMath(shown), state.previous);
  state.previous = next;
  const blocks = shownBlocks(next.blocks, next.kept ?? 0);
  blocks.last = closeOpenBlocks(blocks.last);
  return blocks;
}

function sameSlots(a: Map<string, Element>, b: Map<string, Element>): boolean {
  if (a.size !== b.size) return false;
  for (const [id, el] of a) if (b.get(id) !== el) return false;
  return true;
}

/** Renders `text` as Markdown; with `chat`, as an assistant's reply. */
export const MarkdownView = memo(function MarkdownView({
  text,
  set = "",
  className = "",
  bot,
  streaming = false,
  chat = false,
  root,
  renderSlot,
}: MarkdownViewProps) {
  const container = useRef<HTMLDivElement>(null);
  const stateRef = useRef<ViewState | null>(null);
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const [slots, setSlots] = useState<Map<string, Element>>(() => new Map());
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const smooth = streaming && aiPrefs.smoothStream && !prefersReducedMotion();

  if (!stateRef.current) {
    stateRef.current = {
      count: streaming && text.length < START_THRESHOLD ? 0 : text.length,
      lastText: text,
      carry: 0,
      stepAt: 0,
      renderMs: 0,
      blocks: [],
      fadeIndex: -1,
      marks: [],
      videos: new Map(),
      seenSlots: new Map(),
      root,
    };
  }
  const state = stateRef.current;
  if (!smooth || !hasPrefix(text, state.lastText)) state.count = text.length;
  state.count = Math.min(state.count, text.length);
  state.lastText = text;

  useEffect(() => {
    if (!smooth || state.count >= text.length) {
      state.stepAt = 0;
      return;
    }
    // A new delta keeps the step clock running: restarting it on every delta would hold the reveal
    // back for as long as deltas come faster than one step.
    if (!state.stepAt) {
      state.stepAt = performance.now();
      state.carry = 0;
    }
    let handle = 0;
    const frame = (now: number) => {
      if (state.count >= text.length) {
        state.stepAt = 0;
        return;
      }
      const interval = Math.max(MIN_INTERVAL_MS, 3 * state.renderMs);
      const elapsed = now - state.stepAt;
      if (elapsed >= interval) {
        const step = paceReveal(
          text,
          state.count,
          Math.min(elapsed, Math.max(MIN_ELAPSED_CAP_MS, 2 * interval)),
          state.carry,
        );
        state.carry = step.carry;
        state.stepAt = now;
        if (step.shown !== state.count) {
          state.count = step.shown;
          rerender();
        }
      }
      handle = requestAnimationFrame(frame);
    };
    handle = requestAnimationFrame(frame);
    return () => cancelAnimationFrame(handle);
  }, [text, smooth, state]);

  const shown = smooth ? text.slice(0, state.count).replace(PARTIAL_WIDGET, "") : text;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the stabiliser's state lives in the ref
  const blocks = useMemo(() => blocksOf(shown, streaming, state), [shown, streaming]);
  const withSlots = renderSlot !== undefined;

  // biome-ignore lint/correctness/useExhaustiveDependencies: each of these changes what the blocks show
  useLayoutEffect(() => {
    const el = container.current;
    if (!el) return;
    const old = state.blocks;
    const count = blocks.list.length;
    // blocks handed on unchanged keep their nodes without being looked at
    let start = Math.min(blocks.same, old.length, Math.max(0, count - 1));
    while (start > 0 && old[start - 1].source !== blocks.list[start - 1]) start--;
    const next: RenderedBlock[] = [];
    const fresh: Node[] = [];
    let anchor: Node | null = null;
    for (let i = start - 1; i >= 0 && !anchor; i--) anchor = old[i].nodes[old[i].nodes.length - 1] ?? null;
    for (let i = start; i < count; i++) {
      const source = i === count - 1 ? blocks.last : blocks.list[i];
      const before = old[i];
      if (before && before.source === source) {
        next.push(before);
        anchor = before.nodes[before.nodes.length - 1] ?? anchor;
        continue;
      }
      const fading = smooth && i === count - 1;
      const replaced = before ? (before.length ?? textLength(visibleTextNodes(before.nodes))) : 0;
      if (before) removeNodes(before.nodes);
      const started = performance.now();
      const content = renderBlock(source, chat, !(streaming && i === count - 1));
      if (fading) state.renderMs = performance.now() - started;
      const nodes = Array.from(content.childNodes);
      if (nodes.length === 0) nodes.push(document.createComment(""));
      // after the block before it, inside its run box when it is in one
      const { parent, place } = streaming
        ? streamPlace(el, anchor)
        : { parent: anchor?.parentNode ?? el, place: anchor ? anchor.nextSibling : el.firstChild };
      for (const node of nodes) parent.insertBefore(node, place);
      anchor = nodes[nodes.length - 1];
      const block: RenderedBlock = { source, nodes };
      if (fading) {
        const now = performance.now();
        if (state.fadeIndex !== i) {
          state.fadeIndex = i;
          state.marks = [];
        }
        state.marks = state.marks.filter((m) => now - m.time < FADE_MS);
        state.marks.push({ offset: replaced, time: now });
        const texts = visibleTextNodes(nodes);
        block.length = textLength(texts);
        fadeNewText(texts, state.marks, now);
      }
      next.push(block);
      fresh.push(...nodes);
    }
    for (let i = count; i < old.length; i++) removeNodes(old[i].nodes);
    old.length = start;
    for (const block of next) old.push(block);

    if (withSlots) {
      for (const node of fresh) {
        if (!(node instanceof Element)) continue;
        const found = node.matches(".gw-slot[data-wid]")
          ? [node]
          : [...node.querySelectorAll(".gw-slot[data-wid]")];
        for (const slot of found) {
          const mounted = state.seenSlots.get(slot.getAttribute("data-wid") ?? "");
          if (mounted && !mounted.isConnected && mounted !== slot) slot.replaceWith(mounted);
        }
      }
      const current = new Map<string, Element>();
      for (const slot of el.querySelectorAll(".gw-slot[data-wid]")) {
        const id = slot.getAttribute("data-wid") ?? "";
        if (!current.has(id)) current.set(id, slot);
      }
      state.seenSlots = current;
      setSlots((was) => (sameSlots(was, current) ? was : current));
    }

    if (fresh.length > 0) {
      loadBlockImages(fresh, set, bot, root);
      mountLinkedDiagrams(fresh);
      decorateFileLinks(fresh, root, state.videos);
      if (el.isConnected)
        for (const [url, video] of state.videos) if (!video.isConnected) state.videos.delete(url);
      if (smooth) el.dispatchEvent(new Event("md-grow", { bubbles: true }));
    }
    if (root && root !== state.root) {
      decorateFileLinks(
        state.blocks.flatMap((b) => b.nodes),
        root,
        state.videos,
      );
    }
    state.root = root;
  }, [blocks, set, bot, root, smooth, chat, withSlots, streaming]);

  useEffect(() => {
    const el = container.current;
    if (!el) return;
    const ended = (event: Event) => (event.target as Element | null)?.classList?.remove("md-new");
    el.addEventListener("animationend", ended);
    return () => el.removeEventListener("animationend", ended);
  }, []);

  useEffect(() => {
    if (streaming) return;
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      for (const span of container.current?.querySelectorAll(".md-new") ?? [])
        span.classList.remove("md-new");
    }, FADE_MS);
    timers.current.add(timer);
    return () => {
      clearTimeout(timer);
      timers.current.delete(timer);
    };
  }, [streaming]);

  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  const markDone = (button: Element, label?: string) => {
    button.classList.add("done");
    // The copy buttons hold an icon: it comes back whole after the done label.
    const before = button.innerHTML;
    if (label !== undefined) button.textContent = label;
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      button.classList.remove("done");
      if (label !== undefined) button.innerHTML = before;
    }, DONE_MS);
    timers.current.add(timer);
  };

  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    const target = event.target as Element;
    const imageCopy = target.closest(".img-copy");
    if (imageCopy) {
      event.preventDefault();
      const img = imageCopy.parentElement?.querySelector("img");
      if (!img?.complete || !img.naturalWidth) return;
      copyImageToClipboard(img).then(
        () => {
          markDone(imageCopy);
          toast(translate("已复制图片"));
        },
        (error) => toast(errorText(error)),
      );
      return;
    }
    const codeCopy = target.closest(".md-pre-copy");
    if (codeCopy) {
      event.preventDefault();
      const code = codeCopy.closest(".md-pre")?.querySelector("pre")?.textContent ?? "";
      const write = navigator.clipboard?.writeText?.bind(navigator.clipboard);
      (write ? write(code) : Promise.reject(new Error(translate("无法复制到剪贴板")))).then(
        () => markDone(codeCopy, translate("已复制")),
        (error) => toast(errorText(error)),
      );
      return;
    }
    const file = target.closest(".md-file, .md-orig.on, .md-video.off");
    if (file && root) {
      const path = resolveOpenPath(
        root,
        file.getAttribute("data-path") ?? file.getAttribute("data-video") ?? "",
      );
      if (path) {
        event.preventDefault();
        openMediaFile(path);
      }
      return;
    }
    const link = target.closest("a.md-link");
    if (link) {
      event.preventDefault();
      if (link.hasAttribute("href")) openLink((link as HTMLAnchorElement).href, event);
    }
  };

  return (
    <>
      {/* biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: clicks reach links and buttons inside, which take the keyboard themselves */}
      <div ref={container} className={chat ? `${className} chat-md`.trim() : className} onClick={onClick} />
      {renderSlot && [...slots].map(([id, element]) => createPortal(renderSlot(id), element, id))}
    </>
  );
});
