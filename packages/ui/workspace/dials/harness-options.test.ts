/*
 * Checks the rules behind a shell option's dial: whether it is visible, whether it is disabled,
 * which choices it lists and whether a stored value still holds. Where a model matters,
 * shellModelEntry first turns the stored model into its list entry, and that entry goes to the
 * option functions, which read flags and tiers from it. The cases share one small model list and
 * render nothing.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { applyLanguage } from "../../shell";
import {
  optionChoices,
  optionDisabled,
  optionValueValid,
  optionVisible,
  resetOnModelPatch,
  type ShellOption,
  shellModelEntry,
} from "./HarnessOptionDials";

beforeAll(() => applyLanguage("zh"));

/**
 * The entries differ on purpose: only "fast" has a flag and a tier, so "slow" stands for a model
 * lacking both.
 */
const list = {
  models: [
    { id: "default", name: "Default" },
    {
      id: "fast",
      name: "Fast",
      flags: { web: true },
      tiers: [{ id: "flex", name: "Flex", description: "cheap" }],
    },
    { id: "slow", name: "Slow" },
  ],
};
const web = (unmet: "hide" | "disable"): ShellOption => ({
  key: "web",
  control: "switch",
  needs: { flag: "web", unmet },
});

describe("option dials", () => {
  // The last two columns are visible and disabled, which are separate answers: a hidden option is
  // still reported as not disabled. With no model chosen the flag counts as unmet, so the switch
  // shows but is locked, just as for "slow".
  it.each<[string, "hide" | "disable", string | undefined, boolean, boolean]>([
    ["hide, model with the flag", "hide", "fast", true, false],
    ["hide, model without", "hide", "slow", false, false],
    ["disable, model with the flag", "disable", "fast", true, false],
    ["disable, model without", "disable", "slow", true, true],
    ["disable, the shell's default model", "disable", undefined, true, true],
  ])("%s", (_, unmet, model, visible, disabled) => {
    const entry = shellModelEntry(list, { model });
    expect(optionVisible(web(unmet), entry)).toBe(visible);
    expect(optionDisabled(web(unmet), entry, false)).toBe(disabled);
  });

  it("a thread option is disabled once the chat started", () => {
    const o: ShellOption = { key: "sandbox", control: "select", scope: "thread", choices: [] };
    // The third argument says whether the chat has started; nothing else differs between the two
    // calls.
    expect(optionDisabled(o, undefined, false)).toBe(false);
    expect(optionDisabled(o, undefined, true)).toBe(true);
  });

  it("service tiers and other models as choices", () => {
    const fast = shellModelEntry(list, { model: "fast" });
    // The label joins the tier's name and description, so "Flex" and "cheap" read "Flex · cheap",
    // while the value is the bare id.
    expect(
      optionChoices({ key: "tier", choices: "modelServiceTiers" }, fast, list, { model: "fast" }),
    ).toEqual([{ value: "flex", label: "Flex · cheap" }]);
    // Both the chosen "fast" and the "default" entry are left out, so three listed models leave
    // one choice.
    expect(optionChoices({ key: "sub", choices: "otherModels" }, fast, list, { model: "fast" })).toEqual([
      { value: "slow", label: "Slow" },
    ]);
  });

  it("a stale stored value is not valid; word-valued switches are valid at their word", () => {
    const tier: ShellOption = { key: "tier", choices: "modelServiceTiers" };
    const slow = shellModelEntry(list, { model: "slow" });
    // "flex" is a tier of "fast" only, so it goes stale once the model is "slow"; having no stored
    // value is valid.
    expect(optionValueValid(tier, { model: "slow", tier: "flex" }, slow, list)).toBe(false);
    expect(optionValueValid(tier, { model: "slow" }, slow, list)).toBe(true);
    const summary: ShellOption = { key: "summary", control: "switch", on: "detailed" };
    // A switch with an "on" word is stored as that word, so a plain true does not count as on.
    expect(optionValueValid(summary, { summary: "detailed" }, undefined, list)).toBe(true);
    expect(optionValueValid(summary, { summary: true }, undefined, list)).toBe(false);
  });

  it("a model change clears the options that reset with it", () => {
    expect(resetOnModelPatch([{ key: "a", resetOnModel: true }, { key: "b" }])).toEqual({ a: undefined });
  });
});
