/*
 * Pins the rules and word tables of the vocabulary modules, mostly as tables of input and expected
 * result. The lookups translate at call time from one shared interface language, so a test that
 * switches to English affects whatever runs after it until the language is put back. The last test
 * sweeps the tables together for texts without English.
 */
import { afterEach, describe, expect, it } from "vitest";
import { applyLanguage, translate } from "../../shell";
import { inStatusGroup } from "../sidebar/sidebar-rules";
import { clipLine, formatTokens, modelLabel, sameModel } from "./format";
import { KERNEL_IDS, kernelDescription, kernelOf } from "./kernels";
import { nextPermMode, PERM_CYCLE, PERM_MODES, permModeTexts, remotePermMode } from "./perm-modes";
import {
  BUILTIN_SLASH_ITEMS,
  CHAT_STATUS_LABELS,
  CHAT_STATUS_TITLES,
  chatStatusTexts,
  isSettledStatus,
  LAYOUT_MENU_ENTRIES,
  SHELF_SECTION_LABELS,
  SNOOZE_HEADING,
  SNOOZE_LABELS,
  STATUS_FILTER_LABELS,
  type StatusGroup,
} from "./words";

// The language is global state; tests that expect the Chinese source strings rely on this reset.
afterEach(() => applyLanguage("zh"));

describe("kernels", () => {
  // The rows pin the order of the checks: harness wins over the bare mode, and "proBare" is looked
  // at before the pro engine, so a pro chat in that mode is brisolt and not tempesk.
  it.each([
    [{ engine: "harness", vibeMode: "bare" }, "vessik"],
    [{ engine: "harness" }, "vessik"],
    [{ engine: "pro", vibeMode: "proBare" }, "brisolt"],
    [{ engine: "pro" }, "tempesk"],
    [{ engine: "pro", vibeMode: "full" }, "tempesk"],
    [{ vibeMode: "bare" }, "brisolt"],
    [{ engine: "flash", vibeMode: "full" }, "grommund"],
    [{}, "grommund"],
  ] as const)("%j runs on %s", (chat, kernel) => {
    expect(kernelOf(chat)).toBe(kernel);
  });

  it("describes every kernel in both languages", () => {
    expect(kernelDescription("brisolt")).toBe(
      "只发系统提示词和勾选的工具，不带任何 app 说明；省 token、不跑偏",
    );
    applyLanguage("en");
    // A Chinese character left in the result means the description has no English translation.
    for (const id of KERNEL_IDS) expect(kernelDescription(id)).not.toMatch(/[\u4e00-\u9fff]/);
  });
});

describe("permission modes", () => {
  it("never reaches bypass by the cycle", () => {
    expect(PERM_CYCLE).toEqual(["auto", "manual", "edits", "plan"]);
  });

  // The flag says whether plan is part of the cycle. Without it the cycle has three entries, so
  // edits at index 2 wraps to (2 + 1) % 3 = 0, auto; plan itself is then not found and also goes
  // to the first entry.
  it.each([
    ["auto", true, "manual"],
    ["manual", true, "edits"],
    ["edits", true, "plan"],
    ["plan", true, "auto"],
    ["bypass", true, "auto"],
    ["edits", false, "auto"],
    ["plan", false, "auto"],
    // unknown texts read as manual, never as bypass
    ["BYPASS", true, "edits"],
    ["yolo", true, "edits"],
    ["ask", true, "edits"],
  ])("Shift+Tab from %s (plan %s) lands on %s", (perm, plan, next) => {
    expect(nextPermMode(perm, { plan })).toBe(next);
  });

  // Unlike the cycle, which reads an unknown text as manual, this mapping turns everything but
  // manual, plan and edits into auto, a missing value included.
  it.each([
    ["bypass", "auto"],
    ["plan", "plan"],
    ["manual", "manual"],
    ["edits", "edits"],
    ["auto", "auto"],
    ["yolo", "auto"],
    [undefined, "auto"],
  ])("a remote view sends %s as %s", (perm, sent) => {
    expect(remotePermMode(perm)).toBe(sent);
  });

  it("shows its names through the interface language", () => {
    expect(permModeTexts("bypass")).toEqual({
      name: "跳过权限确认",
      short: "跳过确认",
      description: "接受所有权限",
    });
    applyLanguage("en");
    expect(permModeTexts("bypass").name).not.toBe("跳过权限确认");
  });
});

