/*
 * Tests the address field and the shortcut dialog through the DOM, against the real visit data.
 * Visits are recorded once for the whole file, and the address bar tests draw their suggestions
 * from them. Bar stands in for the toolbar by holding the edit text, while go and save are mocks
 * whose arguments are checked. Elements are found by their Chinese labels, so the language has to
 * be set first.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { applyLanguage } from "../../shell";
import { recordVisit } from "../data/visit-data";
import { SiteEntryDialog } from "./BookmarkEditor";
import { BrowserAddressBar } from "./BrowserAddressBar";

const PAGE = "https://docs.example/guide";

/**
 * Keeps edit as state because the address bar is controlled: without a parent storing it, typing
 * would change nothing.
 */
function Bar({ url = PAGE, go }: { url?: string; go(text: string): void }) {
  const [edit, setEdit] = useState<string | null>(null);
  return <BrowserAddressBar url={url} edit={edit} setEdit={setEdit} go={go} />;
}

beforeAll(() => {
  applyLanguage("zh");
  // With the guide page this makes ten addresses containing "docs", more than the six that may be
  // shown, so the limit really takes effect.
  for (let i = 0; i < 9; i++) recordVisit(`https://docs.example/page-${i}`, `Docs page ${i}`);
  recordVisit(PAGE, "Guide");
});
// Real timers come back even when the fake-timer test fails halfway, so later tests are not
// affected.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const field = () => screen.getByRole("textbox", { name: "搜索或输入网址" }) as HTMLInputElement;
/**
 * Queries anew on each call, since the rows come and go between steps.
 */
const rows = () => document.querySelectorAll(".addr-suggest .addr-row");

describe("the address bar", () => {
  it("selects the page's address on focus and shows no suggestions while the text equals it", () => {
    const go = vi.fn();
    render(<Bar go={go} />);
    fireEvent.focus(field());
    expect(field().value).toBe(PAGE);
    expect(field().selectionStart).toBe(0);
    expect(field().selectionEnd).toBe(PAGE.length);
    expect(rows()).toHaveLength(0);
    // Enter without typing goes to the page's own address
    fireEvent.keyDown(field(), { key: "Enter" });
    expect(go).toHaveBeenCalledWith(PAGE);
  });

  it("suggests at most six pages for typed text, walks them by arrows and goes to the chosen one", () => {
    const go = vi.fn();
    render(<Bar go={go} />);
    fireEvent.focus(field());
    fireEvent.change(field(), { target: { value: "docs" } });
    expect(rows()).toHaveLength(6);
    // The choice starts at -1 and goes to 0, 1 and back to 0, so the first row must be marked.
    fireEvent.keyDown(field(), { key: "ArrowDown" });
    fireEvent.keyDown(field(), { key: "ArrowDown" });
    fireEvent.keyDown(field(), { key: "ArrowUp" });
    expect(rows()[0].getAttribute("aria-selected")).toBe("true");
    fireEvent.keyDown(field(), { key: "Enter" });
    expect(go).toHaveBeenCalledTimes(1);
    // Only the host is checked, which leaves the ranking of the suggestions open.
    expect(go.mock.calls[0][0]).toMatch(/^https:\/\/docs\.example\//);
    // Escape puts the page's address back, which hides the list
    fireEvent.change(field(), { target: { value: "docs" } });
    fireEvent.keyDown(field(), { key: "Escape" });
    expect(field().value).toBe(PAGE);
    expect(rows()).toHaveLength(0);
  });

  it("keeps the focus when a suggestion is pressed, and ends editing 150 ms after leaving", () => {
    vi.useFakeTimers();
    const go = vi.fn();
    render(<Bar go={go} />);
    fireEvent.focus(field());
    fireEvent.change(field(), { target: { value: "page-3" } });
    // Built by hand so that defaultPrevented can be read from the event after dispatch.
    const press = new MouseEvent("mousedown", { bubbles: true, cancelable: true });
    rows()[0].dispatchEvent(press);
    expect(press.defaultPrevented).toBe(true);
    fireEvent.blur(field());
    // 100 ms after the blur is still inside the 150 ms delay, so the row exists and can be
    // clicked. The next 100 ms bring the total to 200, past the delay, and the field shows the
    // page's address again.
    act(() => vi.advanceTimersByTime(100));
    fireEvent.click(rows()[0]);
    expect(go).toHaveBeenCalledWith("https://docs.example/page-3");
    act(() => vi.advanceTimersByTime(100));
    expect(field().value).toBe(PAGE);
  });

  it("ends editing without going anywhere when the cleared text is entered", () => {
    const go = vi.fn();
    render(<Bar go={go} />);
    fireEvent.focus(field());
    // Spaces alone count as cleared, because the bar trims the text before deciding whether to go.
    fireEvent.change(field(), { target: { value: "  " } });
    fireEvent.keyDown(field(), { key: "Enter" });
    expect(go).not.toHaveBeenCalled();
    expect(field().value).toBe(PAGE);
  });
});

describe("the shortcut dialog", () => {
  it.each([
    ["example.org", "https://example.org"],
    ["https://arxiv.org/list", "https://arxiv.org/list"],
  ])("saves %s as %s", (typed, saved) => {
    const save = vi.fn();
    render(<SiteEntryDialog title="添加常用网站" name="" address="" editable save={save} close={() => {}} />);
    const done = screen.getByRole("button", { name: "完成" });
    // Name and address both start empty, so saving is blocked until each has text.
    expect(done).toHaveProperty("disabled", true);
    fireEvent.change(screen.getByRole("textbox", { name: "名字" }), { target: { value: " Site " } });
    fireEvent.change(screen.getByRole("textbox", { name: "网址" }), { target: { value: typed } });
    fireEvent.click(done);
    expect(save).toHaveBeenCalledWith("Site", saved);
  });

  it("saves text that looks like no address as a search", () => {
    const save = vi.fn();
    render(
      <SiteEntryDialog title="添加常用网站" name="词典" address="" editable save={save} close={() => {}} />,
    );
    fireEvent.change(screen.getByRole("textbox", { name: "网址" }), { target: { value: "an english word" } });
    fireEvent.click(screen.getByRole("button", { name: "完成" }));
    // Checks that the words end up encoded in an https address without fixing which search service
    // is used.
    expect(save.mock.calls[0][1]).toMatch(/^https:\/\/.*an%20english%20word$/);
  });
});
