/*
 * Checks the AI tab's model rows at two levels: first the pure rules from ai-choices, then the
 * rendered picker. The rule tests feed small literal tables straight to the functions and compare
 * the returned listing, choice or patch. The picker tests mount the component over a shared option
 * list and hand back spies, so a test acts on the DOM and then reads what was reported. Those
 * spies store nothing: the value given at mount stays the same after a change event.
 */
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useAppStore } from "../../shell";
import { resetStore } from "../../testing/app-store-fixture";
import { makeFakeHost } from "../../testing/fake-host";
import {
  concurrencyPatch,
  listProviders,
  type ModelOption,
  parseModelChoiceKey,
  tierEffortPatch,
  tierModelPatch,
} from "./ai-choices";
import { ModelRowPicker } from "./ModelRowPicker";

beforeEach(() => {
  resetStore();
  useAppStore.setState({ platform: makeFakeHost({ kind: "desktop" }) });
});
// Queries go through `screen`, which searches the whole document, so a picker left mounted would
// give the next test two matches for a role and name.
afterEach(cleanup);

const provider = (id: string, name: string) => ({ id, name, apiKey: true, oauth: null, models: [] });
/**
 * The order counts: listProviders keeps catalog order inside each of its two groups, so the
 * expected names follow this array and not the order of the held ids.
 */
const CATALOG = [provider("openai", "OpenAI"), provider("anthropic", "Anthropic"), provider("xai", "xAI")];

describe("the provider list", () => {
  it.each([
    ["no credential: every provider, no toggle", [], false, ["OpenAI", "Anthropic", "xAI"], null],
    ["one credential: only that provider", ["anthropic"], false, ["Anthropic"], "添加账号"],
    [
      "after 添加账号: it first, then the others",
      ["anthropic"],
      true,
      ["Anthropic", "OpenAI", "xAI"],
      "收起",
    ],
    [
      "every provider signed in: no toggle",
      ["xai", "openai", "anthropic"],
      false,
      ["OpenAI", "Anthropic", "xAI"],
      null,
    ],
  ])("%s", (_label, held, showAll, names, toggle) => {
    // Only `providerId` is read from a credential. With ["anthropic"] held and showAll true, the
    // signed group is Anthropic and the rest follow as OpenAI, xAI; with all three held the second
    // group is empty, so the toggle is null.
    const listing = listProviders(
      CATALOG,
      held.map((providerId) => ({ providerId, type: "api_key" })),
      showAll,
    );
    expect(listing.rows.map((p) => p.name)).toEqual(names);
    expect(listing.toggle).toBe(toggle);
  });
});

describe("the rows' patches", () => {
  it.each([
    ["openrouter/meta/llama", { provider: "openrouter", model: "meta/llama" }],
    ["mock/mock-coder", { provider: "mock", model: "mock-coder" }],
    ["", null],
    ["no-slash", null],
    ["/leading", null],
  ])("the select value %j names %j", (key, choice) => {
    // For "openrouter/meta/llama" the first slash is at index 10, leaving "meta/llama" as the
    // model. The empty text and "no-slash" give index -1 and "/leading" gives 0, and all three
    // fall under the `at <= 0` guard.
    expect(parseModelChoiceKey(key)).toEqual(choice);
  });

  it("自动 removes the stored concurrency, a number stores it", () => {
    const auto = concurrencyPatch(0);
    // toEqual treats a key holding undefined like an absent one, so the key's presence is checked
    // by itself: the patch must name `ultraConcurrency` for a merge to override the stored number.
    expect(Object.hasOwn(auto, "ultraConcurrency") && auto.ultraConcurrency === undefined).toBe(true);
    expect(concurrencyPatch(8)).toEqual({ ultraConcurrency: 8 });
  });

  const m = (model: string) => ({ provider: "mock", model });
  // Covers the three states a tier can have: small has a model and an effort, max has a model
  // only, and large is not set.
  const tiers = { small: { model: m("a"), effort: "low" as const }, max: { model: m("c") } };

  it.each([
    [
      "a new model keeps the tier's effort",
      tierModelPatch(tiers, "small", m("b")),
      {
        small: { model: m("b"), effort: "low" },
        max: { model: m("c") },
      },
    ],
    ["clearing one tier keeps the others", tierModelPatch(tiers, "small", null), { max: { model: m("c") } }],
    [
      "a first model for an unset tier",
      tierModelPatch(undefined, "large", m("d")),
      { large: { model: m("d") } },
    ],
    [
      "a new effort keeps the model",
      tierEffortPatch(tiers, "max", "high"),
      {
        small: { model: m("a"), effort: "low" },
        max: { model: m("c"), effort: "high" },
      },
    ],
    [
      "默认 drops the effort",
      tierEffortPatch(tiers, "small", null),
      { small: { model: m("a") }, max: { model: m("c") } },
    ],
  ])("%s", (_label, patch, expected) => {
    // A patch carries the whole `agentTiers` object and not just the tier that changed, so the
    // expected value must list the untouched tiers too.
    expect(patch).toEqual({ agentTiers: expected });
  });

  it("an effort for an unset tier writes nothing", () => {
    // Both ways of being unset are covered: a tier missing from an existing record, and no record
    // at all. Null tells the caller to skip the write, unlike an empty patch.
    expect(tierEffortPatch(tiers, "large", "high")).toBeNull();
    expect(tierEffortPatch(undefined, "small", "low")).toBeNull();
  });
});

/**
 * The name is the id in capitals, so an assertion on shown text (O-1) cannot pass by matching the
 * id (o-1). `reasoning` follows from the levels: one level leaves nothing to choose and counts as
 * false.
 */
