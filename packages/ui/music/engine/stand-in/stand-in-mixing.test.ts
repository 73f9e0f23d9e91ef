/*
 * Feeds the replies of the simulated mixing tools to the interface's own parsers, so a changed
 * reply shape fails here just as a wrong level does. The demo project's vocal fader stands at 0
 * dB.
 */
import { describe, expect, it } from "vitest";
import { parseMixLevels } from "../../mixer/assist/mix-quality";
import { parseVocalLevelResult } from "../../production/vocal-level";
import { demoProjectTables } from "./stand-in-demo";
import { bounceAndProbeTool, setMixerTool } from "./stand-in-mixing";

describe("the stand-in's mixing assistants on the demo project", () => {
  it("a probe reports the vocal dry and wet against the mix and the reverb send bus", () => {
    const { reply } = bounceAndProbeTool(demoProjectTables());
    expect(parseMixLevels(reply)).toEqual({
      vocalRelLu: -6,
      vocalWetLu: -5.6,
      reverbRelLu: undefined,
      reverbByBus: [{ bus: "rev", lu: -14 }],
    });
  });

  // The wanted fader is the target plus 6. A target of 6 gives exactly 12, the top limit, so
  // nothing is clamped; -80 asks for -74, stops at -60 and lands at -66 LU, 14 above the target.
  it.each([
    { target: -3, fader: 3, miss: undefined, clamped: false },
    { target: 6, fader: 12, miss: undefined, clamped: false },
    { target: -80, fader: -60, miss: 14, clamped: true },
  ])("a vocal level of $target LU moves the lead's fader to $fader", ({ target, fader, miss, clamped }) => {
    const { reply, tables } = setMixerTool(
      { ops: [{ op: "setVocalLevel", targetRelLu: target }] },
      demoProjectTables(),
    );
    expect(tables.strips.vox?.faderDb).toBe(fader);
    expect(parseVocalLevelResult(reply)).toMatchObject({
      faderDbBefore: 0,
      faderDbAfter: fader,
      missLu: miss,
      clamped,
    });
  });
});
