/*
 * Checks the effect catalogue and the insert helpers against literal tables, so a changed default,
 * name, range or order fails here by value. The catalogue tests go from the entries to the menu
 * items and back from a node to its entry. The insert tests then take nodes, bare or inside an
 * auto-gain wrapper, through naming, gain reduction, sidechain, parameter definitions and
 * parameter writing. Most nodes come from the small builders at the top, and the expected labels
 * rely on the language set before each test.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { setLanguage } from "../../../shell";
import { catalogEntryOf, catalogMenuItems, effectCatalog } from "./effect-catalog";
import {
  choiceDefsOf,
  insertLabel,
  paramDefsOf,
  showsGainReduction,
  takesSidechain,
  unwrapAutoGain,
  withInsertParam,
} from "./insert-params";
import type { InsertNode } from "./mixer-types";

// The expected labels are Chinese. Setting the language before each test also undoes the switch to
// English made by one test below.
beforeEach(() => setLanguage("zh"));

const custom = (kind: string, params: Record<string, unknown> = {}): InsertNode => ({
  type: "custom",
  kind,
  params,
});
const comp: InsertNode = { type: "compressor", thresholdDb: -20 };
/**
 * Without an inner node params stays an empty object, so the wrapper has no inner key at all.
 */
const autoGain = (inner?: unknown): InsertNode => custom("tessaro.autoGain", inner ? { inner } : {});

