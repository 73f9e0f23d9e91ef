// The templates a still empty quick note offers, and where the cursor goes once one is applied.
import { currentLanguageTag, translate } from "../../shell";

/** One note template: its name, a short id (for its icon), its colour and its body. */
export interface NoteTemplate {
  id: string;
  name: string;
  colour: "green" | "blue" | "pink" | "orange" | "purple" | "yellow";
  body(now?: Date): string;
}

const heading = (title: string) => `## ${translate(title)}\n\n`;
const checks = (n: number) => `${"- [ ] \n".repeat(n)}\n`;
const bullet = "- \n\n";
const label = (name: string, value = "") => `**${translate(name)}**：${value}\n`;
const row = (cells: readonly string[]) =>
  `| ${cells.map((c) => (c.trim() && c !== "---" ? translate(c) : c)).join(" | ")} |\n`;
const table = (head: readonly string[], rows: readonly string[][]) =>
  `${row(head)}${row(head.map(() => "---"))}${rows.map(row).join("")}\n`;

/** Today in the UI language (numeric year, long month, numeric day); the ISO date when that fails. */
function today(now: Date): string {
  try {
    return new Intl.DateTimeFormat(currentLanguageTag(), {
      year: "numeric",
      month: "long",
      day: "numeric",
    }).format(now);
  } catch {
    return now.toISOString().slice(0, 10);
  }
}

/** The eight templates in their order: the first five are buttons, the rest a menu. */
export const NOTE_TEMPLATES: readonly NoteTemplate[] = [
  {
    id: "todo",
    name: "待办清单",
    colour: "green",
    body: () => heading("今天") + checks(3) + heading("之后") + checks(2),
  },
  {
    id: "meeting",
    name: "会议记录",
    colour: "blue",
    body: (now = new Date()) =>
      `${label("日期", today(now))}${label("参加的人")}\n${heading("议程")}1. \n\n${heading("讨论")}${bullet}${heading("决定")}${bullet}${heading("待办")}${checks(2)}`,
  },
  {
    id: "weekly",
    name: "周报",
    colour: "pink",
    body: (now = new Date()) =>
      `${label("日期", today(now))}\n${["本周完成", "进行中", "下周计划", "风险和需要的帮助"].map((h) => heading(h) + bullet).join("")}`,
  },
  {
    id: "project",
    name: "项目跟踪",
    colour: "orange",
    body: () =>
      table(
        ["事项", "负责人", "状态", "截止"],
        [
          [" ", " ", "未开始", " "],
          [" ", " ", "进行中", " "],
        ],
      ),
  },
  {
    id: "feedback",
    name: "反馈跟踪",
    colour: "purple",
    body: () =>
      table(
        ["反馈", "来源", "优先级", "状态"],
        [
          [" ", " ", "高", "未处理"],
          [" ", " ", "中", "未处理"],
        ],
      ),
  },
  {
    id: "reading",
    name: "读书笔记",
    colour: "yellow",
    body: () =>
      `${label("书名")}${label("作者")}\n${heading("要点")}${bullet}${heading("摘抄")}> \n\n${heading("想法")}${bullet}`,
  },
  {
    id: "brainstorm",
    name: "头脑风暴",
    colour: "orange",
    body: () => `${heading("问题")}\n${heading("想法")}- \n- \n- \n\n${heading("下一步")}${checks(1)}`,
  },
  {
    id: "diary",
    name: "日记",
    colour: "blue",
    body: (now = new Date()) =>
      `${label("日期", today(now))}\n${heading("今天")}\n${heading("明天")}${checks(1)}`,
  },
];

/** The whole text a template makes under a title. */
export function templateText(template: NoteTemplate, title: string, now?: Date): string {
  return `# ${title}\n\n${template.body(now)}`;
}

const STOPS: readonly { re: RegExp; at(m: RegExpExecArray): number }[] = [
  // an empty label line: after its colon
  { re: /^\*\*[^*\n]+\*\*[:：] ?$/m, at: (m) => m.index + m[0].length },
  // an empty item: after its mark
  { re: /^(?:- \[ \] |- |\d+\. |> )$/m, at: (m) => m.index + m[0].length },
  // a heading with nothing under it before the next one: the line after it
  { re: /^## [^\n]*\n(?=\n+## )/m, at: (m) => m.index + m[0].length },
  // a table's first data row: inside its first cell
  { re: /^\|(?: --- \|)+\n\| {2}/m, at: (m) => m.index + m[0].length - 1 },
];

/** Where the cursor goes in a text made from a template: the first of its empty places; none without one. */
export function templateCursor(text: string): number | undefined {
  let best: number | undefined;
  for (const stop of STOPS) {
    const m = stop.re.exec(text);
    if (m) {
      const at = stop.at(m);
      if (best === undefined || at < best) best = at;
    }
  }
  return best;
}
