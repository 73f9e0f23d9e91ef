/*
 * Runs the find bar against a fake page that records each script it is given and answers as the
 * case decides. Timers are faked, so the 200 ms typing delay is stepped through exactly, and each
 * step sits inside act so that the page's promised answer reaches the bar before the next check.
 * The last cases leave the bar aside and check how findScript embeds the query.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { applyLanguage } from "../../shell";
import type { WebSurfaceHandle } from "../surface/surface-types";
import { FindBar } from "./FindBar";
import { findScript } from "./find-script";

/**
 * `answer` sees the script text and can reply differently to a search and to other scripts; null
 * plays a page that gives no answer.
 */
function fakePage(answer: (script: string) => string | null) {
  const scripts: string[] = [];
  const handle = {
    exec: vi.fn(async (s: string) => {
      scripts.push(s);
      return answer(s);
    }),
  } as unknown as WebSurfaceHandle;
  return { handle, scripts };
}
/**
 * Keeps the searches only, so other scripts the bar may run, such as clearing the selection, do
 * not disturb the counts.
 */
const finds = (scripts: string[]) => scripts.filter((s) => s.includes("window.find"));

beforeAll(() => applyLanguage("zh"));
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Sets the whole field value in one change event, so typing "word" after "wor" is one further
 * change, not one keystroke per letter.
 */
async function type(text: string) {
  fireEvent.change(screen.getByPlaceholderText("在网页里查找"), { target: { value: text } });
}

describe("the find bar", () => {
  it("searches 200 ms after typing stops and shows the count", async () => {
    const page = fakePage((s) => (s.includes("window.find") ? "3" : ""));
    render(<FindBar surface={() => page.handle} close={() => {}} />);
    await type("wor");
    // 150 ms is short of the delay, and the next change starts it anew. Another 199 ms makes 349
    // ms since "wor" but still no search; the one extra millisecond completes 200 ms since "word".
    await act(async () => vi.advanceTimersByTime(150));
    await type("word");
    await act(async () => vi.advanceTimersByTime(199));
    expect(finds(page.scripts)).toHaveLength(0);
    await act(async () => vi.advanceTimersByTime(1));
    expect(finds(page.scripts)).toEqual([findScript("word", false)]);
    expect(screen.getByText("3 处")).toBeTruthy();
    const prev = screen.getByRole("button", { name: "上一个" }) as HTMLButtonElement;
    expect(prev.disabled).toBe(false);
    // Shift+Enter searches backward at once: no timer is advanced before the check, only pending
    // promises are flushed.
    fireEvent.keyDown(screen.getByPlaceholderText("在网页里查找"), { key: "Enter", shiftKey: true });
    await act(async () => {});
    expect(finds(page.scripts).at(-1)).toBe(findScript("word", true));
  });

  it("keeps 没找到 with the arrows disabled when Enter finds nothing", async () => {
    const page = fakePage(() => "0");
    render(<FindBar surface={() => page.handle} close={() => {}} />);
    await type("zzz");
    await act(async () => vi.advanceTimersByTime(200));
    // Enter repeats the search that already answered "0"; the message and the disabled arrows must
    // survive that second answer.
    fireEvent.keyDown(screen.getByPlaceholderText("在网页里查找"), { key: "Enter" });
    await act(async () => {});
    expect(screen.getByText("没找到")).toBeTruthy();
    for (const name of ["上一个", "下一个"])
      expect((screen.getByRole("button", { name }) as HTMLButtonElement).disabled).toBe(true);
  });

  it("says a page that gives no answer is out of reach, with no count, and Escape closes", async () => {
    const page = fakePage(() => null);
    const close = vi.fn();
    render(<FindBar surface={() => page.handle} close={close} />);
    await type("a");
    // Before the delay has passed there is no answer yet, so the count stays blank instead of
    // claiming that nothing was found.
    expect(document.querySelector(".find-count")?.textContent).toBe("");
    await act(async () => vi.advanceTimersByTime(200));
    expect(document.querySelector(".find-count")?.textContent).toBe("这个网页里没法查找");
    // a new query is unknown again until the page answers
    await type("ab");
    expect(document.querySelector(".find-count")?.textContent).toBe("");
    fireEvent.keyDown(screen.getByPlaceholderText("在网页里查找"), { key: "Escape" });
    expect(close).toHaveBeenCalled();
  });

  // The texts hold quotes, a backslash, a closing script tag and a line break, the characters that
  // could end a string literal early.
  it.each(['a"b', "x\\'); alert(1); ('", "</script>\n"])("passes %j into the page as a literal", (text) => {
    const script = findScript(text, false);
    // Cuts out what stands between `var q=` and `;var ok=`. Parsing it must give the query back:
    // a"b is embedded as "a\"b" and returns as a"b. Renaming those variables in findScript breaks
    // this match.
    const literal = script.match(/var q=(.*?);var ok=/)?.[1] ?? "";
    expect(JSON.parse(literal)).toBe(text);
  });
});
