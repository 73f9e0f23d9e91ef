/*
 * Checks how tabs and groups turn into list rows and menu entries, and where the menu opens. Small
 * builders make the tabs and groups, and rows are flattened to strings so that a failure reads
 * easily.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { applyLanguage } from "../../shell";
import type { BrowserTab, TabGroup } from "../browser-tabs";
import { menuPlace, tabListRows, tabMenuEntries } from "./tab-list-rows";

// The menu cases compare Chinese labels, so the language is fixed before any of them runs.
beforeAll(() => applyLanguage("zh"));

const tab = (id: string, group?: string): BrowserTab => ({
  id,
  url: `https://${id}.example/`,
  title: id,
  group,
});
const group = (id: string, name: string): TabGroup => ({ id, name, color: "blue" });

/**
 * A plain tab becomes its id, a group its id with its tabs in brackets, such as "g[a,c]".
 */
const shape = (rows: ReturnType<typeof tabListRows>) =>
  rows.map((r) => (r.kind === "tab" ? r.tab.id : `${r.group.id}[${r.tabs.map((t) => t.id).join(",")}]`));

describe("the tab list's rows", () => {
  it.each([
    ["plain tabs in store order", [tab("a"), tab("b")], [], ["a", "b"]],
    [
      "a group drawn at its first tab, its later tabs gathered there",
      [tab("a", "g"), tab("b"), tab("c", "g")],
      [group("g", "分组 1")],
      ["g[a,c]", "b"],
    ],
    [
      "a group whose record is gone shows its tabs plainly",
      [tab("a", "gone"), tab("b", "gone")],
      [],
      ["a", "b"],
    ],
  ])("%s", (_name, tabs, groups, rows) => {
    expect(shape(tabListRows(tabs, groups))).toEqual(rows);
  });
});

describe("the tab menu", () => {
  const groups = [group("g1", "分组 1"), group("g2", "读书")];
  it.each([
    ["a grouped tab", tab("a", "g1"), ["放进新分组", "放进「读书」", "移出分组", "-", "关闭标签页"]],
    ["a plain tab", tab("b"), ["放进新分组", "放进「分组 1」", "放进「读书」", "-", "关闭标签页"]],
  ])("%s", (_name, t, labels) => {
    expect(tabMenuEntries(t, groups).map((e) => (e.kind === "sep" ? "-" : e.label))).toEqual(labels);
  });

  // The third case is clamped for a 240 by 340 menu: x to 1024 - 240 - 8 = 776, y to 768 - 340 =
  // 428.
  it.each([
    [100, 100, { x: 100, y: 100 }],
    [2, 3, { x: 8, y: 8 }],
    [1000, 700, { x: 1024 - 248, y: 768 - 340 }],
  ])("a menu asked at (%s, %s) opens at %o", (x, y, at) => {
    expect(menuPlace(x, y, { width: 1024, height: 768 })).toEqual(at);
  });
});
