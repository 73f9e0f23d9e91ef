// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { applyLanguage } from "../../shell";
import { renderMarkdown } from "../render-markdown";
import { applyDiagramResult, mountDiagrams } from "./diagram-blocks";
import {
  type DiagramResult,
  fitSvgToViewBox,
  renderDiagram,
  setDiagramRenderer,
  shortErrorText,
} from "./diagram-render";
import { buildDiagramTheme, forgetDiagramTheme } from "./diagram-theme";

/**
 * The fractional view box makes the rounding visible, and the style mixes a sizing declaration
 * with a colour variable so that dropping one and keeping the other can be told apart.
 */
const SVG =
  '<svg id="x" width="100%" style="max-width: 212px; --_mb: #e0efff;" viewBox="0 0 211.5 80.2"><rect fill="var(--_mb)"/></svg>';

/**
 * Installing a renderer also empties the kept and pending results, so call this before the first
 * `renderDiagram` of a test. The spies are returned for counting calls.
 */
function scripted(render: (id: string, source: string) => Promise<{ svg: string }>) {
  const renderer = { initialize: vi.fn(), render: vi.fn(render) };
  setDiagramRenderer(async () => renderer);
  return renderer;
}

// Messages and button titles are compared in Chinese below, and the theme is part of each cache
// key, so both are set afresh.
beforeEach(() => {
  applyLanguage("zh");
  forgetDiagramTheme();
});
afterEach(() => {
  vi.useRealTimers();
  setDiagramRenderer(null);
  document.body.innerHTML = "";
});

describe("diagram fences", () => {
  it.each([
    [
      "in chat a finished fence becomes a waiting diagram block",
      "```mermaid\ngraph TD; A-->B\n```\n",
      true,
      'data-mmd="wait"',
    ],
    ["outside chat it stays code", "```mermaid\ngraph TD; A-->B\n```\n", false, 'class="language-mermaid"'],
    [
      "a fence the chat closed early stays code even in chat",
      "```mermaid\ngraph TD; A-->\n```\n\u2063\n",
      true,
      "<pre><code",
    ],
    ["a blank fence stays code", "```mermaid\n\n```\n", true, "<pre><code"],
  ])("%s", (_, text, chat, expected) => {
    const html = renderMarkdown(text, { chat });
    expect(html).toContain(expected);
    // Only the waiting row may produce a diagram block; the code rows must carry no trace of its
    // class.
    if (expected !== 'data-mmd="wait"') expect(html).not.toContain("md-mermaid");
    expect(html).not.toContain("\u2063");
  });
});

describe("renderDiagram", () => {
  it("draws equal sources once, sizes the picture to its view box and shows a later block from the cache", async () => {
    const renderer = scripted(async () => ({ svg: SVG }));
    // Both calls are made before either is awaited, so the second finds the first one's pending
    // job and shares its promise.
    const [a, b] = await Promise.all([renderDiagram("graph TD; A-->B"), renderDiagram("graph TD; A-->B")]);
    expect(renderer.render).toHaveBeenCalledOnce();
    expect(renderer.initialize).toHaveBeenCalledWith(
      expect.objectContaining({
        securityLevel: "strict",
        startOnLoad: false,
        htmlLabels: false,
        theme: "base",
      }),
    );
    expect(a).toBe(b);
    // Sizes are rounded up: 211.5 × 80.2 gives 212 × 81.
    expect(a).toMatchObject({ w: 212, h: 81 });
    const svg = decodeURIComponent((a as { url: string }).url.split(",")[1]);
    // The size is inserted straight after the tag name, once the namespace is already there, which
    // is why width and height come first.
    expect(svg).toMatch(/^<svg width="212" height="81" xmlns="http:\/\/www\.w3\.org\/2000\/svg" id="x"/);
    // The sizing goes; the colour variables the shapes use stay.
    expect(svg).not.toContain("max-width");
    expect(svg).toContain('style="--_mb: #e0efff"');
    // Rendering markdown is synchronous, so the finished state can only come from the result
    // stored above under the same source and theme.
    const html = renderMarkdown("```mermaid\ngraph TD; A-->B\n```\n", { chat: true });
    expect(html).toContain('data-mmd="ok"');
    expect(html).toContain('alt="Mermaid"');
  });

  it("keeps a failure with its short message, and tries a failed renderer load again", async () => {
    let loads = 0;
    // The first load fails and clears the remembered loading promise, so the next source loads
    // again. That failure is itself kept for "a", hence the different source "b".
    setDiagramRenderer(async () => {
      loads++;
      if (loads === 1) throw new Error("chunk failed:\nstack");
      return { initialize() {}, render: async () => Promise.reject(new Error("Parse error on line 1:  ")) };
    });
    expect(await renderDiagram("a")).toEqual({ err: "chunk failed" });
    expect(await renderDiagram("b")).toEqual({ err: "Parse error on line 1" });
    expect(await renderDiagram("b")).toEqual({ err: "Parse error on line 1" });
    expect(loads).toBe(2);
  });

  it("gives up after 8 s without keeping the time-out, and the next diagram does not wait for it", async () => {
    // The clock must be faked before the first request, because the time limit is set with
    // `setTimeout` while the job runs.
    vi.useFakeTimers();
    let calls = 0;
    scripted(async (_id, source) => {
      calls++;
      // Only the first call hangs, so the time limit alone can end it; the same source succeeds
      // when asked again.
      if (source === "slow" && calls === 1) return new Promise(() => {});
      return { svg: SVG };
    });
    const slow = renderDiagram("slow");
    const next = renderDiagram("fast");
    await vi.advanceTimersByTimeAsync(8000);
    expect(await slow).toEqual({ err: "画图超时" });
    // Each render ends by waiting for a zero-delay timer, which a faked clock fires only when
    // moved on.
    await vi.advanceTimersByTimeAsync(10);
    expect(await next).toMatchObject({ w: 212 });
    const again = renderDiagram("slow");
    await vi.advanceTimersByTimeAsync(10);
    expect(await again).toMatchObject({ w: 212 });
  });
});

