// @vitest-environment jsdom
import { render } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { applyLanguage } from "../../shell";
import * as rendering from "../render-markdown";
import { ChatPreviewText } from "./ChatPreviewText";

/**
 * The container's first child is the component's own div, so its classes can be checked directly.
 */
const preview = (text: string) =>
  render(<ChatPreviewText text={text} />).container.firstElementChild as HTMLElement;

beforeEach(() => applyLanguage("zh"));

describe("ChatPreviewText", () => {
  it("renders one block with the message classes, math typeset and no chat marks", () => {
    const block = preview("**hi** $x^2$ see `src/app.py`\n\n| a |\n|---|\n| 1 |");
    expect(block.className).toBe("msg-text md chat-md");
    expect(block.querySelector("strong")?.textContent).toBe("hi");
    expect(block.querySelector(".katex")).not.toBeNull();
    // The preview renders without the chat option, so `src/app.py` stays plain code instead of
    // becoming a file candidate.
    expect(block.querySelector(".md-fcand, .md-tbl")).toBeNull();
  });

  it.each([
    ["![chart](../assets/a.png)", "chart"],
    ["![](../assets/a.png)", "[图片]"],
  ])("shows the image of %j as %j", (text, shown) => {
    const block = preview(text);
    expect(block.querySelector("img, .md-img-wrap")).toBeNull();
    // Trimmed because the rendered paragraph ends with a line break.
    expect(block.textContent?.trim()).toBe(shown);
  });

  it.each([
    ["[[Paper]]", "Paper"],
    ["[notes](notes.md)", "notes"],
    ["[mail](mailto:a@b.c)", "mail"],
  ])("shows %j as its text without a link", (text, shown) => {
    // None of these targets starts with http or https, so an anchor would be swapped for its child
    // nodes and the words stay.
    const block = preview(text);
    expect(block.querySelector("a")).toBeNull();
    expect(block.textContent?.trim()).toBe(shown);
  });

  // The upper-case scheme needs the address test to ignore case; otherwise the second link would
  // be unwrapped to text.
  it.each(["[site](https://example.com/a)", "[site](HTTP://example.com/a)"])(
    "keeps %j a link that opens a new window",
    (text) => {
      const link = preview(text).querySelector("a");
      expect(link?.textContent).toBe("site");
      expect(link?.getAttribute("target")).toBe("_blank");
      expect(link?.getAttribute("rel")).toBe("noopener noreferrer");
    },
  );

  it("drops the copy button of a code block and widget slots", () => {
    // A picture's copy button sits inside its wrapper, so it goes when the wrapper is replaced by
    // text.
    const block = preview("```py\nx = 1\n```\n\n![](a.png)");
    expect(block.querySelector("pre code")?.textContent).toBe("x = 1\n");
    expect(block.querySelector("button")).toBeNull();
    // Proves that this text does yield a slot, so its absence below comes from the stripping.
    expect(rendering.renderMarkdown("\uE000gw:w1\uE001\n")).toContain("gw-slot");
    const slot = preview("before\n\n\uE000gw:w1\uE001\n\nafter");
    expect(slot.querySelector(".gw-slot, [data-wid]")).toBeNull();
    expect(slot.textContent).toContain("after");
  });

  it("passes the text through the allow-list cleaner", () => {
    const block = preview("<img src=x onerror=alert(1)> [x](javascript:alert(1))");
    // Asks for elements and attributes, not words, because raw HTML is rendered as visible text.
    expect(block.querySelector("img, [onerror], a")).toBeNull();
  });

  it("renders again only when the text changes", () => {
    // The spy still calls the real renderer, so the final text check sees true output.
    const spy = vi.spyOn(rendering, "renderMarkdown");
    const view = render(<ChatPreviewText text="one" />);
    view.rerender(<ChatPreviewText text="one" />);
    // The second render passes an equal string, so the memo keyed on the text is reused and the
    // count stays at 1.
    expect(spy).toHaveBeenCalledTimes(1);
    view.rerender(<ChatPreviewText text="two" />);
    expect(spy).toHaveBeenCalledTimes(2);
    expect(view.container.textContent?.trim()).toBe("two");
    spy.mockRestore();
  });
});
