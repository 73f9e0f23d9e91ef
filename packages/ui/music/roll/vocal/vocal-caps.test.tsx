import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { drive, pass, type StandInProject, settle, standInProject } from "../../../testing/music-engine";
import { mirrorHooks, type ProjectSession, type Row } from "../../engine";
import { musicSessionStore } from "../../engine/session-store";
import {
  loadVocalCaps,
  useVocalCaps,
  type VocalCaps,
  vocalModeSupported,
  vocalParamSupported,
} from "./vocal-caps";

/**
 * The smallest valid caps: `modes` and `rap` stay absent unless given, which the checks must read
 * as unknown rather than unsupported.
 */
const caps = (fields: Partial<VocalCaps>): VocalCaps => ({ params: {}, note: null, ...fields });

describe("what a voice supports", () => {
  // Only an explicit false denies a parameter; missing caps or a missing entry allow it.
  // Intonation is the exception: a voice with `modes.rap` true has it even when it is marked
  // false, and the last case shows that other parameters get no such pardon.
  it.each([
    { name: "without caps", caps: null, param: "breath", ok: true },
    {
      name: "a parameter not mentioned",
      caps: caps({ params: { tension: false } }),
      param: "breath",
      ok: true,
    },
    { name: "a parameter marked true", caps: caps({ params: { breath: true } }), param: "breath", ok: true },
    {
      name: "a parameter marked false",
      caps: caps({ params: { breath: false } }),
      param: "breath",
      ok: false,
    },
    {
      name: "intonation marked false on a voice that raps",
      caps: caps({ params: { intonation: false }, modes: { rap: true } }),
      param: "intonation",
      ok: true,
    },
    {
      name: "intonation marked false on a voice that does not rap",
      caps: caps({ params: { intonation: false }, modes: { rap: false } }),
      param: "intonation",
      ok: false,
    },
    {
      name: "another parameter on a voice that raps",
      caps: caps({ params: { tension: false }, modes: { rap: true } }),
      param: "tension",
      ok: false,
    },
  ])("parameters: $name", ({ caps: c, param, ok }) => {
    expect(vocalParamSupported(c, param)).toBe(ok);
  });

  // "normal" can't be switched off, even by an explicit false. Any other mode follows the
  // parameter rule: unknown means allowed.
  it.each([
    {
      name: "normal, even when marked false",
      caps: caps({ modes: { normal: false } }),
      mode: "normal",
      ok: true,
    },
    { name: "without caps", caps: null, mode: "rap", ok: true },
    { name: "without modes", caps: caps({}), mode: "rap", ok: true },
    { name: "a mode not mentioned", caps: caps({ modes: { falsetto: false } }), mode: "rap", ok: true },
    { name: "a mode marked false", caps: caps({ modes: { rap: false } }), mode: "rap", ok: false },
  ])("modes: $name", ({ caps: c, mode, ok }) => {
    expect(vocalModeSupported(c, mode)).toBe(ok);
  });
});

let p: StandInProject;
/**
 * Requests pile up over a whole test, so the counts below are running totals.
 */
const views = () => p.engine.received("req", "project.view");
const listings = () => p.engine.received("req", "assets.list");
const VOICE = {
  params: { breath: true, intonation: false },
  modes: { rap: true },
  rap: { f0Curve: true, minMidi: 40 },
};

// "k" is not vocal, and "v" starts without a voicebank. Several tests rely on that and add one
// only when they need the asset listing.
beforeEach(async () => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  p = await standInProject(4);
  musicSessionStore.setState({ project: p.session, status: null });
  await p.edit([
    { cmd: "addTrack", trackId: "k", name: "Keys", kind: "instrument" },
    { cmd: "addTrack", trackId: "v", name: "Voice", kind: "vocal", vocalBackend: "diffsinger" },
  ] as never);
});
afterEach(() => {
  cleanup();
  musicSessionStore.setState({ project: null, status: null });
  p.client.close();
  p.engine.disconnect();
  vi.useRealTimers();
});

const setVoice = (vocal: Row) =>
  p.edit([{ cmd: "setTrackSource", trackId: "v", kind: "vocal", vocal }] as never);