describe("the effect catalogue", () => {
  it("lists the effects in menu order and groups", () => {
    // Each line is group, id and a star where the entry's gr flag is set. Comparing the whole
    // array fixes order and membership, so a new effect must be added here at its menu position.
    expect(effectCatalog.map((e) => `${e.group}:${e.id}${e.gr ? "*" : ""}`)).toEqual([
      "eq:eq.peak",
      "eq:eq.lowShelf",
      "eq:eq.highShelf",
      "eq:eq.highPass",
      "eq:eq.lowPass",
      "eq:tessaro.filter",
      "eq:tessaro.msEq",
      "dyn:comp*",
      "dyn:aw.pressure6*",
      "dyn:aw.buttercomp2*",
      "dyn:tessaro.truePeakLimiter*",
      "dyn:tessaro.vocalRider",
      "dyn:tessaro.deesser",
      "color:aw.console8.channel",
      "color:aw.console8.sub",
      "color:aw.console8.buss",
      "color:aw.totape9",
      "color:aw.adclip8",
      "space:aw.galactic",
      "space:tessaro.tempoDelay",
      "util:gain",
    ]);
  });

  it.each([
    [
      "comp",
      {
        type: "compressor",
        thresholdDb: -18,
        ratio: 3,
        attackMs: 10,
        releaseMs: 120,
        kneeDb: 6,
        makeupDb: 0,
      },
    ],
    ["eq.peak", { type: "biquad", kind: "peak", freq: 1000, gainDb: 0, q: 1 }],
    ["eq.lowShelf", { type: "biquad", kind: "lowShelf", freq: 120, gainDb: 0, q: 0.7 }],
    ["eq.lowPass", { type: "biquad", kind: "lowPass", freq: 16000, gainDb: 0, q: 0.7 }],
    [
      "tessaro.filter",
      custom("tessaro.filter", {
        kind: "highpass",
        freqHz: 80,
        slopeDbPerOct: 24,
        channel: "stereo",
        q: 0.707,
      }),
    ],
    [
      "tessaro.msEq",
      custom("tessaro.msEq", { channel: "side", type: "peak", freqHz: 1000, gainDb: 0, q: 1 }),
    ],
    [
      "tessaro.truePeakLimiter",
      custom("tessaro.truePeakLimiter", { ceilingDb: -1, releaseMs: 100, inputGainDb: 0 }),
    ],
    [
      "tessaro.deesser",
      custom("tessaro.deesser", {
        freqHz: 6500,
        q: 2,
        thresholdDb: -30,
        rangeDb: 6,
        ratio: 4,
        attackMs: 0.5,
        releaseMs: 40,
      }),
    ],
    [
      "tessaro.tempoDelay",
      custom("tessaro.tempoDelay", {
        note: "1/8",
        feedback: 0.3,
        lowCutHz: 0,
        highCutHz: 20000,
        mix: 1,
        pingPong: false,
      }),
    ],
    ["tessaro.vocalRider", custom("tessaro.vocalRider")],
    ["aw.totape9", custom("aw.totape9")],
    ["gain", { type: "gain", gainDb: 0 }],
  ])("the default node of %s", (id, node) => {
    // An id missing from the catalogue gives undefined, which fails against the expected node.
    expect(effectCatalog.find((e) => e.id === id)?.node).toEqual(node);
  });

  it("offers a head per group, items that hand over a fresh default node, and the extras last", () => {
    // The spy receives the node that an item hands over, which the end of this test changes on
    // purpose.
    const picked = vi.fn();
    const items = catalogMenuItems(picked, [{ sep: true }, { id: "more", label: "More", run: () => {} }]);
    // The heads are filtered out on their own, so this fixes their order and that each group has
    // just one.
    expect(items.filter((i) => "head" in i)).toEqual(
      ["均衡", "动态", "染色", "空间", "工具"].map((head) => ({ head })),
    );
    expect(
      items.slice(0, 3).map((i) => ("head" in i ? i.head : "label" in i ? `${i.id}=${i.label}` : "-")),
    ).toEqual(["均衡", "eq.peak=均衡（钟形）", "eq.lowShelf=低架"]);
    // The extras passed in, a separator and one item, must close the list unchanged in order.
    expect(items.slice(-2).map((i) => ("id" in i ? i.id : "sep"))).toEqual(["sep", "more"]);
    const compItem = items.find((i) => "id" in i && i.id === "comp");
    if (compItem && "run" in compItem) compItem.run();
    const node = picked.mock.calls[0]?.[0];
    expect(node).toMatchObject({ type: "compressor", thresholdDb: -18 });
    // Writes to the node that was handed over. The catalogue must still say -18 afterwards, which
    // holds only if the item gave out a copy; a shared node would carry one insert's edits into
    // the next one added.
    node.thresholdDb = 0;
    expect(effectCatalog.find((e) => e.id === "comp")?.node.thresholdDb).toBe(-18);
  });

  // Biquads and custom nodes are told apart by their kind, while a compressor or gain node is
  // found by type whatever its values: a gain of 3 dB still maps to the gain entry. Types and
  // kinds without an entry give null, as does no node.
  it.each([
    [null, null],
    [{ type: "biquad", kind: "highShelf", freq: 5000 }, "eq.highShelf"],
    [custom("aw.galactic"), "aw.galactic"],
    [{ type: "compressor" }, "comp"],
    [{ type: "gain", gainDb: 3 }, "gain"],
    [{ type: "pan", pan: 0 }, null],
    [{ type: "delay", samples: 4 }, null],
    [custom("aw.unknown"), null],
  ])("%o comes from the entry %s", (node, id) => {
    // A missing entry is turned into null, so one comparison serves both outcomes.
    expect(catalogEntryOf(node as InsertNode | null)?.id ?? null).toBe(id);
  });
});

