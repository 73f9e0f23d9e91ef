import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useMusicSessionStore } from "../engine/session-store";
import { recordingStore } from "../recording/recording-store";
import { audioEditorStore, defaultReferenceAb } from "./audio-editor-store";
import {
  addReferenceFiles,
  compareReference,
  isValidRegion,
  newReferenceRegion,
  normalizeAbState,
  type ReferenceTrack,
  referencesToolArgs,
  setReferenceAb,
  toggleReferenceAb,
} from "./references";

const services = vi.hoisted(() => ({
  runToolAsHuman: vi.fn(),
  callProjectEngine: vi.fn(),
  transactAsHuman: vi.fn(async () => true),
}));
vi.mock("../engine/music-services", async (original) => ({
  ...(await original<typeof import("../engine/music-services")>()),
  ...services,
}));
vi.mock("../engine/session-store", async (original) => ({
  ...(await original<typeof import("../engine/session-store")>()),
  ensureAudio: async () => {},
}));

/** A project as the reference code reads it: the project row and the track rows. */
function openProject(references: ReferenceTrack[], tracks: Record<string, Record<string, unknown>> = {}) {
  const row = { metadata: { references }, trackOrder: Object.keys(tracks) };
  const project = {
    mirror: {
      getRow: (table: string, id: string) =>
        table === "project" && id === "_" ? row : table === "tracks" ? tracks[id] : undefined,
      subscribe: () => () => {},
      subscribeTable: () => () => {},
    },
  };
  useMusicSessionStore.setState({ project: project as never });
  return project;
}

const ref = (id: string, fields: Partial<ReferenceTrack> = {}): ReferenceTrack => ({
  id,
  name: id,
  source: { path: `/refs/${id}.wav`, frames: 95 * 48000, sampleRate: 48000 },
  ...fields,
});