describe("status words", () => {
  it("adds the reset time to a quota status", () => {
    // A reset time replaces both the label and the title; without one the two come from separate
    // tables and may differ, as for approval.
    expect(chatStatusTexts("quota", "15:00")).toEqual({
      label: "额度用尽 · 15:00 重置",
      title: "额度用尽 · 15:00 重置",
    });
    expect(chatStatusTexts("approval")).toEqual({ label: "待审批", title: "等你批准" });
    expect(chatStatusTexts("failed")).toEqual({ label: "已失败", title: "上一轮出错了" });
  });

  // Settled and needing attention are independent: quota is both. A chat without a status is
  // settled but belongs to no group.
  it.each([
    ["working", false, "working"],
    ["approval", false, "needs"],
    ["input", false, "needs"],
    ["quota", true, "needs"],
    ["failed", true, "failed"],
    ["done-unread", true, "done"],
    [undefined, true, undefined],
  ] as const)("%s: settled %s, group %s", (status, settled, group) => {
    expect(isSettledStatus(status)).toBe(settled);
    // Tries the status against every group, so a status that fell into two groups would fail as
    // well as one that fell into none.
    const groups = Object.keys(STATUS_FILTER_LABELS) as StatusGroup[];
    expect(groups.filter((g) => inStatusGroup(status, g))).toEqual(group ? [group] : []);
  });
});

describe("formatting", () => {
  // Below a million the count is rounded to whole thousands, so 1,499 gives 1K. From a million on
  // there is one decimal, and a ".0" is dropped: 1.0 becomes "1M".
  it.each([
    [1_000_000, "1M"],
    [2_500_000, "2.5M"],
    [200_000, "200K"],
    [0, "0K"],
    [1_499, "1K"],
    [999_499, "999K"],
  ])("formatTokens(%i) is %s", (count, text) => {
    expect(formatTokens(count)).toBe(text);
  });

  // For the default entry the name is preferred over the resolved id, but it shows only when
  // `resolved` is set.
  it.each([
    [{ id: "default" }, "跟随电脑"],
    [{ id: "default", resolved: "opus-4" }, "跟随电脑 · opus-4"],
    [{ id: "default", name: "Opus", resolved: "opus-4" }, "跟随电脑 · Opus"],
    [{ id: "sonnet", name: "Sonnet" }, "Sonnet"],
    [{ id: "sonnet" }, "sonnet"],
  ])("modelLabel(%j) is %s", (entry, label) => {
    expect(modelLabel(entry)).toBe(label);
  });

  it("clips a line at 90 characters", () => {
    const ninety = "a".repeat(90);
    expect(clipLine(ninety)).toBe(ninety);
    expect(clipLine(`${ninety}b`)).toBe(`${ninety}…`);
    expect(clipLine("  one\n\ttwo   three ")).toBe("one two three");
    // The text has 91 characters; the cut at 90 ends in the space, which is trimmed before the "…"
    // is added, leaving 89 letters.
    expect(clipLine(`${"a".repeat(89)} b`)).toBe(`${"a".repeat(89)}…`);
  });

  it("compares model choices only when both exist", () => {
    const a = { provider: "p", model: "m" };
    expect(sameModel(a, { provider: "p", model: "m" })).toBe(true);
    expect(sameModel(a, { provider: "q", model: "m" })).toBe(false);
    // Two missing choices do not count as the same model.
    expect(sameModel(null, null)).toBe(false);
  });
});

describe("word tables", () => {
  it("has English for every text it shows", () => {
    // A new table of translated texts has to be added here to be covered. Tier and kernel names
    // are left out because they are shown as they stand.
    const texts = [
      ...Object.values(CHAT_STATUS_LABELS),
      ...Object.values(CHAT_STATUS_TITLES),
      ...Object.values(STATUS_FILTER_LABELS),
      ...Object.values(SHELF_SECTION_LABELS),
      ...Object.values(SNOOZE_LABELS),
      SNOOZE_HEADING,
      ...LAYOUT_MENU_ENTRIES.map((e) => e.label),
      ...BUILTIN_SLASH_ITEMS.map((e) => e.desc),
      ...PERM_MODES.flatMap((m) => [m.name, m.short, m.description]),
    ];
    applyLanguage("en");
    // Collects the failing texts instead of a count, so a failure names each string that still
    // needs English.
    const missing = texts.filter((t) => /[\u4e00-\u9fff]/.test(translate(t)));
    expect(missing).toEqual([]);
  });
});
