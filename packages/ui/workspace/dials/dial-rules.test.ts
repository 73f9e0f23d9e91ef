/*
 * Checks the pure rules behind the dials: which tier, effort, kernel, context cap and permission
 * modes are shown, and which can be picked. One model list serves the tier, effort and label
 * cases, while the kernel cases override single fields of a shared idle chat. Most checks are
 * tables whose rows name the rule they cover. Expected labels are compared as exact text, so they
 * depend on the language set before the tests.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { applyLanguage } from "../../shell";
import {
  contextCapOptions,
  currentTier,
  type DialModels,
  dialButtonLabel,
  effectiveModel,
  effortOptions,
  type KernelContext,
  kernelOptions,
  permDialModes,
  shownContextCap,
  shownEffort,
  shownKernel,
} from "./dial-rules";
import { optionAt } from "./StepSelector";

// The expected labels are Chinese, so the language is fixed before any case runs.
beforeAll(() => applyLanguage("zh"));

const sonnet = { provider: "anthropic", model: "sonnet" };
const opus = { provider: "anthropic", model: "opus" };
const haiku = { provider: "anthropic", model: "haiku" };
const other = { provider: "openai", model: "gpt-x" };

/**
 * Built to separate the rules: sonnet lists its levels out of order, large and max share opus and
 * differ only in effort, haiku has a single level, and gpt-x has no levels and belongs to no tier.
 */
const m: DialModels = {
  models: [
    {
      provider: "anthropic",
      id: "sonnet",
      name: "Sonnet",
      contextWindow: 200_000,
      levels: ["high", "low", "medium"],
      reasoning: true,
    },
    { provider: "anthropic", id: "opus", name: "Opus", contextWindow: 1_000_000, levels: ["low", "high"] },
    { provider: "anthropic", id: "haiku", name: "Haiku", levels: ["off"] },
    { provider: "openai", id: "gpt-x", name: "GPT X", levels: [] },
  ],
  auto: sonnet,
  tiers: {
    small: { model: haiku },
    large: { model: opus, effort: "high" },
    max: { model: opus, effort: "low" },
  },
};