/** A promise whose settling the test controls. */
function deferred<T>() {
  let resolve: (v: T) => void = () => {};
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

const initial = audioEditorStore.getState();
beforeEach(() => {
  services.runToolAsHuman.mockReset();
  services.callProjectEngine.mockReset();
});
afterEach(() => {
  useMusicSessionStore.setState({ project: null });
  audioEditorStore.setState(initial, true);
  recordingStore.setState({ phase: "off" });
});

describe("adding reference files", () => {
  it("resends the 14 existing entries and only the first 2 of 5 new paths, then selects the first new reply entry", async () => {
    const list = Array.from({ length: 14 }, (_, i) => ref(`ref${i}`));
    list[0] = ref("ref0", {
      trimDb: -2,
      regions: [{ id: "r1", name: "A", startSec: 0, endSec: 10, mixBars: { startBar: 1, endBar: 4 } }],
    });
    list[1] = ref("ref1", { trimDb: 0 });
    openProject(list);
    services.runToolAsHuman.mockResolvedValue({
      references: [{ id: "ref3", seconds: 90 }, { id: "n1", seconds: 80, integratedLufs: -9 }, { id: "n2" }],
    });
    await addReferenceFiles(["/a.wav", "/b.wav", "/c.wav", "/d.wav", "/e.wav"]);
    const [name, args] = services.runToolAsHuman.mock.calls[0] as [
      string,
      { references: Record<string, unknown>[] },
    ];
    expect(name).toBe("tessaro_set_references");
    expect(args.references).toHaveLength(16);
    expect(args.references[0]).toEqual({
      id: "ref0",
      name: "ref0",
      path: "/refs/ref0.wav",
      trimDb: -2,
      regions: [{ id: "r1", name: "A", startSec: 0, endSec: 10, mixStartBar: 1, mixEndBar: 4 }],
    });
    expect(args.references[1]).toEqual({ id: "ref1", name: "ref1", path: "/refs/ref1.wav" });
    expect(args.references.slice(14)).toEqual([{ path: "/a.wav" }, { path: "/b.wav" }]);
    const s = audioEditorStore.getState();
    expect(s.refSel).toBe("n1");
    expect(s.refInfo.get("n1")).toEqual({ id: "n1", seconds: 80, integratedLufs: -9 });
  });

  it("sends no new path at all when the list is full", () => {
    const list = Array.from({ length: 16 }, (_, i) => ref(`ref${i}`));
    expect(referencesToolArgs(list, ["/x.wav"])).toHaveLength(16);
  });
});

describe("proposing and checking regions", () => {
  const region = (startSec: number, endSec: number) => ({ id: `r${endSec}`, name: "", startSec, endSec });
  it.each<
    [string, ReferenceTrack, number | undefined, { startSec: number; endSec: number; id?: string } | null]
  >([
    ["the first region of a 95 s song", ref("a"), 95, { id: "r1", startSec: 0, endSec: 30 }],
    [
      "after regions ending at 70 s",
      ref("a", { regions: [region(0, 40), region(40, 70)] }),
      95,
      { startSec: 70, endSec: 95 },
    ],
    ["after a region ending at 94.7 s", ref("a", { regions: [region(60, 94.7)] }), 95, null],
    [
      "an unknown length bounds by 600 s",
      ref("a", { regions: [region(0, 590)] }),
      undefined,
      { startSec: 590, endSec: 600 },
    ],
    [
      "32 regions already",
      ref("a", { regions: Array.from({ length: 32 }, (_, i) => region(i, i + 0.9)) }),
      95,
      null,
    ],
    [
      "an id already taken is skipped",
      ref("a", { regions: [{ id: "r2", name: "", startSec: 0, endSec: 5 }] }),
      95,
      { id: "r3", startSec: 5, endSec: 35 },
    ],
  ])("%s", (_, reference, length, expected) => {
    const got = newReferenceRegion(reference, length);
    if (expected === null) expect(got).toBeNull();
    else expect(got).toMatchObject({ name: "", ...expected });
  });

  it.each<[string, Parameters<typeof isValidRegion>, boolean]>([
    ["a forward stretch", [region(1, 2), 95, 8], true],
    ["an end before the start", [{ ...region(3, 2) }, 95, 8], false],
    ["a negative start", [region(-1, 2), 95, 8], false],
    ["an end just within the length", [region(90, 95.01), 95, 8], true],
    ["an end past the length", [region(90, 95.02), 95, 8], false],
    ["no length bound when unknown", [region(90, 36000), null, 8], true],
    ["bars beyond the project", [{ ...region(1, 2), mixBars: { startBar: 2, endBar: 9 } }, 95, 8], false],
    ["bars starting at 0", [{ ...region(1, 2), mixBars: { startBar: 0, endBar: 3 } }, 95, 8], false],
    ["bars 5-5", [{ ...region(1, 2), mixBars: { startBar: 5, endBar: 5 } }, 95, 8], true],
  ])("%s", (_, args, valid) => {
    expect(isValidRegion(...args)).toBe(valid);
  });
});

describe("repairing the A/B state", () => {
  const refs = [ref("a", { regions: [{ id: "r1", name: "", startSec: 0, endSec: 5 }] }), ref("b")];
  it.each<
    [
      string,
      Partial<ReturnType<typeof defaultReferenceAb>>,
      Partial<ReturnType<typeof defaultReferenceAb>> | null,
    ]
  >([
    ["a valid state needs nothing", { ref: "a", region: "r1", matchBy: "region", listening: "a" }, null],
    [
      "the reference heard was removed",
      { ref: "gone", region: "r1", matchBy: "region", listening: "gone" },
      { ref: null, region: null, matchBy: "integrated", listening: "mix" },
    ],
    ["a region the reference lacks", { ref: "b", region: "r1" }, { ref: "b", region: null }],
    [
      "a region without a reference",
      { ref: null, region: "r1", matchBy: "region" },
      { region: null, matchBy: "integrated" },
    ],
  ])("%s", (_, state, expected) => {
    const got = normalizeAbState({ ...defaultReferenceAb(), ...state }, refs);
    if (expected === null) expect(got).toBeNull();
    else expect(got).toMatchObject(expected);
  });
});

describe("comparing", () => {
  it("shows only the second of two compares, whatever order they answer in", async () => {
    openProject([ref("a")]);
    audioEditorStore.setState({ refSel: "a" });
    const first = deferred<unknown>();
    const second = deferred<unknown>();
    services.runToolAsHuman.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const one = compareReference();
    const two = compareReference();
    second.resolve({ referenceId: "a", n: 2 });
    await two;
    first.resolve({ referenceId: "a", n: 1 });
    await one;
    expect(audioEditorStore.getState()).toMatchObject({ compare: { n: 2 }, comparing: false });
  });

  it("sends the chosen region with its project bars, and keeps the last result after a failure", async () => {
    openProject([
      ref("a", {
        regions: [{ id: "r1", name: "", startSec: 0, endSec: 5, mixBars: { startBar: 3, endBar: 6 } }],
      }),
    ]);
    audioEditorStore.setState({
      refSel: "a",
      compare: { old: true },
      ab: { ...defaultReferenceAb(), ref: "a", region: "r1" },
    });
    services.runToolAsHuman.mockResolvedValue(null);
    await compareReference();
    expect(services.runToolAsHuman).toHaveBeenCalledWith("tessaro_compare_reference", {
      referenceId: "a",
      tap: "post_master",
      regionId: "r1",
      startBar: 3,
      endBar: 6,
    });
    expect(audioEditorStore.getState()).toMatchObject({ compare: { old: true }, comparing: false });
  });
});

describe("A/B listening", () => {
  it("keeps the newest request's reply when two replies arrive out of order", async () => {
    openProject([ref("a")]);
    const toRef = deferred<unknown>();
    const toMix = deferred<unknown>();
    services.callProjectEngine.mockReturnValueOnce(toRef.promise).mockReturnValueOnce(toMix.promise);
    const one = setReferenceAb({ ref: "a" }, "a");
    const two = setReferenceAb({}, "mix");
    toMix.resolve({ listening: "mix" });
    await two;
    toRef.resolve({ listening: "a" });
    await one;
    expect(audioEditorStore.getState().ab.listening).toBe("mix");
  });

  it("drops a reply that arrives after another project opened", async () => {
    openProject([ref("a")]);
    const reply = deferred<unknown>();
    services.callProjectEngine.mockReturnValueOnce(reply.promise);
    const pending = setReferenceAb({ ref: "a" }, "a");
    openProject([ref("a")]);
    reply.resolve({ listening: "a" });
    await pending;
    expect(audioEditorStore.getState().ab.listening).toBe("mix");
  });

  it.each<[string, Record<string, Record<string, unknown>>, string, string]>([
    ["from the mix to the first reference", {}, "mix", "a"],
    ["back from a reference to the mix", {}, "a", "mix"],
    [
      "an audio track monitoring its input keeps the mix",
      { g: { kind: "audio", record: { monitor: "auto" } } },
      "mix",
      "mix",
    ],
    ["a monitor that is off does not", { g: { kind: "audio", record: { monitor: "off" } } }, "mix", "a"],
  ])("toggling %s", async (_, tracks, listening, listen) => {
    openProject([ref("a"), ref("b")], tracks);
    audioEditorStore.setState({ ab: { ...defaultReferenceAb(), listening } });
    services.callProjectEngine.mockImplementation(async (_m: string, p: { listen: string }) => ({
      listening: p.listen,
    }));
    await toggleReferenceAb();
    expect(services.callProjectEngine).toHaveBeenCalledWith("transport.referenceAb", {
      listen,
      matchBy: "integrated",
      tap: "post_master",
    });
    expect(audioEditorStore.getState().ab).toMatchObject({ listening: listen, ref: "a" });
  });

  it("sends the engine back to the mix when a recording starts while a reference plays", async () => {
    openProject([ref("a")]);
    audioEditorStore.setState({ ab: { ...defaultReferenceAb(), listening: "a", ref: "a" } });
    services.callProjectEngine.mockResolvedValue({ listening: "mix" });
    recordingStore.setState({ phase: "count_in" });
    await vi.waitFor(() => expect(audioEditorStore.getState().ab.listening).toBe("mix"));
    expect(services.callProjectEngine.mock.calls[0]?.[1]).toMatchObject({ listen: "mix" });
  });
});