describe("diagram blocks", () => {
  it("draws a mounted block, tells scroll followers, and leaves a block that left the page alone", async () => {
    scripted(async () => ({ svg: SVG }));
    const host = document.createElement("div");
    host.innerHTML = renderMarkdown("```mermaid\ngraph LR; X-->Y\n```\n", { chat: true });
    // The block has to be in the document, since results for detached blocks are ignored.
    document.body.append(host);
    const grown = vi.fn();
    // The event is sent from the block and bubbles, so a listener on an ancestor hears it.
    host.addEventListener("md-grow", grown);
    const block = host.querySelector(".md-mermaid") as HTMLElement;
    mountDiagrams([host]);
    expect(block.classList.contains("mmd-busy")).toBe(true);
    await vi.waitFor(() => expect(block.getAttribute("data-mmd")).toBe("ok"));
    const img = block.querySelector("img") as HTMLImageElement;
    expect(img.src).toMatch(/^data:image\/svg\+xml/);
    expect(img.hasAttribute("data-src")).toBe(false);
    expect(block.querySelector("details.md-svg-src code")?.textContent).toBe("graph LR; X-->Y");
    expect(grown).toHaveBeenCalled();
    // The clone was never attached, so the error must not replace its copied "ok" state.
    const gone = block.cloneNode(true) as HTMLElement;
    applyDiagramResult(gone, { err: "x" } as DiagramResult);
    expect(gone.getAttribute("data-mmd")).toBe("ok");
  });

  it("shows a failure as the code with its head and the message", () => {
    const block = document.createElement("div");
    block.className = "md-mermaid";
    block.innerHTML = '<div class="md-mmd-wait"><pre><code class="language-mermaid">graph</code></pre></div>';
    document.body.append(block);
    applyDiagramResult(block, { err: "Parse error" });
    expect(block.getAttribute("data-mmd")).toBe("err");
    expect(block.querySelector(".md-pre-lang")?.textContent).toBe("mermaid");
    expect(block.querySelector(".md-pre-copy")?.getAttribute("title")).toBe("复制");
    expect(block.querySelector(".md-mmd-err")?.textContent).toBe("Parse error");
  });
});

describe("fitSvgToViewBox", () => {
  it.each([
    [
      "no view box keeps no size",
      '<svg width="10" style="max-width:10px"><g/></svg>',
      '<svg xmlns="http://www.w3.org/2000/svg"><g/></svg>',
      0,
    ],
    [
      "a broken view box keeps no size",
      '<svg viewBox="0 0 x 5"><g/></svg>',
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 x 5"><g/></svg>',
      0,
    ],
    ["no svg at all is left as it is", "<p>no</p>", "<p>no</p>", 0],
  ])("%s", (_, input, svg, w) => {
    // Every row expects no size, so the one number stands for both width and height.
    expect(fitSvgToViewBox(input)).toEqual({ svg, w, h: w });
  });
});

describe("shortErrorText and the theme", () => {
  // A line over 160 characters is cut to 157 plus an ellipsis, a blank text falls back to "Error",
  // and a full-width colon is trimmed like a plain one.
  it.each([
    [new Error("  \n bad arrow:  \nmore"), "bad arrow"],
    ["x".repeat(200), `${"x".repeat(157)}…`],
    ["  ", "Error"],
    [new Error("语法错误："), "语法错误"],
  ])("%j reads %j", (error, text) => {
    expect(shortErrorText(error)).toBe(text);
  });

  it("is dark on a dark background and mixes its fills from the accent", () => {
    const light = buildDiagramTheme("#ffffff", "#1d1d1f", "#007aff");
    const dark = buildDiagramTheme("#1e1e1e", "#f5f5f7", "#0a84ff");
    expect([light.dark, dark.dark]).toEqual([false, true]);
    expect(light.key).toBe("#ffffff#1d1d1f#007aff");
    // The accent at 0.12 over white: red 0 + 224.4 gives e0, green 14.64 + 224.4 gives ef, blue
    // stays ff.
    expect(light.vars.primaryColor).toBe("#e0efff");
    // 0.55 of the text over the background.
    expect(light.vars.lineColor).toBe("#838384");
    // The note yellow at 0.22 over white: green 44.88 + 198.9 gives f4, blue 0 + 198.9 gives c7.
    expect(light.vars.noteBkgColor).toBe("#fff4c7");
  });
});
