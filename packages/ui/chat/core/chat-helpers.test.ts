/*
 * Pins down the exact output of the chat's small helpers: tool labels, duration texts, tool
 * details, timing fields, resolved paths and the approval store with its timed error. Most cases
 * are input and output tables; the approval tests walk a clock forward by hand. The interface
 * language, the linked tool tables and the approval store outlive a single test, so hooks put them
 * back around the tests that change them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setLanguage, useAppStore } from "../../shell";
import { ApprovalBusyStore, failApproval, markApprovalBusy } from "./approval-busy";
import { formatDuration, resolveProjectPath, timingOf, toolDetailOf } from "./chat-helpers";
import { linkToolTable, toolLabel } from "./tool-labels";

// The expected texts below are Chinese, and two tests switch the language, so it is set again
// before each test.
beforeEach(() => setLanguage("zh"));

describe("toolLabel", () => {
  afterEach(() => {
    // A linked table outlasts the test that linked it; without this, the names it answers for
    // would keep their labels in later tests.
    linkToolTable("browser", null);
    linkToolTable("app", null);
  });

  // The text after the server name is kept whole, so "a__b__c" gives "a · b__c". "toString"
  // catches a lookup that falls through to a plain object's inherited members.
  it.each([
    ["mcp__notes__search_pages", "notes · search_pages"],
    ["mcp__a__b__c", "a · b__c"],
    ["no_such_tool", "no_such_tool"],
    ["toString", "toString"],
  ])("%s → %s", (name, label) => {
    expect(toolLabel(name)).toBe(label);
  });

  it("keeps the fixed labels in the language the module loaded in", () => {
    // The language at module load is not known here, so either label is accepted and the test then
    // switches to the other language.
    const loaded = toolLabel("read_file");
    expect(["读取文件", "Read file"]).toContain(loaded);
    setLanguage(loaded === "读取文件" ? "en" : "zh");
    expect(toolLabel("read_file")).toBe(loaded);
  });

  it("asks the linked tables, the later one winning, and sees a table linked after a lookup", () => {
    linkToolTable("app", () => [{ name: "shared_tool", label: "库里的" }]);
    // This lookup misses on purpose: the miss must not be remembered once the browser table is
    // linked.
    expect(toolLabel("browser_read")).toBe("browser_read");
    linkToolTable("browser", () => [
      { name: "shared_tool", label: "浏览器的" },
      { name: "browser_read", label: "读网页" },
    ]);
    // The app table wins although it was linked first, so precedence does not follow the order of
    // linking.
    expect(toolLabel("shared_tool")).toBe("库里的");
    expect(toolLabel("browser_read")).toBe("读网页");
    expect(toolLabel("glob")).not.toBe("glob");
  });

  it("falls back to the name when a linked table cannot be built", () => {
    linkToolTable("app", () => {
      throw new Error("not ready");
    });
    expect(toolLabel("app_find_cards")).toBe("app_find_cards");
  });
});

describe("formatDuration", () => {
  // The edges matter here. 9940 ms is 9.94 s, below 9.95, and keeps a decimal; 9950 ms is rounded
  // to 10. 59,600 ms is rounded to 60 s before it is split, giving 1 min 0 s instead of "60 秒".
  // Negative input is clamped to 0, and minutes never roll over into hours: 3725 s is 62 × 60 + 5.
  it.each([
    [20, "<0.1 秒"],
    [-300, "<0.1 秒"],
    [50, "0.1 秒"],
    [9940, "9.9 秒"],
    [9950, "10 秒"],
    [59_400, "59 秒"],
    [59_600, "1 分 0 秒"],
    [65_000, "1 分 5 秒"],
    [3_725_000, "62 分 5 秒"],
  ])("%i ms → %s", (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });

  it("speaks English in an English interface", () => {
    setLanguage("en");
    expect(formatDuration(65_000)).toBe("1 min 5s");
    expect(formatDuration(1234)).toBe("1.2s");
  });
});

describe("toolDetailOf and timingOf", () => {
  // An empty string or an array without strings counts as no detail, so the search moves on to the
  // next key. "command" beats "description" because the helper's key order decides, not the order
  // in the arguments.
  it.each<[Record<string, unknown> | undefined, string | undefined]>([
    [{ path: "", query: "abc" }, "abc"],
    [{ sources: [1, 2] }, undefined],
    [{ sources: ["a.pdf", 3, "b.pdf"] }, "a.pdf, b.pdf"],
    [{ description: "d", command: "ls -la" }, "ls -la"],
    [{ command: "x".repeat(130) }, `${"x".repeat(120)}…`],
    [{ other: "z" }, undefined],
    [undefined, undefined],
  ])("%j → %s", (args, detail) => {
    expect(toolDetailOf(args)).toBe(detail);
  });

  it("keeps only numeric timing fields", () => {
    expect(timingOf({ ms: 1200, ttft: "fast" })).toEqual({ model: 1200 });
    expect(timingOf(undefined)).toEqual({});
  });
});

describe("resolveProjectPath", () => {
  // ".." stops at the root's first segment: for "C:\proj" the first one drops "proj" and the other
  // two leave "C:", giving "C:\x". "proj\sub" has no drive letter, but its backslash alone selects
  // Windows joining. Absolute paths come back unchanged, even in the other system's style.
  it.each([
    ["C:\\work\\proj", "src\\..\\a.txt", "C:\\work\\proj\\a.txt"],
    ["C:\\proj", "../../../x", "C:\\x"],
    ["/home/u/p/", "./a//b", "/home/u/p/a/b"],
    ["/a", "../../b", "/b"],
    ["proj\\sub", "x/y", "proj\\sub\\x\\y"],
    ["/home/u/p", "/etc/hosts", "/etc/hosts"],
    ["/home/u/p", "D:\\x", "D:\\x"],
    ["/home/u/p", "\\\\server\\share", "\\\\server\\share"],
  ])("%s + %s → %s", (root, path, out) => {
    expect(resolveProjectPath(root, path)).toBe(out);
  });
});

describe("ApprovalBusyStore", () => {
  beforeEach(() => {
    // The fake clock has to be in place before a failure starts its 6 s timer, or advancing it
    // would not reach that timer.
    vi.useFakeTimers();
    ApprovalBusyStore.setState({ busy: {}, error: {} });
  });
  afterEach(() => vi.useRealTimers());

  it("shows a failure, then takes its error away after 6 s", () => {
    markApprovalBusy("a1", true);
    expect(ApprovalBusyStore.getState().busy).toEqual({ a1: true });
    failApproval("a1", "发送失败");
    expect(ApprovalBusyStore.getState()).toEqual({ busy: {}, error: { a1: "发送失败" } });
    expect(useAppStore.getState().toast).toBe("发送失败");
    vi.advanceTimersByTime(5999);
    expect(ApprovalBusyStore.getState().error).toEqual({ a1: "发送失败" });
    vi.advanceTimersByTime(1);
    expect(ApprovalBusyStore.getState().error).toEqual({});
  });

  it("leaves an error set after the failure in place", () => {
    failApproval("a1", "一");
    vi.advanceTimersByTime(1000);
    failApproval("a1", "二");
    // The clock now stands at 6000 ms, when the first failure's timer is due. The second error was
    // set at 1000 ms and lasts until 7000, so the first timer must leave it alone.
    vi.advanceTimersByTime(5000);
    expect(ApprovalBusyStore.getState().error).toEqual({ a1: "二" });
    markApprovalBusy("a1", false, "三");
    // This passes the second failure's deadline too; an error set through markApprovalBusy
    // survives it and gets no timeout of its own.
    vi.advanceTimersByTime(10_000);
    expect(ApprovalBusyStore.getState().error).toEqual({ a1: "三" });
  });
});
