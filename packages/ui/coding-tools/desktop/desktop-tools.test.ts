/*
 * Checks the two label pattern builders against a table of sample labels, then pins the desktop
 * tool definitions: order, translated labels, parameter names and required parameters. Each
 * desktopToolDefs() call builds its labels and descriptions anew, so a test sets the language
 * first and calls afterwards.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { anyPattern, wholeWordPattern } from "../../app-tools/risk/pattern";
import { applyLanguage } from "../../shell";
import { desktopToolDefs } from "./desktop-tools";
import "../../app-tools";

// The language is shared state and the last test leaves it on English, so each test starts again
// from Chinese.
beforeEach(() => applyLanguage("zh"));

describe("label pattern builders", () => {
  it.each([
    ["OK", true, true],
    ["ok!", true, true],
    ["okay", true, false],
    ["bok", true, false],
    ["ok5", true, false],
    ["éok", true, false],
    ["ok中", true, false],
    ["٣ok", true, false],
    ["[ok]", true, true],
    ["no", false, false],
  ])("%s: anywhere %s, as a whole word %s", (label, any, whole) => {
    // A phrase must occur inside the label, not the reverse: "no" fails although "now" contains
    // it. Whole-word matching also refuses neighbours beyond ASCII, as in "éok" and "٣ok", where a
    // plain \b would see a boundary; brackets and "!" do not count as part of a word.
    expect(anyPattern(["ok", "send now"]).test(label)).toBe(any);
    expect(wholeWordPattern(["ok", "send now"]).test(label)).toBe(whole);
  });
});

describe("the desktop tool definitions", () => {
  it("lists the seven tools with their labels, hints and parameters", () => {
    const defs = desktopToolDefs();
    // The fallback to an empty list lets tools with no required parameter, such as
    // desktop_screenshot, compare as [].
    const shape = defs.map((d) => [
      d.name,
      d.label,
      Object.keys((d.parameters as { properties: Record<string, unknown> }).properties),
      (d.parameters as { required?: string[] }).required ?? [],
    ]);
    expect(shape).toEqual([
      ["desktop_apps", "电脑上的应用", [], []],
      ["desktop_launch", "打开应用", ["app"], ["app"]],
      [
        "desktop_observe",
        "读取应用界面",
        ["app", "window_id", "root", "skeleton", "surface", "screenshot"],
        ["app"],
      ],
      [
        "desktop_act",
        "操作应用",
        ["app", "snapshot_id", "steps", "observe_after"],
        ["app", "snapshot_id", "steps"],
      ],
      ["desktop_screenshot", "电脑截图", ["app", "window_id", "screen"], []],
      ["desktop_screen", "工作屏", ["action", "app", "window_id"], ["action"]],
      [
        "desktop_pointer",
        "用真鼠标",
        [
          "action",
          "window_id",
          "x",
          "y",
          "to_x",
          "to_y",
          "snapshot_id",
          "ref",
          "to_ref",
          "dx",
          "dy",
          "count",
        ],
        ["action"],
      ],
    ]);
    expect(defs[0].hint).toBe("列出这台电脑上开着的应用、窗口和屏幕。");
    // Index 3 is desktop_act, an order the comparison above has already fixed.
    const step = (
      defs[3].parameters as { properties: { steps: { items: { properties: Record<string, unknown> } } } }
    ).properties.steps.items.properties;
    expect(Object.keys(step)).toEqual([
      "action",
      "ref",
      "text",
      "value",
      "option",
      "keys",
      "direction",
      "amount",
      "ms",
    ]);
  });

  it("describes the tools to the model in the interface language", () => {
    const zh = desktopToolDefs().find((d) => d.name === "desktop_act")?.description ?? "";
    expect(zh).toContain("没送达，可以重来");
    applyLanguage("en");
    const en = desktopToolDefs();
    const act = en.find((d) => d.name === "desktop_act")?.description ?? "";
    expect(act).toContain("Not delivered; you can try again");
    expect(act).toContain("may have taken effect");
    expect(en[0].label).toBe("Apps on this computer");
    expect(en.find((d) => d.name === "desktop_apps")?.description).toContain(
      '"计算器" rather than Calculator',
    );
  });
});
