/*
 * Checks the parts of the shell dials that need no rendering: the patch an effort choice writes,
 * the grid of shells with its off and busy marks, and the text of a shell chat's button. The
 * language is set to Chinese first because the expected labels are in Chinese.
 */
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import type { ShellEntry } from "../../chat";
import { applyLanguage } from "../../shell";
import { shellButtonLabel } from "./dial-rules";
import { effortPatch, shellChoices } from "./ShellDials";

beforeAll(() => applyLanguage("zh"));
afterEach(() => localStorage.clear());

describe("shell effort and shell grid", () => {
  it.each([
    ["replaces", { effort: "high", ultra: undefined }],
    [undefined, { effort: "high", ultra: undefined }],
    ["extra", { effort: "high" }],
  ])("choosing an effort with Ultra %j", (mode, patch) => {
    expect(effortPatch("high", mode)).toEqual(patch);
  });

  const catalog = [
    { id: "cody", name: "Cody", order: 1, opts: [], caps: {} },
    { id: "gem", name: "Gem", order: 2, opts: [], caps: {} },
  ] as ShellEntry[];

  it("a shell the catalog lacks but the chat uses is still offered", () => {
    // The unknown shell goes after the catalog's own entries, so the chat's current shell can
    // still be shown as selected.
    expect(shellChoices(catalog, "odd", undefined, false, { running: false }).map((o) => o.id)).toEqual([
      "cody",
      "gem",
      "odd",
    ]);
  });

  it("in a started chat only ok transfer targets are on, and busy while transferring", () => {
    const targets = [{ shell: "gem", name: "Gem", ok: true }];
    // The chat's own shell stays on without being a transfer target; "gem" is on because its
    // target is ok.
    const on = shellChoices(catalog, "cody", undefined, true, { running: false, targets });
    expect(on.map((o) => [o.id, o.off])).toEqual([
      ["cody", false],
      ["gem", false],
    ]);
    // A running chat turns "gem" off even though its target is still ok.
    const running = shellChoices(catalog, "cody", undefined, true, { running: true, targets });
    expect(running.find((o) => o.id === "gem")?.off).toBe(true);
    const busy = shellChoices(catalog, "cody", undefined, true, { running: false, busy: "gem", targets });
    expect(busy.find((o) => o.id === "gem")?.busy).toBe(true);
    // Before the chat starts, the detected state decides instead of the transfer targets.
    const none = shellChoices(catalog, "cody", [{ id: "gem", state: "missing" }], false, { running: false });
    expect(none.find((o) => o.id === "gem")?.off).toBe(true);
  });

  it("the button of a shell chat", () => {
    expect(shellButtonLabel({ perm: "auto", tier: "large", effort: "high" })).toBe(
      "自动 · Vuzovo · 高 · Vessik",
    );
    // With no tier the model id is shown, and Ultra takes the place of the effort.
    expect(shellButtonLabel({ perm: "plan", model: "x-1", ultra: true, speed: true })).toBe(
      "计划 · x-1 · Ultra · 快速 · Vessik",
    );
    // Through a computer the list's label beats the tier, so "X One" appears instead of "Vuzovo",
    // followed by the shell's name.
    expect(
      shellButtonLabel({
        perm: "plan",
        model: "x-1",
        tier: "large",
        effort: "low",
        remote: { shell: "Cody", modelLabel: "X One" },
      }),
    ).toBe("计划 · X One · Cody · 低 · Vessik");
    // The reported model beats the tier, and the shell's own word replaces "Ultra".
    expect(
      shellButtonLabel({ perm: "auto", tier: "large", reported: "x-2", ultra: true, ultraLabel: "Deep" }),
    ).toBe("自动 · x-2 · Deep · Vessik");
  });
});
