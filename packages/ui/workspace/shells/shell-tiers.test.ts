/*
 * Runs the tier functions against one small model list and a real localStorage key, following a
 * tier from the host's proposal through the user's override to the model and effort a chat starts
 * with. Overrides reach the code only through storage, so a case writes the key first and then
 * calls effectiveTiers, which reads it anew on each call. The later groups check effort matching
 * and the one-time pending marks, which live in a module-level map instead of storage.
 */
import { afterEach, describe, expect, it } from "vitest";
import { TIERS, tierLabel } from "../vocab/words";
import {
  clearTierPending,
  defaultTierChoice,
  defaultTiers,
  effectiveTiers,
  effortsOf,
  markTierPending,
  matchEffort,
  readTierOverrides,
  setTierOverride,
  takeTierPending,
  tierOfModel,
} from "./shell-tiers";
import type { ShellModels } from "./vessik-service";

// Overrides outlive a case in localStorage and would change the tiers of the next one. The pending
// marks are not reset here, so their test uses up or clears its own.
afterEach(() => localStorage.clear());

/**
 * "tiny" is proposed but not listed, so it separates listed from custom models. "big" has no
 * "medium" effort, which forces a nearest match.
 */
const models: ShellModels = {
  models: [
    { id: "default", name: "Default", efforts: ["low", "medium", "high"] },
    { id: "big", name: "Big", efforts: ["low", "high", "xhigh"] },
  ],
  defaultTiers: { small: "tiny", medium: "big", large: "big", max: "none" },
};

/**
 * Writes the whole store at once, bypassing setTierOverride, so reading is tested apart from
 * writing.
 */
const overrides = (value: unknown) => localStorage.setItem("bf:ves-tiers", JSON.stringify(value));

describe("tier labels", () => {
  it("name the four tiers in order", () => {
    expect(TIERS.map(tierLabel)).toEqual(["Dirty", "Tall", "Vuzovo", "Venti"]);
  });
});

describe("effective tiers", () => {
  it("medium is always the shell's default, whatever the host proposes", () => {
    expect(defaultTiers(models)).toEqual({ small: "tiny", medium: "default", large: "big", max: "none" });
  });

  it("keeps listed models and default, drops none and unknown models unless the shell takes any id", () => {
    // small falls out because "tiny" is not in the list, and max because its value is "none";
    // medium ignores the proposed "big".
    expect(effectiveTiers("cody", models)).toEqual({ medium: "default", large: "big" });
    expect(effectiveTiers("cody", models, true)).toEqual({ small: "tiny", medium: "default", large: "big" });
    expect(effectiveTiers("cody", { ...models, custom: true })).toEqual({
      small: "tiny",
      medium: "default",
      large: "big",
    });
  });

  it("overrides win over the defaults, medium included; none switches a tier off", () => {
    overrides({ cody: { large: "none", max: "big", medium: "big" }, gem: { large: "default" } });
    // large is switched off, max and medium take the listed "big", and small has no override, so
    // its unlisted "tiny" is dropped as before.
    expect(effectiveTiers("cody", models)).toEqual({ medium: "big", max: "big" });
    expect(effectiveTiers("gem", models)).toEqual({ medium: "default", large: "default" });
  });

  it("an override naming a model the shell no longer lists drops the tier", () => {
    overrides({ cody: { large: "gone" } });
    // The stale override does not fall back to the proposed "big": the override is chosen first
    // and checked against the list afterwards.
    expect(effectiveTiers("cody", models)).toEqual({ medium: "default" });
    expect(effectiveTiers("cody", models, true)).toEqual({ small: "tiny", medium: "default", large: "gone" });
  });

  it.each([
    ["not JSON", "{oops"],
    ["an array", "[1]"],
    ["a number", "7"],
  ])("an unreadable store (%s) counts as no overrides", (_, raw) => {
    // Broken JSON throws and is caught, while the array and the number parse and are then turned
    // down by the record check.
    localStorage.setItem("bf:ves-tiers", raw);
    expect(readTierOverrides()).toEqual({});
    expect(effectiveTiers("cody", models)).toEqual({ medium: "default", large: "big" });
  });

  it("setting and removing overrides keeps the other shells' entries", () => {
    overrides({ gem: { small: "none" } });
    setTierOverride("cody", "large", "default");
    setTierOverride("cody", "max", "big");
    setTierOverride("cody", "large");
    expect(readTierOverrides()).toEqual({ gem: { small: "none" }, cody: { max: "big" } });
    // Removing the last override of a shell deletes its entry too, so no empty "cody" object stays
    // in the store.
    setTierOverride("cody", "max");
    expect(readTierOverrides()).toEqual({ gem: { small: "none" } });
  });

  it("the tier of a model is the first in order that holds it, no model being the default", () => {
    const tiers = { small: "big", medium: "default", large: "big" };
    expect(tierOfModel(undefined, tiers)).toBe("medium");
    // Both small and large hold "big"; the search follows TIERS, so small wins.
    expect(tierOfModel("big", tiers)).toBe("small");
    expect(tierOfModel("other", tiers)).toBeUndefined();
  });
});