describe("insert names, gain reduction and sidechains", () => {
  // The rows cover the name from the catalogue, from the file and from the bare kind. A path loses
  // its folders, with either slash, and only its last extension, so clean.v2.json becomes
  // clean.v2. The same reverb kind is named as a cabinet only when the record has the cab role.
  it.each([
    ["an auto-gain wrapper around a compressor", autoGain(comp), null, "压缩器"],
    ["a wrapper without an inner node", autoGain(), null, "Auto-Gain"],
    ["any high-pass biquad", { type: "biquad", kind: "highPass", freq: 300 }, null, "低切"],
    ["a delay node", { type: "delay", samples: 128 }, null, "delay"],
    ["no node", null, null, "?"],
    ["a bare amp model", custom("tessaro.nam"), null, "箱头"],
    [
      "an amp model by its file",
      custom("tessaro.nam", { assetPath: "/amps/Plexi Crunch.nam" }),
      null,
      "箱头 · Plexi Crunch",
    ],
    [
      "an amp model by its model",
      custom("tessaro.nam", { model: "C:\\m\\clean.v2.json" }),
      null,
      "箱头 · clean.v2",
    ],
    ["a cabinet simulation", custom("tessaro.cabSim"), null, "箱体"],
    [
      "a cabinet reverb",
      custom("hal.convolutionReverb", { irPath: "/ir/4x12.wav" }),
      { role: "cab" },
      "箱体 · 4x12",
    ],
    [
      "a plain convolution reverb",
      custom("hal.convolutionReverb", { irPath: "/ir/hall.wav" }),
      null,
      "卷积混响",
    ],
    ["a dynamic EQ", custom("tessaro.dynamicEq"), null, "动态均衡"],
    ["an aw. kind outside the catalogue", custom("aw.purestDrive"), null, "purestDrive"],
    ["a hal. kind outside the catalogue", custom("hal.widener"), null, "widener"],
    ["a catalogue name shown untranslated", custom("aw.console8.sub"), null, "Console8 Sub"],
  ])("%s is named %s", (_what, node, record, label) => {
    // The record is wrapped in an object when a row has one, and otherwise the second argument is
    // null.
    expect(insertLabel(node as InsertNode | null, record ? { record } : null)).toBe(label);
  });

  it("names catalogue effects in English in an English interface", () => {
    // The language changes after the modules have loaded, so names must be translated on each call
    // and not once at import.
    setLanguage("en");
    expect(insertLabel(autoGain(comp))).toBe("Compressor");
    expect(insertLabel(custom("tessaro.nam"))).toBe("Amp");
  });

  it("looks through the wrapper for gain reduction and sidechains", () => {
    expect(unwrapAutoGain(autoGain(comp))).toEqual(comp);
    // An inner value without a type does not count as a node, so the wrapper itself comes back.
    expect(unwrapAutoGain(autoGain({ kind: "x" }))?.kind).toBe("tessaro.autoGain");
    expect(showsGainReduction(autoGain(comp))).toBe(true);
    expect(showsGainReduction(custom("aw.buttercomp2"))).toBe(true);
    // The de-esser shows no gain reduction although it takes a sidechain, so the two questions
    // need separate answers.
    expect(showsGainReduction(custom("tessaro.deesser"))).toBe(false);
    expect(showsGainReduction(autoGain())).toBe(false);
  });

  // The kind decides, also through the wrapper, but a sidechain already set on the insert is
  // enough by itself, as the last two rows show with the same EQ.
  it.each([
    ["the de-esser", { node: custom("tessaro.deesser") }, true],
    ["a wrapped dynamic EQ", { node: autoGain(custom("tessaro.dynamicEq")) }, true],
    ["a limiter", { node: custom("tessaro.truePeakLimiter") }, true],
    ["a plain EQ", { node: { type: "biquad", kind: "peak" } }, false],
    [
      "a plain EQ with a sidechain set",
      { node: { type: "biquad", kind: "peak" }, sidechain: { strip: "k" } },
      true,
    ],
  ])("%s takes a sidechain: %s", (_what, insert, takes) => {
    expect(takesSidechain(insert as Parameters<typeof takesSidechain>[0])).toBe(takes);
  });
});

