// @vitest-environment jsdom
// The Markdown door links its renderer, lexer and media services into the transcript.
import "../../markdown";
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { applyLanguage } from "../../shell";
import { aiPrefs } from "../prefs/ai-prefs";
import { MarkdownView } from "./MarkdownView";
import { linkMediaServices } from "./media-cache";

beforeEach(() => {
  applyLanguage("zh");
  // The preference object is shared by all tests here and several switch pacing off, so it is
  // switched on again before each one.
  aiPrefs.smoothStream = true;
});
afterEach(() => {
  // Unmounts while a test's fake clock is still in place, so timers the view clears belong to the
  // clock that made them.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The link service is module-wide; without this reset the browser mock of one test would receive
  // the clicks of another.
  linkMediaServices({ openBrowser: undefined });
});

/**
 * Two blocks, each closed by a blank line, so whatever a test appends starts a block of its own.
 */
const FIRST = "## 标题\n\n第一段文字，足够长。\n\n";

describe("MarkdownView blocks", () => {
  it("draws a long streaming reply's blocks into run boxes, in order, never moves them, and keeps them when it ends", () => {
    // Without pacing, each render shows the full text it was given, so the checks need no clock.
    aiPrefs.smoothStream = false;
    const paragraphs = Array.from({ length: 80 }, (_, i) => `第 ${i} 段。`);
    const { container, rerender } = render(<MarkdownView text="" streaming chat />);
    const view = container.querySelector(".chat-md");
    // where each paragraph was first drawn: a drawn block stays in its box while the reply grows
    const boxOf = new Map<Element, Node | null>();
    // Grows the reply by one paragraph per render, which gives every paragraph a first drawing and
    // later renders in which it could wrongly move.
    for (let n = 1; n <= paragraphs.length; n++) {
      rerender(<MarkdownView text={paragraphs.slice(0, n).join("\n\n")} streaming chat />);
      for (const p of view?.querySelectorAll("p") ?? []) {
        // Keyed by element, so a paragraph that is rebuilt counts as a new one; only an element
        // that changes its parent fails.
        if (!boxOf.has(p)) boxOf.set(p, p.parentNode);
        expect(p.parentNode).toBe(boxOf.get(p));
      }
    }
    const runs = view?.querySelectorAll(":scope > .md-run") ?? [];
    // Asks for at least two boxes out of 80 paragraphs and no paragraph outside them, leaving the
    // exact size of a box open.
    expect(runs.length).toBeGreaterThanOrEqual(2);
    expect(view?.querySelectorAll(":scope > p").length).toBe(0);
    const first = runs[0].querySelector("p");
    const shown = () => [...(view?.querySelectorAll("p") ?? [])].map((p) => p.textContent);
    expect(shown()).toEqual(paragraphs);
    rerender(<MarkdownView text={paragraphs.join("\n\n")} chat />);
    expect(shown()).toEqual(paragraphs);
    // The same node, not just the same text: ending the stream must not redraw what is already
    // there.
    expect(view?.querySelector("p")).toBe(first);
    // a text that no longer starts the same way is drawn anew, boxes or not
    const changed = ["改过的开头。", ...paragraphs.slice(1)];
    rerender(<MarkdownView text={changed.join("\n\n")} streaming chat />);
    expect(shown()).toEqual(changed);
  });

  it.each([
    [
      "a code fence, a list and a table",
      "先看代码：\n\n```ts\nconst a = 1;\n\nrun(a);\n```\n\n- 第一点\n- 第二点\n\n  续写第二点\n\n| a | b |\n| --- | --- |\n| 1 | 2 |\n\n结尾。",
    ],
    [
      "math that closes late",
      "公式 $x_1 + x_2$ 和\n\n$$\n\\sum_{k=1}^n k\n\n= \\frac{n(n+1)}{2}\n$$\n\n1. 列表里 $a$\n2. 再一项\n\n## 小结\n\n> 引用 **加粗** 与 `code`",
    ],
    [
      "a heading underline and a fence left open",
      "标题行\n===\n\n段落一。\n\n```\n没有结束的代码\n\n仍在代码里",
    ],
  ])("ends a streamed reply (%s) as a whole render of its text shows it", (_, text) => {
    aiPrefs.smoothStream = false;
    // Unwraps the run boxes and joins the blocks' markup, since a streamed view may group blocks
    // in boxes that a whole render lacks. All other differences still show up in the comparison.
    const blocksOf = (el: Element | null) =>
      [...(el?.children ?? [])]
        .flatMap((child) => (child.classList.contains("md-run") ? [...child.children] : [child]))
        .map((child) => child.outerHTML)
        .join("\n");
    const { container, rerender } = render(<MarkdownView text="" streaming chat />);
    // Steps of 7 characters cut the text inside fences, formulas and table rows. The bound is
    // length + 7 so the last step covers the rest: a text of 20 is cut at 7, 14 and 21, and slice
    // stops at 20.
    for (let n = 7; n < text.length + 7; n += 7)
      rerender(<MarkdownView text={text.slice(0, n)} streaming chat />);
    rerender(<MarkdownView text={text} chat />);
    // A fresh mount with no streaming history serves as the reference for the streamed result.
    const whole = render(<MarkdownView text={text} chat />);
    expect(blocksOf(container.querySelector(".chat-md"))).toBe(
      blocksOf(whole.container.querySelector(".chat-md")),
    );
  });

  it("rebuilds only the last paragraph when text is appended, keeping earlier nodes", () => {
    aiPrefs.smoothStream = false;
    // The second paragraph has no blank line after it, so it is still open and the appended text
    // continues it.
    const text = `${FIRST}第二段开始`;
    const { container, rerender } = render(<MarkdownView text={text} streaming chat />);
    const heading = container.querySelector("h2");
    const paragraph = container.querySelector("p");
    expect(heading?.textContent).toBe("标题");
    rerender(<MarkdownView text={`${text}，接着写下去`} streaming chat />);
    rerender(<MarkdownView text={`${text}，接着写下去，还有更多。`} streaming chat />);
    expect(container.querySelector("h2")).toBe(heading);
    expect(container.querySelector("p")).toBe(paragraph);
    // Index 1 is the growing paragraph; index 0 is the finished one whose node was compared above.
    expect(container.querySelectorAll("p")[1]?.textContent).toBe("第二段开始，接着写下去，还有更多。");
    rerender(<MarkdownView text={`${text}，接着写下去，还有更多。`} chat />);
    expect(container.querySelector("h2")).toBe(heading);
    expect(container.querySelector(".chat-md")).not.toBeNull();
  });

  it("shows a replaced text whole, and a long reply mounted mid-stream at once", () => {
    // 120 characters already present at mount are shown without pacing, although smooth streaming
    // is on. The short reply in the next test starts empty instead.
    const long = "a ".repeat(60);
    const { container, rerender } = render(<MarkdownView text={long} streaming chat />);
    expect(container.textContent?.trim()).toBe(long.trim());
    // This text does not continue the previous one, so there is no revealed part to carry on from
    // and it appears whole.
    rerender(<MarkdownView text="完全不同的重试回答" streaming chat />);
    expect(container.textContent?.trim()).toBe("完全不同的重试回答");
  });

  it("reveals a short streaming reply from its first character", () => {
    // 13 characters at mount, checked before any time passes, so nothing has been revealed yet.
    const { container } = render(<MarkdownView text="你好，这是一个刚开始的回答" streaming chat />);
    expect(container.textContent).toBe("");
  });

  it("with smooth streaming off or reduced motion shows the text at once and fades nothing", () => {
    aiPrefs.smoothStream = false;
    const first = render(<MarkdownView text="短回答" streaming chat />);
    expect(first.container.textContent?.trim()).toBe("短回答");
    expect(first.container.querySelector(".md-new")).toBeNull();
    first.unmount();
    aiPrefs.smoothStream = true;
    // Answers yes to any media query containing "reduce" while smooth streaming is on again, so
    // reduced motion alone has to switch the pacing off.
    vi.stubGlobal("matchMedia", (q: string) => ({ matches: q.includes("reduce") }));
    const second = render(<MarkdownView text="短回答" streaming chat />);
    expect(second.container.textContent?.trim()).toBe("短回答");
    // restoreAllMocks does not undo a stubbed global, so the stub is removed here before other
    // tests run.
    vi.unstubAllGlobals();
  });

  it("paces a stream, fades new text and leaves no md-new 160 ms after the end", () => {
    vi.useFakeTimers();
    const text = "这是一段逐字出现的回答，".repeat(12);
    // Mounts empty first, so that the 144 characters arrive as growth of a running stream; present
    // at mount, a long text would be shown at once.
    const view = render(<MarkdownView text="" streaming chat />);
    view.rerender(<MarkdownView text={text} streaming chat />);
    // Stops in the middle of the reveal: some text must be visible, but not all 144 characters.
    act(() => vi.advanceTimersByTime(400));
    const partway = view.container.textContent ?? "";
    expect(partway.length).toBeGreaterThan(0);
    expect(partway.length).toBeLessThan(text.length);
    expect(view.container.querySelector(".md-new")).not.toBeNull();
    // Dropping streaming shows the remaining text immediately; only the fade marks may outlive the
    // end, until the 170 ms below have passed.
    view.rerender(<MarkdownView text={text} chat />);
    expect(view.container.textContent?.trim()).toBe(text);
    act(() => vi.advanceTimersByTime(170));
    expect(view.container.querySelector(".md-new")).toBeNull();
  });

  it("fades only text inside blocks, so a paced reply's blocks stay side by side in their run boxes", () => {
    vi.useFakeTimers();
    const text = Array.from({ length: 40 }, (_, i) => `第 ${i} 段，慢慢出现。`).join("\n\n");
    const view = render(<MarkdownView text="" streaming chat />);
    // Delivers 6 characters every 40 ms, so paragraph breaks arrive both whole and split across
    // two deltas while earlier text is still being revealed.
    for (let n = 6; n < text.length + 6; n += 6) {
      view.rerender(<MarkdownView text={text.slice(0, n)} streaming chat />);
      act(() => vi.advanceTimersByTime(40));
    }
    // Lets the reveal catch up with the stream still open, so the boxes are checked as streaming
    // left them and not as an end of stream would.
    act(() => vi.advanceTimersByTime(5_000));
    const md = view.container.querySelector(".chat-md");
    const runs = [...(md?.querySelectorAll(":scope > .md-run") ?? [])];
    expect(runs.length).toBeGreaterThan(1);
    // a box holds the blocks themselves: no fade box between them, no block inside one
    for (const run of runs) for (const child of run.children) expect(child.tagName).toBe("P");
    expect(md?.querySelector(".md-new p, span > p")).toBeNull();
    expect(md?.querySelectorAll("p").length).toBe(40);
  });

  it("keeps revealing while deltas come faster than one reveal step", () => {
    vi.useFakeTimers();
    const text = "这是一段逐字出现的回答，".repeat(40);
    const view = render(<MarkdownView text="" streaming chat />);
    // 480 characters come 4 at a time every 5 ms, about 600 ms in total. A reveal that restarted
    // its wait at each delta would show almost nothing by then, while the check asks for more than
    // 160.
    for (let n = 4; n <= text.length; n += 4) {
      view.rerender(<MarkdownView text={text.slice(0, n)} streaming chat />);
      act(() => vi.advanceTimersByTime(5));
    }
    // the reveal has kept pace with the stream instead of waiting for it to pause
    expect(view.container.textContent?.trim().length).toBeGreaterThan(text.length / 3);
  });

  it("hides a widget marker still arriving", () => {
    // Long enough to be shown at once at mount, so the missing marker text below is really hidden
    // and not just waiting for its reveal.
    const long = `${FIRST}${"正文。".repeat(30)}\n\n`;
    const { container } = render(<MarkdownView text={`${long}\uE000gw:w_`} streaming chat />);
    expect(container.textContent).toContain("正文。");
    expect(container.textContent).not.toContain("gw:");
  });

  it("keeps a mounted widget element when its block is rebuilt", () => {
    const slot = (id: string) => <b data-testid={id}>组件 {id}</b>;
    const before = `${FIRST}\uE000gw:w_1\uE001\n\n后文`;
    // Not streaming, the whole text is one block: every change rebuilds the slot's block.
    const { container, rerender } = render(<MarkdownView text={before} chat renderSlot={slot} />);
    const mounted = container.querySelector('.gw-slot[data-wid="w_1"]');
    expect(mounted?.textContent).toBe("组件 w_1");
    const heading = container.querySelector("h2");
    rerender(<MarkdownView text={`${before}再多一点`} chat renderSlot={slot} />);
    // A new heading node proves that the block was rebuilt; otherwise finding the same widget
    // element next would prove nothing.
    expect(container.querySelector("h2")).not.toBe(heading);
    // The element itself has to be carried into the rebuilt block, since a new one with equal
    // content would lose whatever state the widget holds in its DOM.
    expect(container.querySelector('.gw-slot[data-wid="w_1"]')).toBe(mounted);
    expect(mounted?.textContent).toBe("组件 w_1");
  });
});

