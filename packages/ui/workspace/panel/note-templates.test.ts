/*
 * Pins the note templates under the Chinese interface: their order, the exact Markdown of four
 * bodies and the cursor offset in five. The language is set before each test because headings,
 * labels and dates are translated when a body is built.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { applyLanguage } from "../../shell";
import { NOTE_TEMPLATES, templateCursor, templateText } from "./note-templates";

beforeEach(() => applyLanguage("zh"));

const byName = (name: string) => {
  const t = NOTE_TEMPLATES.find((x) => x.name === name);
  if (!t) throw new Error(name);
  return t;
};
/**
 * Months count from zero in this constructor, so 11 is December and the meeting body reads
 * 2026年12月28日.
 */
const day = new Date(2026, 11, 28);

describe("note templates", () => {
  it("are the eight, in order, with their building blocks", () => {
    expect(NOTE_TEMPLATES.map((t) => t.name)).toEqual([
      "待办清单",
      "会议记录",
      "周报",
      "项目跟踪",
      "反馈跟踪",
      "读书笔记",
      "头脑风暴",
      "日记",
    ]);
    expect(byName("待办清单").body()).toBe(
      "## 今天\n\n- [ ] \n- [ ] \n- [ ] \n\n## 之后\n\n- [ ] \n- [ ] \n\n",
    );
    expect(byName("会议记录").body(day)).toBe(
      "**日期**：2026年12月28日\n**参加的人**：\n\n## 议程\n\n1. \n\n## 讨论\n\n- \n\n## 决定\n\n- \n\n## 待办\n\n- [ ] \n- [ ] \n\n",
    );
    expect(byName("项目跟踪").body()).toBe(
      "| 事项 | 负责人 | 状态 | 截止 |\n| --- | --- | --- | --- |\n|   |   | 未开始 |   |\n|   |   | 进行中 |   |\n\n",
    );
    expect(byName("头脑风暴").body()).toBe("## 问题\n\n\n## 想法\n\n- \n- \n- \n\n## 下一步\n\n- [ ] \n\n");
  });

  // A filled label is no stop: 周报 has a date after its colon, so its first empty bullet wins,
  // while 会议记录 stops at the label without a value. Offsets count from the title line.
  it.each([
    ["周报", "周报", (t: string) => t.indexOf("## 本周完成\n\n- ") + "## 本周完成\n\n- ".length],
    ["会议记录", "会议记录", (t: string) => t.indexOf("**参加的人**：") + "**参加的人**：".length],
    ["项目跟踪", "项目跟踪", (t: string) => t.indexOf("|   |   | 未开始") + 2],
    ["头脑风暴", "头脑风暴", (t: string) => t.indexOf("## 问题\n") + "## 问题\n".length],
    ["日记", "日记", (t: string) => t.indexOf("## 今天\n") + "## 今天\n".length],
  ])("puts the cursor of %s at its first empty place", (name, title, expected) => {
    const text = templateText(byName(name), title, day);
    expect(templateCursor(text)).toBe(expected(text));
  });

  it("finds no place in a text without one", () => {
    expect(templateCursor("# 标题\n\n写好的一段。\n")).toBeUndefined();
  });
});