describe("the starting tier", () => {
  it("is large with the effort nearest medium, else medium, else none", () => {
    expect(defaultTierChoice(effectiveTiers("cody", models), models)).toEqual({
      model: "big",
      effort: "high",
    });
    overrides({ cody: { large: "none" } });
    const tiers = effectiveTiers("cody", models);
    expect(tierOfModel(defaultTierChoice(tiers, models)?.model, tiers)).toBe("medium");
    // With large off, medium's "default" becomes an undefined model, whose efforts are those of
    // the "default" entry and include "medium" itself.
    expect(defaultTierChoice(tiers, models)).toEqual({ model: undefined, effort: "medium" });
    expect(defaultTierChoice({}, models)).toBeUndefined();
  });

  it("efforts fall back to the default model's, none without it", () => {
    expect(effortsOf(models, "unknown")).toEqual(["low", "medium", "high"]);
    expect(effortsOf(models, undefined)).toEqual(["low", "medium", "high"]);
    expect(effortsOf({ models: [{ id: "x", name: "X" }] }, "y")).toBeUndefined();
  });
});

describe("matching an effort", () => {
  // An exact match wins even for a name outside the known order, as with "turbo". Otherwise
  // unknown offers such as "fast" are skipped, "ultra" is filtered out, and an equal gap goes to
  // the higher level.
  it.each<[string | undefined, string[], string | undefined]>([
    ["xhigh", ["low", "high", "max"], "max"],
    ["medium", ["low", "high"], "high"],
    ["medium", ["ultra"], undefined],
    ["turbo", ["low"], undefined],
    ["xhigh", ["low", "medium", "high"], "high"],
    ["medium", ["low", "medium", "ultra"], "medium"],
    ["max", ["ultra", "low"], "low"],
    ["medium", [], undefined],
    [undefined, ["low"], undefined],
    ["high", ["fast", "slow"], undefined],
    ["minimal", ["fast", "off", "max"], "off"],
    ["turbo", ["turbo"], "turbo"],
  ])("matchEffort(%j, %j) = %j", (wanted, supported, result) => {
    expect(matchEffort(wanted, supported)).toBe(result);
  });
});

describe("pending tier marks", () => {
  it("are taken once, and only for the shell they name", () => {
    markTierPending("k1", "cody");
    // A take for another shell must leave the mark in place, or the next take for "cody" would
    // fail.
    expect(takeTierPending("k1", "gem")).toBe(false);
    expect(takeTierPending("k1", "cody")).toBe(true);
    expect(takeTierPending("k1", "cody")).toBe(false);
    markTierPending("k2", "gem");
    clearTierPending("k2");
    expect(takeTierPending("k2", "gem")).toBe(false);
  });
});
