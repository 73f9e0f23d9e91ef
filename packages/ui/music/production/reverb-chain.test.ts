/*
 * Checks how a reverb's pre-chain is found, read, validated and turned into insert commands, by
 * passing hand-built insert lists to pure functions and comparing whole results. The small
 * builders make plain inserts, so a case is a list order plus a wanted chain. No engine runs, and
 * sample counts follow the rate each case passes.
 */
import { describe, expect, it } from "vitest";
import type { StripInsert } from "../mixer/strips/mixer-types";
import {
  findReverbPreChain,
  readReverbPreChain,
  reverbChainCommands,
  reverbPreChainNodes,
  reverbSettingsInvalid,
} from "./reverb-chain";

// the q of the cut nodes, as the engine writes it
// biome-ignore lint/suspicious/noApproximativeNumericConstant: the engine's number, not the square root of 1/2
const Q = 0.707;

const reverb: StripInsert = { id: "rv", node: { type: "custom", kind: "hal.convolutionReverb", params: {} } };
const comp: StripInsert = { id: "c1", node: { type: "compressor", thresholdDb: -18 } };
/**
 * Gain and q must equal what `reverbPreChainNodes` writes: whole nodes are compared, so another q
 * here would turn a kept cut into an `updateInsert`.
 */
const hp = (id: string, freq: number): StripInsert => ({
  id,
  node: { type: "biquad", kind: "highPass", freq, gainDb: 0, q: Q },
});
const lp = (id: string, freq: number): StripInsert => ({
  id,
  node: { type: "biquad", kind: "lowPass", freq, gainDb: 0, q: Q },
});
const delay = (id: string, samples: number): StripInsert => ({
  id,
  node: { type: "delay", samples, reportLatency: false },
});
const chain = (preDelayMs: number, lowCutHz: number, highCutHz: number) => ({
  preDelayMs,
  lowCutHz,
  highCutHz,
});

describe("the commands that bring a reverb's pre-chain to the wanted one", () => {
  // In the first case the compressor fits no slot, so the chain starts at index 1; the missing
  // delay goes in there and the equal high-pass yields no command. The second list has slots 2, 0,
  // which do not rise, so it is removed and rebuilt from index 0. The third is in order and edited
  // in place, so its removals run front to back.
  it.each([
    {
      name: "a matching high-pass is kept and a 20 ms delay goes in at its index",
      inserts: [comp, hp("h", 120), reverb],
      wanted: chain(20, 120, 0),
      commands: [
        {
          cmd: "addInsert",
          stripId: "bus",
          index: 1,
          insert: { node: { type: "delay", samples: 960, reportLatency: false } },
        },
      ],
    },
    {
      name: "an out-of-order chain is removed last first and built again in slot order",
      inserts: [lp("l", 9000), delay("d", 480), reverb],
      wanted: chain(10, 0, 9000),
      commands: [
        { cmd: "removeInsert", stripId: "bus", insertId: "d" },
        { cmd: "removeInsert", stripId: "bus", insertId: "l" },
        {
          cmd: "addInsert",
          stripId: "bus",
          index: 0,
          insert: { node: { type: "delay", samples: 480, reportLatency: false } },
        },
        {
          cmd: "addInsert",
          stripId: "bus",
          index: 1,
          insert: { node: { type: "biquad", kind: "lowPass", freq: 9000, gainDb: 0, q: Q } },
        },
      ],
    },
    {
      name: "both cuts off and no pre-delay remove the whole pre-chain and leave the reverb",
      inserts: [delay("d", 960), hp("h", 200), lp("l", 8000), reverb],
      wanted: chain(0, 0, 0),
      commands: [
        { cmd: "removeInsert", stripId: "bus", insertId: "d" },
        { cmd: "removeInsert", stripId: "bus", insertId: "h" },
        { cmd: "removeInsert", stripId: "bus", insertId: "l" },
      ],
    },
    {
      name: "a changed cut is updated in place",
      inserts: [hp("h", 120), reverb],
      wanted: chain(0, 300, 0),
      commands: [
        {
          cmd: "updateInsert",
          stripId: "bus",
          insertId: "h",
          node: { type: "biquad", kind: "highPass", freq: 300, gainDb: 0, q: Q },
        },
      ],
    },
    {
      name: "a strip without a convolution reverb gets nothing",
      inserts: [hp("h", 120), comp],
      wanted: chain(20, 300, 0),
      commands: [],
    },
  ])("$name", ({ inserts, wanted, commands }) => {
    expect(reverbChainCommands("bus", inserts, wanted, 48000)).toEqual(commands);
  });

  // A plain `JSON.stringify` of both nodes would differ here and cause a needless `updateInsert`;
  // the keys are sorted before comparing.
  it("the same chain in the engine's own key order asks for nothing", () => {
    const reordered: StripInsert = {
      id: "h",
      node: { q: Q, freq: 120, gainDb: 0, kind: "highPass", type: "biquad" },
    };
    expect(reverbChainCommands("bus", [reordered, reverb], chain(0, 120, 0), 48000)).toEqual([]);
  });
});

