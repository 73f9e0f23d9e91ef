/*
 * Checks that the reading settings sections take their starting state from localStorage or from
 * classes on the root element, and that using a control updates storage, the control's own state
 * and, for chat text, CSS variables on the root. Controls are looked up by their Chinese labels,
 * so the language is set before every test. Mounted trees and root classes are page state shared
 * by the tests, and both are dropped after each one.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { linkMode } from "../../chat";
import { epubPageMode } from "../../reader/prefs/epub-page-mode";
import { applyLanguage } from "../../shell";
import { ChatTextSection, EpubModeSection, LinkModeSection, ReadingToolbarSection } from "./ReadingSections";
import "../../reader";

beforeEach(() => applyLanguage("zh"));
afterEach(() => {
  cleanup();
  document.documentElement.className = "";
});

const rootVar = (name: string) => document.documentElement.style.getPropertyValue(name);
const slider = () => screen.getByRole("slider", { name: "字号" }) as HTMLInputElement;
const pressed = (name: string) => screen.getByRole("button", { name }).getAttribute("aria-pressed");

describe("the chat text section", () => {
  it.each([
    ["25", "13"],
    ["text", "13"],
    ["11", "11"],
    ["20", "20"],
  ])("a stored size of %j shows %s pt", (stored, shown) => {
    // Stored before the render, because the section is checked on its first paint. 11 and 20 show
    // as stored, while 25 and a word both come out as 13.
    localStorage.setItem("bf:chat-size", stored);
    render(<ChatTextSection />);
    expect(slider().value).toBe(shown);
    expect(screen.getByText(`${shown} pt`)).toBeTruthy();
  });

  it.each([
    ["宽", "wide", "1120px"],
    ["铺满", "full", "100%"],
    ["标准", "normal", "776px"],
  ])("choosing %s keeps the size and sets --chat-width to %s", (button, stored, css) => {
    // Starting from the unusable 25 means the 16 found at the end must come from the slider, and
    // that the width click did not put the older size back.
    localStorage.setItem("bf:chat-size", "25");
    render(<ChatTextSection />);
    fireEvent.change(slider(), { target: { value: "16" } });
    fireEvent.click(screen.getByRole("button", { name: button }));
    expect(localStorage.getItem("bf:chat-width")).toBe(stored);
    expect(localStorage.getItem("bf:chat-size")).toBe("16");
    expect(rootVar("--chat-width")).toBe(css);
    // The zoom is the chosen size over 13, so 16 gives about 1.2308, which calls for a close match
    // and not an exact one.
    expect(Number(rootVar("--chat-zoom"))).toBeCloseTo(16 / 13);
    expect(pressed(button)).toBe("true");
  });

  it("the streaming switch stores 0 and 1", () => {
    render(<ChatTextSection />);
    const toggle = screen.getByRole("switch", { name: "回复逐字显示" }) as HTMLInputElement;
    expect(toggle.checked).toBe(true);
    fireEvent.click(toggle);
    expect(localStorage.getItem("bf:smooth-stream")).toBe("0");
  });
});

describe("the reading sections", () => {
  it("link mode toCard stores it: cards no longer lead, highlights still do", () => {
    render(<LinkModeSection />);
    expect(pressed("双向")).toBe("true");
    const toCard = screen.getByRole("button", { name: "原文 → 卡片" });
    expect(toCard.title).toBe("只在点高亮时定位卡片");
    fireEvent.click(toCard);
    expect(localStorage.getItem("bf:link-mode")).toBe("toCard");
    // Read straight after the click: the flags must follow the stored word without a new render of
    // anything else.
    expect([linkMode.cardToPdf, linkMode.pdfToCard]).toEqual([false, true]);
    expect(pressed("原文 → 卡片")).toBe("true");
  });

  it("EPUB paging is stored and notes two pages a screen", () => {
    render(<EpubModeSection />);
    expect(screen.queryByText("宽屏一屏两页")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "左右翻页" }));
    expect(epubPageMode()).toBe("paged");
    expect(screen.getByText("宽屏一屏两页")).toBeTruthy();
  });

  it.each([
    ["a phone", "mobile", "自动隐藏"],
    ["the lens look", "lg-lens", "自动隐藏"],
    ["a desktop", "", "一直显示"],
  ])("on %s with nothing stored the toolbar mode is %s", (_name, cls, current) => {
    // The desktop row has an empty class name, which classList.add would throw on.
    if (cls) document.documentElement.classList.add(cls);
    render(<ReadingToolbarSection />);
    expect(pressed(current)).toBe("true");
    fireEvent.click(screen.getByRole("button", { name: "从不显示" }));
    expect(localStorage.getItem("bf:float-bar")).toBe("never");
    expect(pressed("从不显示")).toBe("true");
  });
});
