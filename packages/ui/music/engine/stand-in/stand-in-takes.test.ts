/*
 * Exercises take handling on a small project with one audio clip and two full-length takes. The
 * setComp cases go through runCommands on copied tables, while loopPassTakes and compTakesAnswer
 * are called directly. Each case that needs a project builds a new one, so no edit carries over
 * between cases. The expected numbers follow from the fixture's lengths and take ids, so changing
 * those changes the results asserted here.
 */
import { describe, expect, it } from "vitest";
import type { Row } from "../mirror-types";
import { copyTables, newProjectTables, runCommands } from "./stand-in-project";
import { compTakesAnswer, loopPassTakes } from "./stand-in-takes";

function project() {
  const t = newProjectTables();
  t.tracks.g = { id: "g", kind: "audio", name: "Gtr" };
  // At 96000 samples the clip splits into exactly four phrases of 24000. Active starts as p2, so
  // clearing it to null is a visible change.
  t.audioClips.c = {
    id: "c",
    trackId: "g",
    startTick: 0,
    offsetSamples: 0,
    lengthSamples: 96000,
    takes: {
      takes: [
        { id: "p1", source: { frames: 96000 } },
        { id: "p2", source: { frames: 96000 } },
      ],
      comp: [],
      active: "p2",
    },
  };
  return t;
}
const takesOf = (t: Record<string, Record<string, Row>>) => t.audioClips?.c?.takes as Row;
const run = (command: Row) =>
  runCommands(copyTables(project()), [{ cmd: "setComp", audioClipId: "c", ...command }] as never[], () => "x")
    .tables;

describe("the stand-in's takes", () => {
  it("a loop take of two and a half passes keeps three takes, the last cut short, the second playing", () => {
    // The first pass uses 1000 of the 2500 samples; the remaining 1500 hold one whole pass and a
    // 500-sample remainder. Active is the last whole pass, not the partial one.
    const takes = loopPassTakes("c", 1000, 1000, 2500, 0);
    expect(takes?.takes.map((t) => [t.id, t.source.frames])).toEqual([
      ["c-p1", 1000],
      ["c-p2", 1000],
      ["c-p3", 500],
    ]);
    expect(takes?.active).toBe("c-p2");
    // Stopping at 900 samples leaves even the first 1000-sample pass incomplete, so there are no
    // takes to store.
    expect(loopPassTakes("c", 1000, 1000, 900, 0)).toBeNull();
  });

  it("setComp stores regions sorted, the base take and the crossfade", () => {
    const regions = [
      { startSample: 500, endSample: 900, takeId: "p1" },
      { startSample: 0, endSample: 100, takeId: "p2" },
    ];
    expect(takesOf(run({ regions })).comp).toEqual([regions[1], regions[0]]);
    expect(takesOf(run({ activeTake: null })).active).toBeNull();
    expect(takesOf(run({ crossfadeSamples: 220.6 })).crossfadeSamples).toBe(221);
  });

  // Regions may touch but not overlap: after an end of 10, a start of 5 is refused while a start
  // of 10 would pass.
  it.each([
    ["an unknown take", { regions: [{ startSample: 0, endSample: 10, takeId: "zz" }] }],
    [
      "overlapping regions",
      {
        regions: [
          { startSample: 0, endSample: 10, takeId: "p1" },
          { startSample: 5, endSample: 20, takeId: "p2" },
        ],
      },
    ],
    ["an empty region", { regions: [{ startSample: 10, endSample: 10, takeId: "p1" }] }],
    ["an unknown base take", { activeTake: "zz" }],
  ])("setComp refuses %s", (_, command) => {
    expect(() => run(command)).toThrow();
  });

  it("the first pick's dry run answers phrases without changing the clip; the real run carries them as the comp", () => {
    const t = project();
    const dry = compTakesAnswer(t, { audioClipId: "c", mode: "auto", dryRun: true });
    expect(dry.row).toBeUndefined();
    const phrases = (dry.reply as { phrases: Row[] }).phrases;
    expect(phrases.map((p) => p.takeId)).toEqual(["p1", "p2", "p1", "p2"]);
    const real = compTakesAnswer(t, { audioClipId: "c", mode: "auto" });
    expect(
      (((real.row?.takes as Row | undefined)?.comp ?? []) as Row[]).map((r) => [
        r.startSample,
        r.endSample,
        r.takeId,
      ]),
    ).toEqual([
      [0, 24000, "p1"],
      [24000, 48000, "p2"],
      [48000, 72000, "p1"],
      [72000, 96000, "p2"],
    ]);
  });
});