describe("reading a reverb's pre-chain", () => {
  // 1000 samples at 44100 Hz are about 22.68 ms, rounded to 22.7. The low-pass at 5000 is not
  // read, since the compressor after it ends the backward walk. In the last case the record turns
  // the low cut off although a 150 Hz high-pass is present.
  it.each([
    { name: "no reverb reads all off", inserts: [hp("h", 120)], rate: 48000, read: chain(0, 0, 0) },
    {
      name: "delay, high-pass and low-pass directly before the reverb",
      inserts: [lp("x", 5000), comp, delay("d", 1000), hp("h", 150), lp("l", 9000), reverb],
      rate: 44100,
      read: chain(22.7, 150, 9000),
    },
    {
      name: "a reverb record of an assistant wins; its missing cuts are off",
      inserts: [hp("h", 150), { ...reverb, record: { tool: "reverb", preDelayMs: 35 } } as StripInsert],
      rate: 48000,
      read: chain(35, 0, 0),
    },
  ])("$name", ({ inserts, rate, read }) => {
    expect(readReverbPreChain(inserts, rate)).toEqual(read);
  });
});

describe("invalid pre-chain settings", () => {
  // Range ends are allowed, so 500 ms, 2000 Hz and 1000 Hz pass. High cuts of 500 and 700 already
  // fall below the minimum of 1000; with 1500 and 1200 both cuts are in range and only their order
  // makes them invalid.
  it.each([
    [chain(20, 120, 8000), false],
    [chain(0, 0, 0), false],
    [chain(500, 2000, 0), false],
    [chain(0, 0, 1000), false],
    [chain(0, 500, 500), true],
    [chain(0, 800, 700), true],
    [chain(0, 1500, 1200), true],
    [chain(501, 0, 0), true],
    [chain(0, 10, 0), true],
    [chain(0, 0, 25000), true],
  ])("%o is invalid: %s", (value, invalid) => {
    expect(reverbSettingsInvalid(value)).toBe(invalid);
  });
});

describe("the pre-chain in front of the reverb", () => {
  it("starts at the delay before the high-pass, not at the compressor before them", () => {
    // The reverb is at 3; the walk back accepts the high-pass and the delay, then stops at the
    // compressor, leaving 1.
    expect(findReverbPreChain([comp, delay("d", 480), hp("h", 100), reverb])).toEqual({ from: 1, conv: 3 });
    expect(findReverbPreChain([comp, hp("h", 100)])).toBeNull();
  });

  it("builds a 12.5 ms pre-delay at 48000 Hz as 600 samples, and leaves switched-off stages empty", () => {
    // 12.5 × 48000 / 1000 = 600. The nulls keep the low-pass at position 2, which the command
    // builder reads as its slot.
    expect(reverbPreChainNodes(chain(12.5, 0, 9000), 48000)).toEqual([
      { type: "delay", samples: 600, reportLatency: false },
      null,
      { type: "biquad", kind: "lowPass", freq: 9000, gainDb: 0, q: Q },
    ]);
  });
});