describe("MarkdownView clicks", () => {
  it("never follows a link: it goes to the app's browser, or a new window with Ctrl held", () => {
    const browser = vi.fn(() => true);
    linkMediaServices({ openBrowser: browser });
    // Replaced so that no real window is asked for and the arguments can be read.
    const opened = vi.spyOn(window, "open").mockImplementation(() => null);
    const { container } = render(<MarkdownView text="见 [文档](https://example.com/docs)" chat />);
    const link = container.querySelector("a.md-link") as HTMLAnchorElement;
    // Built by hand so defaultPrevented can be read afterwards. It must be cancelable, or
    // preventDefault would have no effect, and it bubbles so that a handler on an ancestor sees
    // it.
    const plain = new MouseEvent("click", { bubbles: true, cancelable: true });
    link.dispatchEvent(plain);
    expect(plain.defaultPrevented).toBe(true);
    expect(browser).toHaveBeenCalledWith("https://example.com/docs");
    fireEvent.click(link, { ctrlKey: true });
    // With Ctrl the link opens through window.open, and noopener keeps the new page from reaching
    // this window.
    expect(opened).toHaveBeenCalledWith("https://example.com/docs", "_blank", "noopener,noreferrer");
  });

  it("copies a code block and shows the done mark for 1.2 s", async () => {
    // Installed before the click, so the timer that takes the done mark away runs on the fake
    // clock.
    vi.useFakeTimers();
    const writeText = vi.fn(async () => {});
    Object.defineProperty(navigator, "clipboard", { value: { writeText }, configurable: true });
    const { container } = render(<MarkdownView text={"```ts\nlet a = 1;\n```"} chat />);
    const button = container.querySelector(".md-pre-copy") as HTMLButtonElement;
    // The async act lets the clipboard promise settle before the mark is checked.
    await act(async () => {
      fireEvent.click(button);
    });
    // The copied text is the code alone, without fence or language name but with its final line
    // break.
    expect(writeText).toHaveBeenCalledWith("let a = 1;\n");
    expect(button.classList.contains("done")).toBe(true);
    expect(button.textContent).toBe("已复制");
    // Just past 1.2 s, when the label gives way to the icon and the title reads as before.
    act(() => vi.advanceTimersByTime(1250));
    expect(button.classList.contains("done")).toBe(false);
    expect(button.getAttribute("title")).toBe("复制");
    expect(button.querySelector("svg")).not.toBeNull();
  });

  it("marks a picture that cannot be resolved as broken and shows a web picture directly", async () => {
    const { container } = render(
      <MarkdownView text={"![a](https://example.com/a.png)\n\n![b](/etc/secret.png)"} chat root="/p" />,
    );
    // Does nothing itself, but gives the pending lookup of the local picture time to settle and
    // its result time to be drawn.
    await act(async () => {});
    const [web, local] = container.querySelectorAll("img");
    expect(web.getAttribute("src")).toBe("https://example.com/a.png");
    // The failed picture gets no src at all, so the page never requests the raw path
    // /etc/secret.png, which lies outside the root /p.
    expect(local.hasAttribute("src")).toBe(false);
    expect(local.closest(".md-img-wrap")?.classList.contains("broken")).toBe(true);
  });
});
