/*
 * Checks the day headings on their own, then the history panel over visits written straight into
 * the window's visit store. That store and the interface language outlive a single case, so
 * setVisits rewrites the store's lists and the English case switches back to Chinese when done.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { applyLanguage } from "../../shell";
import { windowVisits } from "../data/visit-data";
import { BrowserHistoryPanel } from "./BrowserHistoryPanel";
import { historyDayLabel } from "./history-labels";

const HOUR = 3600000;

/**
 * Besides the visits, the lists of remote, removed and cleared entries are emptied, so a clearing
 * done by one case cannot hide the visits of the next.
 */
function setVisits(list: { url: string; title: string; t: number }[]) {
  windowVisits.visitStore.setState({ local: list, remote: [], gone: [], clears: [], marks: [], removed: [] });
}

beforeAll(() => applyLanguage("zh"));
beforeEach(() => localStorage.clear());
afterEach(() => {
  cleanup();
  // The clearing cases fake the clock; without this the later ones would go on living in June
  // 2025.
  vi.useRealTimers();
});

describe("historyDayLabel", () => {
  // Takes the month as 1 to 12 and defaults to noon, well away from the midnights that decide the
  // heading.
  const at = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min).getTime();
  // Headings compare local midnights, not elapsed time: 23:59 and 00:01 are two minutes apart but
  // one calendar day, so 昨天, while 0:00 and 23:59 of one day both fall under 今天.
  it.each([
    ["23:59 yesterday seen at 00:01", at(2025, 6, 2, 23, 59), at(2025, 6, 3, 0, 1), "昨天"],
    ["earlier today", at(2025, 6, 3, 0, 0), at(2025, 6, 3, 23, 59), "今天"],
    ["a Tuesday this year", at(2025, 6, 3), at(2025, 6, 10), "6 月 3 日 星期二"],
    ["a Sunday of another year", at(2023, 1, 1), at(2025, 6, 10), "1 月 1 日（2023） 星期日"],
  ])("%s", (_n, t, now, label) => {
    expect(historyDayLabel(t, now)).toBe(label);
  });
  it("in English gives the locale's date", () => {
    applyLanguage("en");
    try {
      expect(historyDayLabel(new Date(2025, 5, 3, 12).getTime(), new Date(2025, 5, 10).getTime())).toBe(
        "Tue, June 3",
      );
    } finally {
      // In a finally block, since a failed expectation would otherwise leave the language English
      // for the cases that follow.
      applyLanguage("zh");
    }
  });
});

describe("the history panel", () => {
  const panel = () => render(<BrowserHistoryPanel close={() => {}} open={() => {}} />);
  const rows = () => document.querySelectorAll(".bh-list .bh-row").length;

  it("shows 200 of 250 visits, then more, and typing goes back to 200", () => {
    const now = Date.now();
    // Each visit is one millisecond older than the one before, so all 250 have distinct times.
    setVisits(
      Array.from({ length: 250 }, (_, i) => ({ url: `https://a.example/${i}`, title: `P${i}`, t: now - i })),
    );
    panel();
    expect(rows()).toBe(200);
    // 250 visits less the 200 shown leaves the 50 named on the button.
    fireEvent.click(screen.getByText("再显示一些（还有 50 条）"));
    expect(rows()).toBe(250);
    // The query matches all 250 addresses, so falling back to 200 rows comes from the reset limit
    // and not from the filter.
    fireEvent.change(screen.getByPlaceholderText("搜索历史记录"), { target: { value: "a.example" } });
    expect(rows()).toBe(200);
    fireEvent.change(screen.getByPlaceholderText("搜索历史记录"), { target: { value: "nothing-like-it" } });
    expect(screen.getByText("没有找到")).toBeTruthy();
  });

  it("opens a row, in a new tab with Ctrl held", () => {
    setVisits([{ url: "https://a.example/", title: "Alpha", t: Date.now() }]);
    const open = vi.fn();
    render(<BrowserHistoryPanel close={() => {}} open={open} />);
    expect(screen.getByText("今天")).toBeTruthy();
    fireEvent.click(screen.getByText("Alpha"), { ctrlKey: true });
    // The second argument is the new-tab flag, true here because Ctrl was held.
    expect(open).toHaveBeenCalledWith("https://a.example/", true);
  });

  it.each([
    ["最近 1 小时", ["two hours", "yesterday"]],
    ["今天", ["yesterday"]],
    ["全部", []],
  ])("clearing %s keeps the older visits", (choice, kept) => {
    // Only Date is faked; timers stay real, so nothing that waits on them is held up.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(2025, 5, 3, 15, 0));
    const now = Date.now();
    // With now at 15:00 the visits fall at 14:50, at 13:00 and at 19:00 the day before. The last
    // hour thus removes only the first, today removes the first two, and 全部 removes all three.
    setVisits([
      { url: "https://a.example/", title: "ten minutes", t: now - 600000 },
      { url: "https://b.example/", title: "two hours", t: now - 2 * HOUR },
      { url: "https://c.example/", title: "yesterday", t: now - 20 * HOUR },
    ]);
    panel();
    fireEvent.click(screen.getByText("清除历史记录…"));
    expect(screen.getByText("清除哪段时间的历史？")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: choice }));
    expect(windowVisits.historyVisits().map((v) => v.title)).toEqual(kept);
  });

  it("lists the bookmarks and notes when there are none", () => {
    setVisits([]);
    panel();
    expect(screen.getByText("还没有历史记录")).toBeTruthy();
    // Matched by pattern, so the tab may carry more text than the word itself.
    fireEvent.click(screen.getByRole("tab", { name: /书签/ }));
    expect(screen.getByText("还没有书签：打开网页后点地址栏右边的星标")).toBeTruthy();
  });
});
