/*
 * Checks the order and labels of effort levels and the warming of a local model, all reached
 * through the settings module that passes them on from the chats. The warming cases put a fake
 * host into the app store and then read the engine's calls or the toast from it. The store is
 * reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { applyLanguage, useAppStore } from "../../shell";
import { resetStore } from "../../testing/app-store-fixture";
import { makeFakeHost } from "../../testing/fake-host";
import { effortLabel, sortEffortLevels, warmLocalModel } from "./effort-levels";

beforeEach(resetStore);

describe("effort levels", () => {
  // Unknown levels go first and keep their given order, then the known ones by strength: "ultra"
  // and "turbo" stay ahead of "minimal" and "xhigh".
  it.each([
    [
      ["max", "low", "off", "high"],
      ["off", "low", "high", "max"],
    ],
    [
      ["xhigh", "ultra", "minimal", "turbo"],
      ["ultra", "turbo", "minimal", "xhigh"],
    ],
    [[], []],
  ])("sorts %j as %j", (levels, sorted) => {
    expect(sortEffortLevels(levels)).toEqual(sorted);
  });

  it("labels known levels in the UI language and unknown ones by their id", () => {
    expect(["off", "minimal", "medium", "xhigh", "max", "ultra"].map(effortLabel)).toEqual([
      "关",
      "极低",
      "中",
      "很高",
      "最高",
      "ultra",
    ]);
    // The label follows the language at the time of the call, so the Chinese expectations have to
    // run before this switch.
    applyLanguage("en");
    expect(effortLabel("high")).toBe("High");
  });
});

describe("warming a local model", () => {
  // A model of another provider, or none, still reaches the engine, as null.
  it.each([
    [{ provider: "local", model: "qwen3:4b" }, "qwen3:4b"],
    [{ provider: "openai", model: "gpt-5" }, null],
    [null, null],
  ])("asks the engine to warm %j as %j", async (choice, name) => {
    const warm = vi.fn(async () => {});
    useAppStore.setState({ platform: makeFakeHost({ members: { local: { warm } } }) });
    await warmLocalModel(choice);
    expect(warm).toHaveBeenCalledWith(name);
  });

  it("toasts a failure without the host prefix and does nothing on hosts without the engine", async () => {
    // The message imitates a failure wrapped by a remote call; just the text after the last
    // "Error: " should reach the toast.
    const warm = vi.fn(async () => {
      throw new Error("Error invoking remote method 'local:warm': Error: 内存不够");
    });
    useAppStore.setState({ platform: makeFakeHost({ members: { local: { warm } } }) });
    await warmLocalModel({ provider: "local", model: "m" });
    expect(useAppStore.getState().toast).toBe("内存不够");
    useAppStore.setState({ platform: makeFakeHost() });
    await expect(warmLocalModel({ provider: "local", model: "m" })).resolves.toBeUndefined();
  });
});