describe("tier and effort", () => {
  // No tier entry exists for medium here; it is the answer when the chat has no model. Opus with
  // "xhigh" fits neither large ("high") nor max ("low") exactly, and the model alone then decides
  // for large.
  it.each([
    ["no model is the medium tier", undefined, undefined, "medium"],
    ["model and effort of large", opus, "high", "large"],
    ["model and effort of max", opus, "low", "max"],
    ["the large model with another effort is still large", opus, "xhigh", "large"],
    ["a model outside every tier has none", other, undefined, undefined],
  ])("%s", (_, model, effort, tier) => {
    expect(currentTier({ model, effort }, m)).toBe(tier);
  });

  it("the shown effort is the chat's when offered, else the automatic one, else the base effort", () => {
    expect(shownEffort({ model: sonnet, effort: "high" }, m)).toBe("high");
    // Sonnet does not offer "max", so the automatic effort is used.
    expect(shownEffort({ model: sonnet, effort: "max" }, { ...m, autoEffort: "medium" })).toBe("medium");
    // With no automatic effort either, sonnet falls to "low", while opus in the next check falls
    // to "off", which is not among its levels. Only sonnet is marked as reasoning in the list.
    expect(shownEffort({ model: sonnet, effort: "max" }, m)).toBe("low");
    expect(shownEffort({ model: opus, effort: "max" }, m)).toBe("off");
  });

  it("a model with one effort level hides the effort dial; levels are sorted", () => {
    expect(effortOptions(["off"])).toEqual([]);
    // The levels go in as high, low, medium and must come out from weakest to strongest.
    expect(effortOptions(effectiveModel({ model: sonnet }, m).levels).map((o) => o.label)).toEqual([
      "低",
      "中",
      "高",
    ]);
  });

  // The parts follow a fixed order: permission, tier or model name, effort, kernel, then Ultra if
  // on. Cases without a model run on sonnet with no effort set, hence 低. Haiku with one level and
  // gpt-x with none leave the effort part out.
  it.each([
    ["medium tier, grommund", { started: false }, "自动 · Tall · 低 · Grommund"],
    [
      "large tier with plan and ultra",
      { started: true, model: opus, effort: "high", perm: "plan", ultra: true },
      "计划 · Vuzovo · 高 · Grommund · Ultra",
    ],
    [
      "a single-level model leaves the effort out",
      { started: true, model: haiku, perm: "manual" },
      "手动 · Dirty · Grommund",
    ],
    [
      "a model outside the tiers shows its name",
      { started: true, model: other, perm: "edits" },
      "接受编辑 · GPT X · Grommund",
    ],
    [
      "the pro engine is tempesk",
      { started: true, engine: "pro", perm: "auto" },
      "自动 · Tall · 低 · Tempesk",
    ],
    [
      "the bare mode is brisolt",
      { started: true, vibeMode: "bare", perm: "auto" },
      "自动 · Tall · 低 · Brisolt",
    ],
  ] as const)("button label: %s", (_, chat, label) => {
    // The default permission comes first in the spread, so a case that names its own replaces it.
    expect(dialButtonLabel({ perm: "auto", ...chat } as Parameters<typeof dialButtonLabel>[0], m)).toBe(
      label,
    );
  });

  it("an empty chat follows the default engine for new chats, a started one runs on flash", () => {
    // The default engine counts only before the chat starts. The same setting gives grommund once
    // the chat is started, or when an unstarted chat is a reading one, and an engine stored on the
    // chat decides by itself.
    expect(shownKernel({ started: false }, { agentEngine: "pro" })).toBe("tempesk");
    expect(shownKernel({ started: true }, { agentEngine: "pro" })).toBe("grommund");
    expect(shownKernel({ started: false, reading: true }, { agentEngine: "pro" })).toBe("grommund");
    expect(shownKernel({ started: true, engine: "harness" }, {})).toBe("vessik");
  });
});

describe("context cap", () => {
  // Caps larger than the window are left out, and the automatic entry names the window itself.
  it("a 200,000 window ends at 128K and starts with 自动 · 200K", () => {
    expect(contextCapOptions(200_000).map((o) => o.label)).toEqual([
      "自动 · 200K",
      "8K",
      "16K",
      "32K",
      "64K",
      "128K",
    ]);
  });

  it("without a window every cap is offered", () => {
    const labels = contextCapOptions(undefined).map((o) => o.label);
    expect(labels[0]).toBe("自动");
    expect(labels.at(-1)).toBe("1M");
  });

  // Zero stands for the automatic entry. 512,000 exceeds the 200,000 window and falls back to it,
  // 64,000 fits and is kept, and 12,345 falls back even though no window limits it.
  it.each([
    [512_000, 200_000, 0],
    [64_000, 200_000, 64_000],
    [12_345, undefined, 0],
    [undefined, 200_000, 0],
  ])("a stored cap %j with window %j shows %j", (cap, window, shown) => {
    expect(shownContextCap(cap, window)).toBe(shown);
  });
});