const option = (provider: string, group: string, id: string, levels: string[] = [], vision = false) =>
  ({
    provider,
    group,
    id,
    name: id.toUpperCase(),
    vision,
    reasoning: levels.length > 1,
    levels,
    contextWindow: 1000,
  }) as ModelOption;

/**
 * The two OpenAI entries are kept apart by Mock so that grouping has to gather them, o-1 lists its
 * levels out of order so that sorting shows, and the last id holds a slash of its own.
 */
const OPTIONS = [
  option("openai", "OpenAI", "o-1", ["low", "off", "high"]),
  option("mock", "Mock", "m-1", ["medium"]),
  option("openai", "OpenAI", "o-2"),
  option("openrouter", "OpenRouter", "meta/llama"),
];

/**
 * The given props are spread last and win over the defaults. A test that passes its own callback
 * would therefore leave the returned spy of that name uncalled.
 */
function picker(props: Partial<Parameters<typeof ModelRowPicker>[0]> = {}) {
  const onChange = vi.fn();
  const onEffort = vi.fn();
  const onTest = vi.fn(async () => "好的");
  render(
    <ModelRowPicker
      label="对话"
      options={OPTIONS}
      onChange={onChange}
      onEffort={onEffort}
      onTest={onTest}
      {...props}
    />,
  );
  return { onChange, onEffort, onTest };
}

const modelSelect = () => screen.getByRole("combobox", { name: "对话" }) as HTMLSelectElement;
/**
 * Uses queryBy, which gives null for no match, because several cases expect this select to be
 * missing; the two getters beside it throw instead.
 */
const effortSelect = () => screen.queryByRole("combobox", { name: "推理强度：越高越慢、越贵，也越仔细" });
const testButton = () => screen.getByRole("button", { name: "测试" }) as HTMLButtonElement;

describe("the model row picker", () => {
  it("groups the options by provider in the order each first appears, after the automatic entry", () => {
    picker();
    const select = modelSelect();
    expect(select.options[0].textContent).toBe("自动");
    expect(
      [...select.querySelectorAll("optgroup")].map((g) => [
        g.label,
        [...g.children].map((o) => o.textContent),
      ]),
    ).toEqual([
      ["OpenAI", ["O-1", "O-2"]],
      ["Mock", ["M-1"]],
      ["OpenRouter", ["META/LLAMA"]],
    ]);
  });

  it("splits a routed model's value at the first slash, and the automatic entry gives none", () => {
    const { onChange } = picker({ value: { provider: "openai", model: "o-2" } });
    fireEvent.change(modelSelect(), { target: { value: "openrouter/meta/llama" } });
    expect(onChange).toHaveBeenLastCalledWith({ provider: "openrouter", model: "meta/llama" });
    fireEvent.change(modelSelect(), { target: { value: "" } });
    expect(onChange).toHaveBeenLastCalledWith(null);
  });

  it.each([
    [
      "two or more levels, sorted, with 默认",
      { value: { provider: "openai", model: "o-1" } },
      ["默认", "关", "低", "高"],
    ],
    ["one level: no effort select", { value: { provider: "mock", model: "m-1" } }, null],
    [
      "the effective model's levels while none is chosen",
      { effective: { provider: "openai", model: "o-1" } },
      ["默认", "关", "低", "高"],
    ],
    ["neither chosen nor effective: no effort select", {}, null],
  ])("effort: %s", (_label, props, labels) => {
    picker(props);
    const select = effortSelect() as HTMLSelectElement | null;
    // A missing select becomes null, so one assertion serves both kinds of case. For o-1 the
    // levels low, off, high must come out as off, low, high behind the 默认 entry.
    expect(select ? [...select.options].map((o) => o.textContent) : null).toEqual(labels);
  });

  it("shows a stored effort the model lacks as 默认 and reports 默认 as none", () => {
    const { onEffort } = picker({ value: { provider: "openai", model: "o-1" }, effort: "xhigh" });
    const select = effortSelect() as HTMLSelectElement;
    // "xhigh" is not among o-1's levels, so no option matches it and the select must fall back to
    // the empty value of 默认.
    expect(select.value).toBe("");
    fireEvent.change(select, { target: { value: "high" } });
    expect(onEffort).toHaveBeenLastCalledWith("high");
    fireEvent.change(select, { target: { value: "" } });
    // The empty select value has to reach the callback as null, the form tierEffortPatch takes for
    // dropping a stored effort.
    expect(onEffort).toHaveBeenLastCalledWith(null);
  });

  it("tests the shown model: ✓ with the reply, ✗ with the cleaned reason, cleared by a new choice", async () => {
    // Only `effective` is given, so the test call must fall back to that model when the row has no
    // choice of its own.
    const { onTest } = picker({ effective: { provider: "openai", model: "o-2" } });
    fireEvent.click(testButton());
    // Read right after the click with no await, while the promise from onTest is still unsettled.
    expect(screen.getByText("测试中…")).toBeTruthy();
    await screen.findByText("✓ 好的");
    expect(onTest).toHaveBeenCalledWith({ provider: "openai", model: "o-2" });
    // Rejects the next call only. The message has the wrapper Electron puts around an error from
    // an invoked handler, and only the reason after the last "Error:" may be shown.
    onTest.mockRejectedValueOnce(new Error("Error invoking remote method 'ai:test': Error: 额度用完"));
    fireEvent.click(testButton());
    await screen.findByText("✗ 额度用完");
    fireEvent.change(modelSelect(), { target: { value: "mock/m-1" } });
    // The value prop does not move here because onChange is a spy, so the change event itself has
    // to clear the old result.
    await waitFor(() => expect(screen.queryByText("✗ 额度用完")).toBeNull());
  });

  it("cannot test without a model", () => {
    picker();
    expect(testButton().disabled).toBe(true);
  });
});
