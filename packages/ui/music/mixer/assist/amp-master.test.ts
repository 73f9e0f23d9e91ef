/*
 * Checks the pure functions that read an asset reply into amp models and turn the amp, cabinet and
 * master chain forms into call arguments. Most cases are table rows: the row's name becomes the
 * test title, and its other fields are the input and the expected result. A form that must not be
 * sent yields null, not partial arguments. Nothing is rendered and no engine takes part, so forms
 * and inserts go in as plain objects.
 */
import { describe, expect, it } from "vitest";
import type { StripInsert } from "../strips/mixer-types";
import { ampFormDefaults, ampModelsOf, ampMountArgs, cabFormDefaults, cabMountArgs } from "./amp-cab";
import { type MasterChainForm, masterChainArgs, masterChainDefaults } from "./master-chain";

// In the row with several lists, the "diffsinger" asset is dropped for its type although its path
// ends in .nam, `count` is passed over because it is no list, and the entries of `more` follow
// those of `assets`.
describe("amp models from the asset list", () => {
  it.each([
    {
      name: "upper-case NAM is a model, json is not",
      reply: {
        assets: [
          { type: "amp", name: "Plexi", path: "/amps/plexi.NAM" },
          { type: "amp", name: "Rig", path: "/amps/rig.json" },
        ],
      },
      models: [{ path: "/amps/plexi.NAM", name: "Plexi" }],
    },
    {
      name: "a folder asset without type and name is named by its model file",
      reply: { assets: [{ path: "/amps/Brit Crunch/brit_crunch.nam" }] },
      models: [{ path: "/amps/Brit Crunch/brit_crunch.nam", name: "brit_crunch.nam" }],
    },
    {
      name: "absolutePath wins over path and asset; a backslash separates too",
      reply: {
        found: [{ absolutePath: "C:\\amps\\Tweed.nam", path: "tweed.nam", asset: "x.nam", name: "" }],
      },
      models: [{ path: "C:\\amps\\Tweed.nam", name: "Tweed.nam" }],
    },
    {
      name: "every list of the reply is read; other types and non-records are skipped",
      reply: {
        assets: [{ type: "diffsinger", path: "/v/luo.nam" }, "x", null, { type: "amp", asset: "/a/b.nam" }],
        more: [{ type: "amp", path: "/a/c.nam", name: "C" }],
        count: 3,
      },
      models: [
        { path: "/a/b.nam", name: "b.nam" },
        { path: "/a/c.nam", name: "C" },
      ],
    },
    { name: "a reply that is not a record", reply: [{ path: "/a.nam" }], models: [] },
  ])("$name", ({ reply, models }) => {
    // The order of the models counts here as well as their content, since toEqual compares arrays
    // position by position.
    expect(ampModelsOf(reply)).toEqual(models);
  });
});

describe("mount arguments", () => {
  // Each row copies this form and changes a field or two, so a null result can be put down to that
  // change. The first row passes it unchanged and gets arguments, which shows that the base itself
  // is valid.
  const amp = { ...ampFormDefaults(), path: "/amps/plexi.nam" };
  it.each([
    {
      name: "normalise on sends no normalize",
      form: amp,
      args: { trackId: "gtr", type: "amp", path: "/amps/plexi.nam", inputDb: 0, outputDb: 0 },
    },
    {
      name: "normalise off sends normalize false",
      form: { ...amp, normalize: false, inputDb: -3.5 },
      args: {
        trackId: "gtr",
        type: "amp",
        path: "/amps/plexi.nam",
        inputDb: -3.5,
        outputDb: 0,
        normalize: false,
      },
    },
    { name: "no model", form: { ...amp, path: "" }, args: null },
    { name: "an input gain past 24 dB", form: { ...amp, inputDb: 24.5 }, args: null },
    { name: "an output gain that is not a number", form: { ...amp, outputDb: Number.NaN }, args: null },
  ])("amp: $name", ({ form, args }) => {
    // toEqual treats a key holding undefined as missing, so the first row shows that normalize is
    // not sent with a value, not that the key is absent.
    expect(ampMountArgs("gtr", form)).toEqual(args);
  });

  // The rows list only what differs between sources. A path of nothing but spaces counts as no
  // file, while inner spaces survive: "  /ir/room 1.wav\n" becomes "/ir/room 1.wav".
  it.each([
    {
      name: "a preset",
      form: { ...cabFormDefaults(), preset: "closed_4x12" as const },
      args: { preset: "closed_4x12" },
    },
    {
      name: "an impulse response without a file",
      form: { ...cabFormDefaults(), source: "ir" as const, irPath: "  " },
      args: null,
    },
    {
      name: "an impulse response, trimmed",
      form: { ...cabFormDefaults(), source: "ir" as const, irPath: "  /ir/room 1.wav\n" },
      args: { path: "/ir/room 1.wav" },
    },
  ])("cabinet: $name", ({ form, args }) => {
    // A null expectation stays null through `&&`; otherwise the fields common to both sources are
    // added. A preset sent along with a path would fail here.
    expect(cabMountArgs("gtr", form)).toEqual(args && { trackId: "gtr", type: "cab", ...args });
  });
});