describe("insert parameters", () => {
  it("gives the numeric definitions of custom kinds with their ranges, units and defaults", () => {
    // Puts a definition on one line for comparison. A definition with an empty unit leaves two
    // spaces in a row, as in "q Q  0.3..20 2".
    const line = (d: { id: string; name: string; unit: string; min: number; max: number; def: number }) =>
      `${d.id} ${d.name} ${d.unit} ${d.min}..${d.max} ${d.def}`;
    expect(paramDefsOf(custom("tessaro.deesser"))?.map(line)).toEqual([
      "freqHz 频率 Hz 2000..12000 6500",
      "q Q  0.3..20 2",
      "thresholdDb 阈值 dBFS -80..0 -30",
      "rangeDb 最大压缩 dB 0..24 6",
      "ratio 比率 :1 1..20 4",
      "attackMs 起音 ms 0.05..50 0.5",
      "releaseMs 释放 ms 5..500 40",
    ]);
    expect(paramDefsOf(custom("tessaro.truePeakLimiter"))?.map(line)).toEqual([
      "ceilingDb 天花板 dBTP -12..0 -1",
      "releaseMs 释放 ms 1..2000 100",
      "inputGainDb 输入增益 dB 0..24 0",
    ]);
    expect(paramDefsOf(custom("tessaro.tempoDelay"))?.map(line)).toEqual([
      "feedback 反馈  0..0.85 0.3",
      "lowCutHz 低切 Hz 0..2000 0",
      "highCutHz 高切 Hz 1000..20000 20000",
      "mix 混合  0..1 1",
    ]);
    // The filter's default node also holds q, slope, channel and kind, but only the frequency is a
    // numeric definition. The last three appear among the choices below.
    expect(paramDefsOf(custom("tessaro.filter"))?.map(line)).toEqual(["freqHz 频率 Hz 20..20000 80"]);
    expect(paramDefsOf(custom("tessaro.nam"))?.map(line)).toEqual([
      "inputDb 输入增益 dB -24..24 0",
      "outputDb 输出增益 dB -24..24 0",
    ]);
    expect(paramDefsOf(custom("tessaro.msEq"))?.map(line)).toEqual([
      "freqHz 频率 Hz 20..20000 1000",
      "gainDb 增益 dB -24..24 0",
      "q Q  0.1..18 1",
    ]);
    // A custom kind without numeric definitions gives null, not an empty list, and so does a node
    // that is not custom.
    expect(paramDefsOf(custom("aw.galactic"))).toBeNull();
    expect(paramDefsOf({ type: "compressor" })).toBeNull();
    // Plain objects inherit a member called constructor, so a lookup by kind must not take that
    // inherited member for a definition.
    expect(paramDefsOf(custom("constructor"))).toBeNull();
  });

  it("gives the choice definitions of custom kinds", () => {
    const delay = choiceDefsOf(custom("tessaro.tempoDelay"));
    expect(delay?.[0]?.options.map(([v]) => v)).toEqual([
      "1/1",
      "1/2",
      "1/2d",
      "1/2t",
      "1/4",
      "1/4d",
      "1/4t",
      "1/8",
      "1/8d",
      "1/8t",
      "1/16",
      "1/16d",
      "1/16t",
      "1/32",
      "1/32d",
      "1/32t",
    ]);
    // The last column is the check flag: the true or false parameter has it set and a boolean
    // default, while the note is picked from its options.
    expect(delay?.map((d) => [d.id, d.name, d.def, d.check])).toEqual([
      ["note", "音符", "1/8", false],
      ["pingPong", "乒乓", false, true],
    ]);
    // The slope options and their default are numbers, not strings, so a value read back as text
    // would not equal them.
    expect(choiceDefsOf(custom("tessaro.filter"))?.map((d) => [d.id, d.name, d.options, d.def])).toEqual([
      [
        "kind",
        "类型",
        [
          ["highpass", "低切"],
          ["lowpass", "高切"],
        ],
        "highpass",
      ],
      ["slopeDbPerOct", "斜率", [6, 12, 18, 24, 48].map((n) => [n, `${n} dB/oct`]), 24],
      [
        "channel",
        "声道",
        [
          ["stereo", "立体声"],
          ["mid", "中"],
          ["side", "侧"],
        ],
        "stereo",
      ],
    ]);
    expect(
      choiceDefsOf(custom("tessaro.msEq"))?.map((d) => [d.id, d.options.map(([v]) => v), d.def]),
    ).toEqual([
      ["channel", ["mid", "side"], "side"],
      ["type", ["peak", "lowshelf", "highshelf"], "peak"],
    ]);
    // The de-esser has numeric definitions only, and the answer for its choices is null, not an
    // empty list.
    expect(choiceDefsOf(custom("tessaro.deesser"))).toBeNull();
  });

  it("writes a parameter into params of a custom node and at the top level otherwise, leaving the node as it was", () => {
    const node = custom("tessaro.deesser", { freqHz: 6500 });
    expect(withInsertParam(node, "freqHz", 7000)).toEqual(custom("tessaro.deesser", { freqHz: 7000 }));
    // The input must keep its 6500 after the write, so callers can go on using the old node beside
    // the new one.
    expect(node.params).toEqual({ freqHz: 6500 });
    // A custom node that has no params yet gets the object created for it.
    expect(withInsertParam({ type: "custom", kind: "aw.totape9" }, "drive", 0.5)).toEqual(
      custom("aw.totape9", { drive: 0.5 }),
    );
    // A compressor keeps its values beside type, so ratio lands at the top level and the threshold
    // of -20 is carried over.
    expect(withInsertParam(comp, "ratio", 4)).toEqual({ type: "compressor", thresholdDb: -20, ratio: 4 });
  });
});
