/*
 * Exercises motif registration and the argument checks of a humanize run on fresh project tables.
 * Registration hands its result back in the returned tables, so later calls have to be given
 * those.
 */
import { describe, expect, it } from "vitest";
import { humanizeTool, motifRegisterTool } from "./stand-in-motifs";
import { newProjectTables } from "./stand-in-project";

const events = [{ offsetTicks: 0, durationTicks: 480, scaleDegree: 1 }];

describe("the stand-in's motif tools", () => {
  it("registers a motif once, and over it only with replace", () => {
    const t = newProjectTables();
    const first = motifRegisterTool(
      { motifId: " hook ", role: "synth_lead", events, lengthTicks: 480, baseOctave: 4 },
      t,
    );
    // The padded name " hook " is trimmed, and the trimmed form serves as both table key and id.
    expect(first.tables?.motifs.hook).toEqual({
      id: "hook",
      role: "synth_lead",
      lengthTicks: 480,
      baseOctave: 4,
      events,
    });
    const again = { motifId: "hook", role: "bass_riff", events, lengthTicks: 960 };
    expect(() => motifRegisterTool(again, first.tables ?? t)).toThrow(/already exists/);
    const replaced = motifRegisterTool({ ...again, replace: true }, first.tables ?? t);
    expect(replaced.tables?.motifs.hook).toMatchObject({ role: "bass_riff", lengthTicks: 960 });
  });

  // Each row breaks one check: an empty name, a role outside the known list, an empty event list.
  it.each([
    [{ motifId: "", role: "synth_lead", events }],
    [{ motifId: "x", role: "pad", events }],
    [{ motifId: "x", role: "synth_lead", events: [] }],
  ])("refuses %j", (args) => {
    expect(() => motifRegisterTool(args, newProjectTables())).toThrow();
  });

  // The accepted run comes first, so the refusals after it can be traced to the one argument that
  // differs. It counts 0 notes because "keys" has no clip.
  it("refuses a humanize run on a missing or audio track or a reversed range", () => {
    const t = newProjectTables();
    t.tracks.keys = { id: "keys", kind: "instrument" };
    t.tracks.gtr = { id: "gtr", kind: "audio" };
    expect(humanizeTool({ trackId: "keys", startBar: 1, endBar: 2 }, t).reply).toMatchObject({
      ok: true,
      notes: 0,
    });
    for (const args of [
      { trackId: "none", startBar: 1, endBar: 2 },
      { trackId: "gtr", startBar: 1, endBar: 2 },
      { trackId: "keys", startBar: 3, endBar: 2 },
    ])
      expect(() => humanizeTool(args, t)).toThrow();
  });
});