describe("the master chain call", () => {
  // Builds new defaults on every call, so a change made for one row cannot reach the next.
  const form = (change: Partial<MasterChainForm> = {}) => ({ ...masterChainDefaults(), ...change });
  // The template entry is the last node. For null arguments this gives undefined, so a form
  // refused by mistake fails the comparison instead of throwing.
  const template = (args: Record<string, unknown> | null) => (args?.nodes as unknown[] | undefined)?.at(-1);

  it("the defaults on an empty master send one template entry, without an input gain", () => {
    const args = masterChainArgs([], form());
    // An input gain of 0 is left out of the entry. toEqual ignores key order, which is why the
    // keys are compared again as a list below.
    expect(args).toEqual({
      targetId: "master",
      nodes: [
        {
          tool: "master_chain",
          bassMonoBelowHz: 120,
          bassMonoSlopeDbPerOct: 24,
          glue: true,
          glueThresholdDb: -18,
          glueRatio: 2,
          glueAttackMs: 30,
          glueReleaseMs: 160,
          ceilingDb: -1,
        },
      ],
      autoGain: false,
    });
    // the engine reads the entry's fields in this order
    expect(Object.keys(template(args) as object)).toEqual([
      "tool",
      "bassMonoBelowHz",
      "bassMonoSlopeDbPerOct",
      "glue",
      "glueThresholdDb",
      "glueRatio",
      "glueAttackMs",
      "glueReleaseMs",
      "ceilingDb",
    ]);
  });

  // The first two rows also carry values outside their bounds, 900 Hz against a maximum of 300 and
  // a ratio of 9 against 4. They pass because the part they belong to is off, and they do not
  // appear in the entry.
  it.each([
    {
      name: "bass mono off sends 0 and no slope",
      change: { bassMono: false, bassMonoBelowHz: 900 },
      entry: {
        tool: "master_chain",
        bassMonoBelowHz: 0,
        glue: true,
        glueThresholdDb: -18,
        glueRatio: 2,
        glueAttackMs: 30,
        glueReleaseMs: 160,
        ceilingDb: -1,
      },
    },
    {
      name: "glue off sends glue false and no glue values; its bounds do not block",
      change: { glue: false, glueThresholdDb: -80, glueRatio: 9 },
      entry: {
        tool: "master_chain",
        bassMonoBelowHz: 120,
        bassMonoSlopeDbPerOct: 24,
        glue: false,
        ceilingDb: -1,
      },
    },
    {
      name: "an input gain other than 0 is sent",
      change: { bassMono: false, glue: false, inputGainDb: 3, ceilingDb: -0.3 },
      entry: { tool: "master_chain", bassMonoBelowHz: 0, glue: false, ceilingDb: -0.3, inputGainDb: 3 },
    },
  ])("$name", ({ change, entry }) => {
    expect(template(masterChainArgs([], form(change)))).toEqual(entry);
  });

  // Each row breaks one bound: −60.5 is under −60, 35 is under 40, 0.5 is over 0, 25 is over 24,
  // and NaN is not finite. The ceiling row turns both parts off to show that the ceiling is
  // checked regardless of them.
  it.each([
    { name: "a glue threshold below −60 while glue is on", change: { glueThresholdDb: -60.5 } },
    { name: "a cutoff of 35 Hz while bass mono is on", change: { bassMonoBelowHz: 35 } },
    { name: "a ceiling above 0 dBTP", change: { ceilingDb: 0.5, bassMono: false, glue: false } },
    { name: "an input gain past 24 dB", change: { inputGainDb: 25 } },
    { name: "a release that is not a number", change: { glueReleaseMs: Number.NaN } },
  ])("an invalid form sends nothing: $name", ({ change }) => {
    expect(masterChainArgs([], form(change))).toBeNull();
  });

  it("an earlier template and limiters are dropped; other inserts keep their bypass and sidechain", () => {
    const eq = { type: "biquad", kind: "peak", freqHz: 1000, q: 1, gainDb: 2 };
    const comp = { type: "compressor", thresholdDb: -20, ratio: 3 };
    // One insert for each way through the filter: "old" is recognised by its record's template,
    // "tp" by its node's type and kind, and the other two stay.
    const inserts: StripInsert[] = [
      { id: "eq1", node: eq, bypass: true, sidechain: null },
      { id: "old", node: { type: "compressor" }, bypass: false, record: { template: "master_chain" } },
      { id: "tp", node: { type: "custom", kind: "tessaro.truePeakLimiter", params: { ceilingDb: -1 } } },
      { id: "c1", node: comp, bypass: false, sidechain: { strip: "vox", tap: "input" } },
    ];
    const nodes = masterChainArgs(inserts, form())?.nodes as Record<string, unknown>[];
    // The slice cuts off the new template entry. The null sidechain of "eq1" and the false bypass
    // of "c1" are left out rather than sent as such.
    expect(nodes.slice(0, -1)).toEqual([
      { node: eq, id: "eq1", bypass: true },
      { node: comp, id: "c1", sidechain: { strip: "vox", tap: "input" } },
    ]);
    // Only the entry's place at the end matters here; its fields are compared in the tests above.
    expect(nodes.at(-1)).toMatchObject({ tool: "master_chain" });
  });
});
