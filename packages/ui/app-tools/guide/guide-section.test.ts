import { afterEach, describe, expect, it } from "vitest";
import { applyLanguage } from "../../shell";
import { guideSection, todoSummaryText } from "./guide-section";
import { USER_GUIDE_EN, USER_GUIDE_ZH, userGuide } from "./user-guide";

afterEach(() => applyLanguage("zh"));

const GUIDE = [
  "# 使用说明",
  "开头",
  "## 同步",
  "同步正文",
  "### 同步冲突",
  "冲突正文",
  "## 手机同步",
  "手机正文",
  "## A",
  "### B",
  "#### C",
  "##### 太深",
  "## Sync Basics",
  "basics",
].join("\n");

describe("guideSection", () => {
  it.each([
    ["同步", "## 同步\n同步正文\n### 同步冲突\n冲突正文\n\n## 手机同步\n手机正文"],
    ["冲突", "### 同步冲突\n冲突正文"],
    ["  Sync ", "## Sync Basics\nbasics"],
    ["#### c", "#### C\n##### 太深"],
    ["", GUIDE],
    [undefined, GUIDE],
  ])("for %j answers the matching sections", (query, answer) => {
    expect(guideSection(GUIDE, query)).toBe(answer);
  });

  it("lists the headings by level when nothing matches, never the title or a level-5 line", () => {
    expect(guideSection(GUIDE, "使用说明")).toBe(
      [
        "使用说明里没有标题含「使用说明」的一节。全部标题：",
        "同步",
        "  同步冲突",
        "手机同步",
        "A",
        "  B",
        "    C",
        "Sync Basics",
      ].join("\n"),
    );
    applyLanguage("en");
    expect(guideSection(GUIDE, "  Nope ").split("\n")[0]).toBe(
      'The user guide has no section whose heading contains "  Nope ". All headings:',
    );
  });

  it("finds the conflicts section in the guide of either language", () => {
    expect(guideSection(USER_GUIDE_ZH, "冲突")).toMatch(/^### 同步冲突\n/);
    expect(guideSection(USER_GUIDE_EN, "conflicts")).toMatch(/^### Sync conflicts\n/);
    expect(userGuide()).toBe(USER_GUIDE_ZH);
    applyLanguage("en");
    expect(userGuide()).toBe(USER_GUIDE_EN);
  });
});

describe("todoSummaryText", () => {
  it("counts the completed items", () => {
    expect(todoSummaryText([])).toBe("已更新待办（0/0 完成）");
    expect(todoSummaryText([{ status: "completed" }, { status: "pending" }, null])).toBe(
      "已更新待办（1/3 完成）",
    );
    applyLanguage("en");
    expect(todoSummaryText([])).toBe("To-do list updated (0/0 completed)");
  });
});
