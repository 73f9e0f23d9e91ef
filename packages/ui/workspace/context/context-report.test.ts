/*
 * Checks the pure functions behind the context inspector and the Markdown export, with no page and
 * no host. The first group covers token figures, bar shares, uploaded files and tool groups; the
 * second covers file names and the transcript text. Inputs are small literals, and expected values
 * are written out in full, so a change in rounding, order or blank lines shows up as a failure.
 */
import { describe, expect, it } from "vitest";
import type { ChatMessage } from "../../chat";
import { applyLanguage } from "../../shell";
import { chatExportName, chatMarkdown } from "./chat-markdown";
import {
  barShares,
  type ContextReport,
  filesOfMessages,
  formatCtxTokens,
  groupToolsBySource,
  scaleContextReport,
} from "./context-report";

/**
 * A consistent report of 40,000 tokens. Overrides replace whole top-level fields, so a changed
 * `estimate` has to be given complete.
 */
const report = (over: Partial<ContextReport> = {}): ContextReport => ({
  live: true,
  system: { text: "sys", tokens: 10_000 },
  tools: [
    { name: "read", description: "", tokens: 6_000 },
    { name: "write", description: "", tokens: 4_000 },
  ],
  items: [{ role: "user", parts: [{ kind: "text", text: "hi" }], tokens: 20_000 }],
  estimate: { system: 10_000, tools: 10_000, messages: 20_000, total: 40_000 },
  ...over,
});

describe("context figures", () => {
  it("scales an estimate of 40,000 to an actual 50,000", () => {
    // The factor is 50,000 / 40,000 = 1.25 and reaches each tool and item as well as the sums:
    // 6,000 becomes 7,500.
    const s = scaleContextReport(report(), 50_000);
    expect(s.estimate).toEqual({ system: 12_500, tools: 12_500, messages: 25_000, total: 50_000 });
    expect([s.system.tokens, ...s.tools.map((t) => t.tokens), s.items[0].tokens]).toEqual([
      12_500, 7_500, 5_000, 25_000,
    ]);
  });

  it.each([
    ["no actual size", 0, 40_000],
    ["an empty estimate", 50_000, 0],
  ])("leaves the report unscaled with %s", (_label, actual, total) => {
    const r = report({ estimate: { system: 0, tools: 0, messages: total, total } });
    // `toBe` demands the very same object, not an equal copy. The second row also guards against
    // dividing by a total of 0.
    expect(scaleContextReport(r, actual)).toBe(r);
  });

  // Below 10,000 all digits are shown with a separator; above, one decimal is kept until three
  // digits stand before the "k".
  it.each([
    [9_999, "9,999"],
    [12_345, "12.3k"],
    [123_456, "123k"],
    [0, "0"],
  ])("shows %d tokens as %s", (n, text) => {
    expect(formatCtxTokens(n)).toBe(text);
  });

  it("gives a tiny system prompt a bar segment of 0.5 %", () => {
    // 3 of 200,000 would be 0.0015 %, too thin to see, so the minimum applies. The tools get their
    // true share, 50,000 / 200,000 = 25 %.
    const bar = barShares({ system: 3, tools: 50_000, messages: 50_000, total: 100_003 }, 200_000);
    expect(bar.system).toBe(0.5);
    expect(bar.tools).toBe(25);
  });

  it("counts only the last uploaded images as in context", () => {
    const messages = [
      { role: "user", text: "", tools: [], cp: "1", images: ["a.png"], files: ["uploads/x.txt"] },
      { role: "assistant", text: "", tools: [] },
      { role: "user", text: "", tools: [], cp: "2", images: ["b.png", "c.png"] },
    ] as ChatMessage[];
    // The 2 is the number of images still in context, counted from the end, so b.png and c.png
    // qualify and a.png does not. Turns follow the user messages; the reply between them adds
    // none.
    expect(filesOfMessages(messages, 2).map((f) => [f.path, f.turn, f.inCtx])).toEqual([
      ["a.png", 1, false],
      ["uploads/x.txt", 1, false],
      ["b.png", 2, true],
      ["c.png", 2, true],
    ]);
  });

  it("groups tools by origin, heaviest first, ties in order of appearance", () => {
    const t = (name: string, tokens: number, label?: string) => ({ name, description: "", tokens, label });
    // The label names the server when there is one, so "GitHub" and the unlabelled "gh" form
    // separate groups. Desktop and phone tie at 5 and keep their input order.
    const groups = groupToolsBySource([
      t("read", 10),
      t("desktop_click", 5),
      t("mcp__gh__issues", 30, "GitHub · issues"),
      t("phone_tap", 5),
      t("mcp_call", 1),
      t("mcp__gh__prs", 1),
    ]);
    expect(groups.map((g) => [g.id, g.tools.length, g.tokens])).toEqual([
      ["mcp:GitHub", 1, 30],
      ["builtin", 1, 10],
      ["desktop", 1, 5],
      ["phone", 1, 5],
      ["mcpLazy", 1, 1],
      ["mcp:gh", 1, 1],
    ]);
  });
});

describe("Markdown export", () => {
  // Each unsafe sign gives its own "-", so neighbours are not merged. Blank titles fall back to
  // "chat", and the cut at 80 characters comes before the extension is added.
  it.each([
    ["a/b: c", "a-b- c.md"],
    ["", "chat.md"],
    ["  ", "chat.md"],
    ['x*y?"z"<1>|\n2\\', "x-y--z--1---2-.md"],
    ["长".repeat(90), `${"长".repeat(80)}.md`],
  ])("names a chat titled %j %s", (title, name) => {
    expect(chatExportName(title)).toBe(name);
  });

  it("writes speakers, text, files and tools, a failed call ending in ✗", () => {
    applyLanguage("zh");
    const messages = [
      { role: "user", text: "  修一下  ", tools: [], cp: "1", files: ["uploads/a.txt"] },
      {
        role: "assistant",
        text: "",
        tools: [
          { id: "1", name: "write_file", path: "src/a.ts\nmore", status: "ok" },
          { id: "2", name: "bash", detail: "npm test", status: "err" },
        ],
        error: "出错了\n细节",
      },
      { role: "assistant", text: "", tools: [{ id: "3", name: "bash", status: "err" }] },
      { role: "user", text: "醒醒", tools: [], cp: "2", auto: "wake" },
    ] as ChatMessage[];
    // Message text is trimmed, and paths and errors keep only their first line. The last empty
    // entry stands for the single newline that ends the file.
    expect(chatMarkdown("标题", messages, "/code/app")).toBe(
      [
        "# 标题",
        "",
        "> /code/app",
        "",
        "## 我",
        "",
        "修一下",
        "",
        "- uploads/a.txt",
        "",
        "## AI",
        "",
        "- `write_file` src/a.ts",
        "- `bash` npm test ✗",
        "",
        "> 出错了",
        "",
        "## AI",
        "",
        "- `bash` ✗",
        "",
        "## 定时醒来",
        "",
        "醒醒",
        "",
      ].join("\n"),
    );
  });
});
