/*
 * Pins the Chinese label of the tab kinds and the way alike tabs are numbered. A small factory
 * builds the tabs; they go through tabLabel alone, or through numberedTabLabel together with the
 * whole strip, since a number depends on the tabs before it. The language is set before each test
 * because the expected strings are literal.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { PanelTab } from "../../chat";
import { applyLanguage } from "../../shell";
import { numberedTabLabel, tabLabel } from "./tab-labels";

/**
 * Leaves arg and title out entirely when they are empty, so the fallback labels are tested on tabs
 * without those keys.
 */
const tab = (id: string, kind: PanelTab["kind"], arg?: string, title?: string): PanelTab =>
  ({ id, kind, ...(arg ? { arg } : {}), ...(title ? { title } : {}) }) as PanelTab;

beforeEach(() => applyLanguage("zh"));

describe("tab labels", () => {
  it.each([
    [tab("a", "new"), "新标签页"],
    [tab("a", "file", "/p/src/main.ts"), "main.ts"],
    [tab("a", "file", "C:\\p\\x.py"), "x.py"],
    [tab("a", "file"), "文件"],
    [tab("a", "tasks"), "后台任务"],
    [tab("a", "sideChat", "s1", "Stored"), "Stored"],
    [tab("a", "sideChat"), "侧边聊天"],
    [tab("a", "note"), "小笔记"],
    [tab("a", "whiteboard", undefined, "Plan"), "Plan"],
    [tab("a", "whiteboard"), "白板"],
    [tab("a", "browser"), "浏览器"],
    [tab("a", "nodes"), "节点"],
  ])("%o reads %s", (t, want) => {
    expect(tabLabel(t, { project: "/home/u/app" })).toBe(want);
  });

  it("names terminals after the project folder and their own number", () => {
    const tabs = [tab("t1", "terminal", "k"), tab("t2", "terminal", "k#2")];
    // The trailing slash is stripped before the last folder is taken, and the 2 comes from "#2" in
    // the arg, not from the strip position.
    expect(tabs.map((t) => numberedTabLabel(t, tabs, { project: "/home/u/app/" }))).toEqual(["app", "app 2"]);
    expect(numberedTabLabel(tabs[1], tabs)).toBe("终端 2");
  });

  it("numbers alike tabs in strip order", () => {
    const tabs = [
      tab("b1", "browser"),
      tab("f", "file", "/p/a.md"),
      tab("b2", "browser"),
      tab("b3", "browser"),
    ];
    // The file tab between the browsers does not count, so the third browser has two alike before
    // it and gets 3.
    expect(tabs.map((t) => numberedTabLabel(t, tabs))).toEqual(["浏览器", "a.md", "浏览器 2", "浏览器 3"]);
  });

  it("a side chat's current title wins over the stored one", () => {
    expect(tabLabel(tab("a", "sideChat", "s1", "Old"), { sideTitle: () => "Now" })).toBe("Now");
  });
});
