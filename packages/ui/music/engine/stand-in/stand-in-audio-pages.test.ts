import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { drive, outcome, type StandInProject, settle, standInProject } from "../../../testing/music-engine";

let p: StandInProject;
beforeEach(async () => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  p = await standInProject(8);
});
afterEach(() => {
  vi.useRealTimers();
});

const tool = (name: string, args: Record<string, unknown>) =>
  outcome(p.client.call("project.tool", { project: p.session.handle, name, args, actor: "human" }));
const references = () =>
  (
    p.session.mirror.getRow("project", "_") as
      | { metadata?: { references?: Record<string, unknown>[] } }
      | undefined
  )?.metadata?.references ?? [];

describe("the stand-in's audio pages", () => {
  it("sets references (new paths get ids and names), takes a whole list back, and switches A/B only to one of them", async () => {
    const set = await tool("tessaro_set_references", {
      references: [{ path: "/r/one.wav" }, { path: "/r/two.wav" }],
    });
    expect(set).toMatchObject({
      ok: true,
      value: { references: [{ id: "ref1", seconds: 180 }, { id: "ref2" }] },
    });
    // The reply arrives on its own; the mirror is read only after settling, so that it shows the
    // new project row.
    await settle();
    expect(references().map((r) => r.name)).toEqual(["one", "two"]);

    await p.edit([{ cmd: "setReferences", references: [references()[1]] }], "移除参考曲");
    expect(references().map((r) => r.id)).toEqual(["ref2"]);

    const ab = (params: Record<string, unknown>) =>
      outcome(p.client.call("transport.referenceAb", { project: p.session.handle, ...params }));
    // ref1 left the list in the edit above, so it is refused, while ref2 is still accepted.
    expect(await ab({ listen: "ref1" })).toMatchObject({ ok: false });
    expect(await ab({ listen: "ref2", matchBy: "off" })).toMatchObject({
      ok: true,
      value: { listening: "ref2" },
    });
    expect(await drive(p.client.call("transport.referenceState", { project: p.session.handle }))).toEqual({
      target: "ref2",
    });
  });

  it.each<[string, Record<string, unknown>, number]>([
    ["transients: a slice a beat", { by: "transient", sensitivity: 0.5 }, 16],
    ["a grid of 2 per beat", { by: "grid", gridDivision: 2 }, 32],
  ])("slices the demo-length clip by %s", async (_, args, count) => {
    // 8 * 48000 samples at 48000 Hz last 8 seconds. At the fixed 120 BPM a beat is 0.5 s, giving
    // 16 slices; two per beat are 0.25 s apart, giving 32. Sensitivity 0.5 is above the 0.3 limit
    // that would double the step.
    await p.put("audioClips", {
      a1: {
        id: "a1",
        trackId: "t",
        startTick: 0,
        offsetSamples: 0,
        lengthSamples: 8 * 48000,
        source: { sampleRate: 48000 },
      },
    });
    const r = await tool("tessaro_slice_audio", { clipId: "a1", dryRun: true, ...args });
    expect(r.ok && (r.value as { slices: unknown[] }).slices).toHaveLength(count);
  });
});