describe("kernel dial", () => {
  // An idle, started grommund chat with the pro runtime, no transfer targets and no detected
  // shells; each case changes only the fields it is about.
  const base: KernelContext = {
    vessikChat: false,
    started: true,
    running: false,
    pro: true,
    vessikOffered: true,
    startRight: false,
    targets: [],
    current: "grommund",
  };
  // Reduces each option to one word. Busy is tested first, so an option that is both busy and off
  // reads as "busy".
  const offs = (c: Partial<KernelContext>) =>
    Object.fromEntries(
      kernelOptions({ ...base, ...c }).map((o) => [o.id, o.busy ? "busy" : o.off ? "off" : "on"]),
    );

  it.each<[string, Partial<KernelContext>, Record<string, string>]>([
    [
      "a running flash chat: tempesk off, brisolt and grommund selectable",
      { running: true, current: "grommund" },
      { brisolt: "on", grommund: "on", tempesk: "off", vessik: "off" },
    ],
    [
      "a running tempesk chat: only tempesk",
      { running: true, current: "tempesk" },
      { brisolt: "off", grommund: "off", tempesk: "on", vessik: "off" },
    ],
    [
      "a started vessik chat without a grommund target",
      { vessikChat: true, current: "vessik" },
      { brisolt: "off", grommund: "off", tempesk: "off", vessik: "on" },
    ],
    [
      "a started vessik chat with an ok grommund target",
      { vessikChat: true, current: "vessik", targets: [{ id: "grommund", state: "ok" }] },
      { brisolt: "off", grommund: "on", tempesk: "off", vessik: "on" },
    ],
    [
      "grommund is busy while the transfer to it runs",
      {
        vessikChat: true,
        current: "vessik",
        targets: [{ id: "grommund", state: "ok" }],
        transferring: "grommund",
      },
      { brisolt: "off", grommund: "busy", tempesk: "off", vessik: "on" },
    ],
    [
      "an empty chat with detected shells none ok",
      { started: false, shells: [{ id: "c", state: "missing" }] },
      { brisolt: "on", grommund: "on", tempesk: "on", vessik: "off" },
    ],
    [
      "a started chat with an ok shell target",
      { targets: [{ id: "c", state: "ok" }] },
      { brisolt: "on", grommund: "on", tempesk: "on", vessik: "on" },
    ],
  ])("%s", (_, c, expected) => {
    // Compares the whole record, so a kernel that is absent or extra fails the case as well as a
    // wrong state.
    expect(offs(c)).toEqual(expected);
  });

  it("tempesk is offered only with the pro runtime, vessik only where offered", () => {
    // Comparing the id array pins the order of the kernels too, which the records above do not.
    expect(kernelOptions({ ...base, pro: false, vessikOffered: false }).map((o) => o.id)).toEqual([
      "brisolt",
      "grommund",
    ]);
  });
});

describe("drag position", () => {
  // Each option is 100 px wide. 99 gives 0.99 and rounds down to 0, while 100 gives exactly 1. 500
  // would be 5 and is held at the last index 3; -20 rounds down to -1 and is held at 0.
  it.each([
    [0, 0],
    [99, 0],
    [100, 1],
    [399, 3],
    [500, 3],
    [-20, 0],
  ])("x %j over four options of 400 px is option %j", (x, at) => {
    expect(optionAt(x, 0, 400, 4)).toBe(at);
  });
});

describe("the permission dial's modes", () => {
  // Plan disappears only when a vessik chat's shell says planCap false; leaving it undefined keeps
  // plan, and a flash chat ignores it. Bypass disappears through a paired computer. The last row
  // shows that the two rules add up.
  it.each([
    ["a flash chat", { vessik: false, remote: false }, ["auto", "manual", "edits", "plan", "bypass"]],
    [
      "a flash chat even with a shell saying no plan",
      { vessik: false, remote: false, planCap: false },
      ["auto", "manual", "edits", "plan", "bypass"],
    ],
    [
      "a vessik chat whose shell has plan",
      { vessik: true, remote: false, planCap: true },
      ["auto", "manual", "edits", "plan", "bypass"],
    ],
    [
      "a vessik chat whose shell does not say",
      { vessik: true, remote: false },
      ["auto", "manual", "edits", "plan", "bypass"],
    ],
    [
      "a vessik chat whose shell has no plan",
      { vessik: true, remote: false, planCap: false },
      ["auto", "manual", "edits", "bypass"],
    ],
    [
      "a vessik chat through a paired computer",
      { vessik: true, remote: true },
      ["auto", "manual", "edits", "plan"],
    ],
    ["both rules at once", { vessik: true, remote: true, planCap: false }, ["auto", "manual", "edits"]],
  ])("%s", (_, c, modes) => {
    expect(permDialModes(c)).toEqual(modes);
  });
});
