import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useMusicSessionStore } from "../engine/session-store";
import { audioEditorStore, newSamplerState, type SamplerParams } from "./audio-editor-store";
import { analyzeSamplerClip, buildSampler, samplerToolArgs, setSamplerParams } from "./quick-sampler";

const services = vi.hoisted(() => ({ runToolAsHuman: vi.fn() }));
vi.mock("../engine/music-services", async (original) => ({
  ...(await original<typeof import("../engine/music-services")>()),
  ...services,
}));

const tracks = new Set<string>();
const initial = audioEditorStore.getState();
beforeEach(() => {
  services.runToolAsHuman.mockReset();
  tracks.clear();
  const mirror = { has: (table: string, id: string) => table === "tracks" && tracks.has(id) };
  useMusicSessionStore.setState({ project: { mirror } as never });
});
afterEach(() => {
  audioEditorStore.setState(initial, true);
  useMusicSessionStore.setState({ project: null });
});

/** A sampler on clip "c" over [1, 3] s with the given settings. */
function sampling(p: Partial<SamplerParams> = {}) {
  const s = newSamplerState("c", [1, 3]);
  audioEditorStore.setState({ sampler: { ...s, p: { ...s.p, ...p } } });
}
const params = () => audioEditorStore.getState().sampler?.p;

describe("the sampler's analysis", () => {
  it("maps root, tune, envelope, loop points and cutoff, and keeps the sample's own fields", async () => {
    sampling({ gainDb: -3, name: "x" });
    services.runToolAsHuman.mockResolvedValue({
      sampler: {
        rootKey: 57,
        tuneCents: -12.3456,
        pitchTrack: false,
        adsr: { attack: 0.012345, decay: 0.2, sustain: 0.654321, release: 0.3 },
        loopPoints: { startSeconds: 1.5, endSeconds: 2.5 },
        cutoffHz: 5000,
      },
    });
    await analyzeSamplerClip();
    expect(services.runToolAsHuman).toHaveBeenCalledWith(
      "tessaro_quick_sampler",
      { clipId: "c", startSeconds: 1, endSeconds: 3, loopMode: "auto", dryRun: true },
      { quiet: true },
    );
    expect(params()).toMatchObject({
      rootKey: 57,
      tuneCents: -12.35,
      pitchTrack: false,
      attack: 0.0123,
      sustain: 0.6543,
      loop: "auto",
      loopStart: 1.5,
      loopEnd: 2.5,
      filter: true,
      cutoffHz: 5000,
      gainDb: -3,
      name: "x",
    });
  });

  it("without loop points the loop is off and spans the sample; a cutoff of 0 leaves the filter", async () => {
    sampling({ start: 1.2, end: 2.8 });
    services.runToolAsHuman.mockResolvedValue({ sampler: { rootKey: 60, cutoffHz: 0 } });
    await analyzeSamplerClip();
    expect(params()).toMatchObject({
      loop: "off",
      loopStart: 1.2,
      loopEnd: 2.8,
      filter: false,
      cutoffHz: 8000,
    });
  });
});

describe("editing the sampler's points", () => {
  it.each<[string, Partial<SamplerParams>, Partial<SamplerParams>, Partial<SamplerParams>]>([
    [
      "a loop point moved while automatic becomes a hand-set loop",
      {},
      { loopStart: 1.5 },
      { loop: "points", loopStart: 1.5 },
    ],
    ["the start keeps 10 ms before the end", { end: 2 }, { start: 2.5 }, { start: 1.99, end: 2 }],
    ["the loop end keeps 5 ms after the loop start", { loopStart: 2 }, { loopEnd: 1 }, { loopEnd: 2.005 }],
    [
      "moving the end before the loop end pulls it along",
      { loopEnd: 3 },
      { end: 2.5 },
      { end: 2.5, loopEnd: 2.5 },
    ],
    ["the start stays inside the range", {}, { start: 0 }, { start: 1 }],
  ])("%s", (_, before, patch, expected) => {
    sampling(before);
    setSamplerParams(patch);
    const p = params() as SamplerParams;
    for (const [key, value] of Object.entries(expected))
      if (typeof value === "number") expect(p[key as keyof SamplerParams]).toBeCloseTo(value, 9);
      else expect(p[key as keyof SamplerParams]).toBe(value);
  });
});

describe("building the sampler", () => {
  it("a one-shot sends loopMode off without loop points", () => {
    const s = newSamplerState("c", [1, 3]);
    const args = samplerToolArgs({ ...s, p: { ...s.p, oneShot: true, loop: "points" } });
    expect(args.loopMode).toBe("off");
    expect(args).not.toHaveProperty("loopStartSeconds");
    expect(args).not.toHaveProperty("loopEndSeconds");
  });

  it("hand-set loop points, filter, gain and a trimmed name are sent rounded", () => {
    const s = newSamplerState("c", [1, 3]);
    const p = {
      ...s.p,
      loop: "points" as const,
      loopStart: 1.123456,
      loopEnd: 2.5,
      filter: true,
      gainDb: -6,
      name: " pad ",
      rootKey: 60.4,
    };
    expect(samplerToolArgs({ ...s, p })).toMatchObject({
      rootKey: 60,
      loopMode: "points",
      loopStartSeconds: 1.1235,
      loopEndSeconds: 2.5,
      cutoffHz: 8000,
      resonanceDb: 0,
      gainDb: -6,
      name: "pad",
    });
  });

  it("the second build updates the track of the first with toTrack, and a deleted track makes a new one", async () => {
    sampling();
    services.runToolAsHuman.mockImplementation(async () => {
      tracks.add("s1");
      return { trackId: "s1" };
    });
    expect(await buildSampler()).toBe(true);
    expect(services.runToolAsHuman.mock.calls[0]?.[1]).not.toHaveProperty("toTrack");
    await buildSampler();
    expect(services.runToolAsHuman.mock.calls[1]?.[1]).toMatchObject({ toTrack: "s1" });
    services.runToolAsHuman.mockImplementation(async () => null);
    tracks.clear();
    expect(await buildSampler()).toBe(false);
    expect(services.runToolAsHuman.mock.calls[2]?.[1]).not.toHaveProperty("toTrack");
  });
});
