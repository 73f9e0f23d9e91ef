/*
 * Checks the slide reader's choice between original layout and extracted text, from the stored
 * value to the props of the document view. A fake document reader shows which form it was asked
 * for, so no deck is converted. The stored choice and the root's data-mode attribute outlive a
 * render, which is why the tests set and clear them around each case.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { useEffect } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { applyLanguage, registerSourceReaders, type SourceReaderProps } from "../../shell";
import { SlidesReader } from "./SlidesReader";
import { readSlidesMode } from "./slides-mode";

let mounts: boolean[] = [];
/**
 * The effect runs on mount and when original changes; comparing with true logs a plain boolean
 * even when the prop is left out.
 */
function FakeDocumentReader({ original }: SourceReaderProps) {
  useEffect(() => {
    mounts.push(original === true);
  }, [original]);
  return <div data-testid="doc">{original ? "layout" : "text"}</div>;
}

// The fake is registered before any render because SlidesReader looks up the document reader while
// rendering and shows only the switch when the lookup gives nothing.
beforeEach(() => {
  mounts = [];
  localStorage.clear();
  applyLanguage("zh");
  registerSourceReaders({ document: FakeDocumentReader });
});
afterEach(() => localStorage.clear());

describe("SlidesReader", () => {
  it.each([
    [null, "original"],
    ["text", "text"],
    ["TEXT", "original"],
    ["original", "original"],
  ])("reads a stored %s as %s", (stored, mode) => {
    // A null row leaves the key absent. The comparison is exact, so "TEXT" counts as an unknown
    // value and gives the original form.
    if (stored !== null) localStorage.setItem("bf:slides-mode", stored);
    expect(readSlidesMode()).toBe(mode);
  });

  it("opens in the original layout, and switching stores the form and starts the document view afresh", () => {
    const view = render(<SlidesReader set="s" path="deck.pptx" name="deck.pptx" kind="slides" />);
    expect(screen.getByTestId("doc").textContent).toBe("layout");
    const original = screen.getByRole("button", { name: "原样" });
    const text = screen.getByRole("button", { name: "文字" });
    expect(original.className).toBe("on");
    expect(original.title).toBe("和 PowerPoint 里一样的版式");
    expect(text.title).toBe("抽出来的文字和公式，排成文章");
    act(() => fireEvent.click(text));
    expect(screen.getByTestId("doc").textContent).toBe("text");
    expect(text.className).toBe("on");
    expect(localStorage.getItem("bf:slides-mode")).toBe("text");
    expect(mounts).toEqual([true, false]);
    // The first deck goes away so that getByTestId finds a single view. The stored form is read
    // when SlidesReader mounts, so a new mount is what shows that the choice carried over.
    view.unmount();
    // every deck opens in the chosen form from now on
    render(<SlidesReader set="s" path="other.pptx" name="other.pptx" kind="slides" />);
    expect(screen.getByTestId("doc").textContent).toBe("text");
  });

  it("names the forms in English too", () => {
    // Replaces the Chinese set in beforeEach before rendering, since labels and titles are
    // translated during render.
    applyLanguage("en");
    render(<SlidesReader set="s" path="d.pptx" name="d.pptx" kind="slides" />);
    expect(screen.getByRole("button", { name: "Text" }).title).toBe(
      "The extracted text and formulas, set as an article",
    );
  });

  it("marks the switch as segmented in the glass appearance", () => {
    // The attribute is set before the render, so the first snapshot of useRootGlass already reads
    // "glass" and no wait for the observer is needed.
    document.documentElement.setAttribute("data-mode", "glass");
    const { container } = render(<SlidesReader set="s" path="d.pptx" name="d.pptx" kind="slides" />);
    expect(container.querySelector(".slides-switch")?.className).toBe("slides-switch glass seg");
    // The root element is shared by the tests in this document, so the attribute is taken off
    // again.
    document.documentElement.removeAttribute("data-mode");
  });
});