describe("loadVocalCaps", () => {
  it("asks nothing for a track that is not vocal", async () => {
    expect(await drive(loadVocalCaps(p.session, "k"))).toBeNull();
    // The answer is null without a single request, so the track kind is checked before the engine
    // is asked.
    expect(views()).toEqual([]);
  });

  it("reads the project view once and keeps the caps while the voice stays the same", async () => {
    // `extra` is not a known field and must be missing from the result, while the note is passed
    // on.
    p.engine.vocal.caps.v = { ...VOICE, note: "只会说唱", extra: 1 };
    const first = await drive(loadVocalCaps(p.session, "v"));
    expect(first).toEqual({
      params: { breath: true, intonation: false },
      modes: { rap: true },
      rap: { f0Curve: true, minMidi: 40 },
      note: "只会说唱",
    });
    expect(views().map((m) => m.params)).toMatchObject([{ level: "L0", scope: { trackIds: ["v"] } }]);
    // The second load is answered from the kept caps, so the count stays at 1. A new speaker makes
    // it another voice, and the view is read again.
    expect(await drive(loadVocalCaps(p.session, "v"))).toEqual(first);
    expect(views()).toHaveLength(1);
    await setVoice({ speaker: "alto" });
    await drive(loadVocalCaps(p.session, "v"));
    expect(views()).toHaveLength(2);
  });

  it("drops rap limits without a yes-or-no pitch curve", async () => {
    // `f0Curve` must be a boolean. With "maybe" the whole `rap` object goes, including its valid
    // `minMidi`.
    p.engine.vocal.caps.v = { params: {}, rap: { f0Curve: "maybe", minMidi: 40 } };
    expect(await drive(loadVocalCaps(p.session, "v"))).toEqual({ params: {}, note: null });
  });

  it("finds a voicebank written with backslashes among the assets of its folder", async () => {
    // Doubled backslashes are one each in the string, and the path ends in one. The loader has to
    // turn them into slashes, ignore the trailing one and list the parent folder.
    await setVoice({ voicebank: { path: "C:\\voices\\diffsinger\\alto\\" } });
    // Asset paths begin with the folder's own name, so the match is on "diffsinger/alto". The
    // tenor stands first, so simply taking the first entry would return the wrong caps.
    p.engine.tools.assets = [
      { path: "diffsinger/tenor", capabilities: { vocal: { params: { breath: false } } } },
      { path: "diffsinger/alto", capabilities: { vocal: { params: { tension: false } } } },
    ];
    expect(await drive(loadVocalCaps(p.session, "v"))).toEqual({ params: { tension: false }, note: null });
    expect(listings().map((m) => m.params?.args)).toEqual([
      { dirs: ["C:/voices/diffsinger"], builtin: false, types: ["diffsinger"] },
    ]);
  });

  // Without a voicebank, null is a final answer and is kept: two loads, one view. With one, null
  // may still change, so both later loads ask again, adding two views and two listings to reach 3
  // and 2.
  it("asks again next time for a voicebank without known caps, never for a track without one", async () => {
    expect(await drive(loadVocalCaps(p.session, "v"))).toBeNull();
    expect(await drive(loadVocalCaps(p.session, "v"))).toBeNull();
    expect(views()).toHaveLength(1);
    await setVoice({ voicebank: { path: "/voices/alto" } });
    await drive(loadVocalCaps(p.session, "v"));
    await drive(loadVocalCaps(p.session, "v"));
    expect([views().length, listings().length]).toEqual([3, 2]);
  });

  // Both sources fail here, and the load still has to resolve to null instead of rejecting.
  it("ignores a failing project view and listing", async () => {
    await setVoice({ voicebank: { path: "/voices/alto" } });
    p.engine.failNext("project.view", { code: "engine.busy" });
    p.engine.failNext("assets.list", { code: "engine.busy" });
    expect(await drive(loadVocalCaps(p.session, "v"))).toBeNull();
  });
});

/**
 * A hook runs only inside a component, so this one calls it and records the result of each render;
 * the last entry of `seen` is the current one. The row is read from the mirror, so an edit to the
 * track renders it again.
 */
function Probe({ project, trackId, seen }: { project: ProjectSession; trackId: string; seen: unknown[] }) {
  const row = mirrorHooks.useRow(project.mirror, "tracks", trackId);
  seen.push(useVocalCaps(project, trackId, row));
  return null;
}

describe("useVocalCaps", () => {
  it("asks nine times 1500 ms apart for a voicebank without caps, then not until the track changes", async () => {
    await setVoice({ voicebank: { path: "/voices/alto" } });
    const seen: unknown[] = [];
    render(<Probe project={p.session} trackId="v" seen={seen} />);
    await act(() => settle());
    // The first request goes out on mount and eight more follow at 1500 ms, which makes nine; the
    // last four waits add none. Each wait has its own `act`, so React finishes its updates before
    // the clock moves on.
    for (let i = 0; i < 12; i++) await act(() => pass(1500));
    expect(views()).toHaveLength(9);
    // The path stays the same and only the speaker differs. That is enough to start a new round
    // with an immediate request, the tenth.
    await act(() => setVoice({ voicebank: { path: "/voices/alto" }, speaker: "soft" }));
    await act(() => settle());
    expect(views()).toHaveLength(10);
    // The caps appear without any edit to the track, so only the next timed request can find them.
    // Once they are known the polling stops, and the total stays at 11.
    p.engine.vocal.caps.v = VOICE;
    await act(() => pass(1500));
    expect(views()).toHaveLength(11);
    expect(seen.at(-1)).toMatchObject({ params: { breath: true } });
    for (let i = 0; i < 3; i++) await act(() => pass(1500));
    expect(views()).toHaveLength(11);
  });
});
