import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type Platform, setLanguage, useAppStore } from "../../shell";
import { drive, pass, settle } from "../../testing/music-engine";
import { musicContextLines } from "../engine/music-services";
import type { ProjectSession } from "../engine/project-session";
import { createMusicProject, disconnectEngine, musicSessionStore } from "../engine/session-store";
import { type StandInMusicBridge, standInMusicBridge } from "../engine/stand-in/stand-in-bridge";
import type { StandInLibrary } from "../engine/stand-in/stand-in-library";
import { timelineViewStore } from "../engine/timeline-view-store";
import { ensureLibraryStarted, stopLibrary } from "./library-client";
import {
  canDropOnTrack,
  installMissing,
  libraryContextLine,
  refreshProjectLibrary,
  swapTrackInstrument,
  useInstrument,
} from "./library-project";
import { type LibraryInstrument, soundLibraryStore } from "./sound-library-store";

const initial = soundLibraryStore.getState();
let bridge: StandInMusicBridge;
let lib: StandInLibrary;
let project: ProjectSession;
let toasts: string[];

beforeEach(async () => {
  // Installed before the project exists, so timers created during setup already belong to the fake
  // clock. `scheduleProjectRefresh` goes through `setTimeout` even for a delay of 0, so no refresh
  // runs until the clock is moved.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  setLanguage("zh");
  // The `true` replaces the state instead of merging it, which drops jobs, failure notes and
  // requests left by the previous test.
  soundLibraryStore.setState(initial, true);
  bridge = standInMusicBridge();
  lib = bridge.engine.library;
  toasts = [];
  useAppStore.setState({
    platform: { music: bridge } as unknown as Platform,
    musicOn: true,
    showToast: (text: string) => {
      toasts.push(text);
    },
  });
  await drive(createMusicProject("Song"));
  project = musicSessionStore.getState().project as ProjectSession;
  // One track of each kind lets a test aim the same instrument at a track that accepts it and at
  // one that refuses it.
  await drive(
    project.transact(
      [
        { cmd: "addTrack", track: { id: "keys", name: "Keys", kind: "instrument", role: "chords" } },
        { cmd: "addTrack", track: { id: "lead", name: "Lead", kind: "vocal", role: "vocal" } },
      ],
      { actor: "human", label: "tracks" },
    ),
  );
  await settle();
  // The "auto" target reads `selTrack`, so a selection left over from setup or an earlier test
  // would decide which track is changed.
  timelineViewStore.setState({ selTrack: null, selClips: [] });
});
afterEach(async () => {
  stopLibrary();
  disconnectEngine();
  bridge.engine.disconnect();
  await settle(2);
  // Real timers come back last, so whatever the shutdown steps above schedule or clear still acts
  // on the fake clock.
  vi.useRealTimers();
});

/**
 * Drops `lang` from the recorded arguments, so exact comparisons do not depend on the language
 * that was set.
 */
const asked = (op: string) =>
  lib.asked.filter((a) => a.op === op).map(({ args: { lang: _lang, ...args } }) => args);
/**
 * Covers everything the engine has received since setup, so tests read the last entry or slice
 * from a length taken beforehand.
 */
const transactions = () =>
  bridge.engine.received("req", "project.transact").map((m) => m.params as Record<string, unknown>);
/**
 * Starting the library puts the first project refresh on a timer of 0 ms; `pass(0)` lets it fire,
 * so the missing and audit results are in the store when this returns.
 */
const start = async () => {
  expect(await drive(ensureLibraryStarted())).toBe(true);
  await pass(0);
};
/**
 * Installed and with a path, so by default `useInstrument` has no asset to look up. There is no
 * `type` here, and without one `canUseInstrument` refuses, so a test that expects success has to
 * give one.
 */
const instrument = (fields: Partial<LibraryInstrument>): LibraryInstrument => ({
  entry: "e1",
  pack: "pk",
  name: "Voice",
  installed: true,
  path: "/library/pk/e1",
  ...fields,
});

describe("putting an instrument on a track", () => {
  // "auto" considers only the selected track. `keys` is of the wrong kind for a voicebank, so a
  // track is added, even though the vocal track `lead` would fit.
  it("a DiffSinger voicebank with an instrument track selected makes a vocal track and selects it", async () => {
    await start();
    timelineViewStore.setState({ selTrack: "keys", selClips: ["c1"] });
    const voice = instrument({ type: "diffsinger", name: "Alto" });
    expect(await drive(useInstrument(voice, { kind: "auto" }))).toBe(true);
    const sent = transactions().at(-1);
    expect(sent).toMatchObject({
      label: "新建轨道",
      actor: "human",
      commands: [
        {
          cmd: "addTrack",
          track: {
            name: "Alto",
            kind: "vocal",
            voicing: "mono",
            role: "vocal",
            vocalBackend: "diffsinger",
            vocal: { voicebank: { packId: "pk", path: "/library/pk/e1" } },
          },
        },
      ],
    });
    // The command carries no id, so the new track is recognised as the one that was not there
    // before; `useInstrument` finds it the same way in order to select it.
    const fresh = project.mirror.ids("tracks").filter((id) => id !== "keys" && id !== "lead");
    expect(fresh).toHaveLength(1);
    expect(timelineViewStore.getState()).toMatchObject({ selTrack: fresh[0], selClips: [] });
    // `useInstrument` does not wait for its "touch" call, so the call needs time to arrive before
    // it is checked.
    await settle();
    expect(asked("touch")).toEqual([{ pack: "pk", entry: "e1" }]);
  });

  // Bank 0 has to reach the command: the source builder tests for a finite number, and a plain
  // truth test would lose it. An explicit track of the wrong kind ends in a refusal, not in a new
  // track.
  it.each([
    { name: "an instrument track takes it", trackId: "keys", ok: true },
    { name: "a vocal track refuses it", trackId: "lead", ok: false },
  ])("an sf2 instrument with program 33, bank 0: $name", async ({ trackId, ok }) => {
    await start();
    const before = transactions().length;
    const bass = instrument({ type: "sf2", gmProgram: 33, bank: 0 });
    expect(await drive(useInstrument(bass, { kind: "track", trackId }))).toBe(ok);
    const sent = transactions().slice(before);
    if (!ok) return expect(sent).toEqual([]);
    expect(sent).toMatchObject([
      {
        label: "换音源",
        commands: [
          {
            cmd: "setTrackSource",
            trackId: "keys",
            kind: "instrument",
            instrument: {
              engine: "sf2",
              program: 33,
              bank: 0,
              asset: { packId: "pk", path: "/library/pk/e1" },
            },
          },
        ],
      },
    ]);
  });

  // A family found in the role table decides first. "piano" is not in it, so the type is asked
  // next: "sfz" gives "chords", while "drums" without a family gives "drums".
  it.each([
    { family: "percussion", type: "sfz", role: "drums" },
    { family: "piano", type: "sfz", role: "chords" },
    { family: undefined, type: "drums", role: "drums" },
    { family: "bass", type: "sf2", role: "bass" },
  ])(
    "a new track of a $type instrument of family $family has the role $role",
    async ({ family, type, role }) => {
      await start();
      expect(await drive(useInstrument(instrument({ type, family }), { kind: "new" }))).toBe(true);
      expect(transactions().at(-1)).toMatchObject({
        commands: [{ cmd: "addTrack", track: { kind: "instrument", voicing: "poly", role } }],
      });
    },
  );

  // The explicit `path: undefined` overrides the builder's default, which forces the lookup by
  // pack and entry.
  it("an entry without a path takes the file the project knows for it", async () => {
    bridge.engine.tools.assets = [
      { pack: { id: "pk", entry: "e1" }, asset: { path: "/library/pk/soft.sfz" }, type: "sfz" },
    ];
    await start();
    expect(
      await drive(
        useInstrument(instrument({ type: "sfz", path: undefined }), { kind: "track", trackId: "keys" }),
      ),
    ).toBe(true);
    expect(transactions().at(-1)).toMatchObject({
      commands: [
        { cmd: "setTrackSource", instrument: { engine: "sfz", asset: { path: "/library/pk/soft.sfz" } } },
      ],
    });
  });

  // Only the kind and the track's existence count here; "gone" fails because the mirror has no
  // such track.
  it.each([
    { type: "sfz", track: "keys", fits: true },
    { type: "utau", track: "keys", fits: false },
    { type: "utau", track: "lead", fits: true },
    { type: "sfz", track: "gone", fits: false },
  ])("a $type instrument dropped on $track fits: $fits", async ({ type, track, fits }) => {
    expect(canDropOnTrack(instrument({ type }), track)).toBe(fits);
  });

  it("swaps a track to an installed alternative and looks at the project again at once", async () => {
    lib.packs = [
      {
        id: "alt",
        kind: "instrument",
        name: "Alt",
        state: "installed",
        instruments: [{ entry: "p1", name: "Piano", type: "sfz", path: "/library/alt/p1.sfz" }],
      },
    ];
    await start();
    const asks = asked("missing").length;
    expect(await drive(swapTrackInstrument("keys", { pack: "alt", entry: "p1" }))).toBe(true);
    expect(transactions().at(-1)).toMatchObject({
      label: "换音源",
      commands: [{ cmd: "setTrackSource", trackId: "keys", instrument: { asset: { packId: "alt" } } }],
    });
    // The swap schedules its refresh with a delay of 0, replacing a 300 ms wait that the track
    // edit may have begun, so no further time has to pass.
    await pass(0);
    expect(asked("missing").length).toBeGreaterThan(asks);
    // An entry the pack does not list ends the swap before any transaction is built.
    expect(await drive(swapTrackInstrument("keys", { pack: "alt", entry: "nope" }))).toBe(false);
  });

  // The first call stops at the `installed` check; the second stops because "rvc" maps to no track
  // kind.
  it("an uninstalled instrument or an unusable type changes nothing", async () => {
    await start();
    const before = transactions().length;
    expect(await drive(useInstrument(instrument({ type: "sfz", installed: false }), { kind: "new" }))).toBe(
      false,
    );
    expect(await drive(useInstrument(instrument({ type: "rvc" }), { kind: "new" }))).toBe(false);
    expect(transactions().length).toBe(before);
  });
});

describe("the project watch", () => {
  const missingReport = (tracks: string[]) => ({
    missing: [
      { pack: "a", packName: "Alpha", tier: 2, tracks },
      { pack: "b", packName: "Beta", tier: 3, tracks: ["keys"] },
    ],
    unresolvable: [],
    plans: [],
  });

  it("joins a track's missing packs, keeps a user-supplied tier, and asks again 300 ms after track edits", async () => {
    lib.projects[project.path] = {
      missing: missingReport(["keys", "lead"]),
      audit: {
        packs: [{ id: "own", userSupplied: true, tier: 1, tracks: [{ id: "keys", name: "Keys" }] }],
        restricted: [],
      },
    };
    await start();
    expect(soundLibraryStore.getState()).toMatchObject({
      missingByTrack: { keys: "Alpha, Beta", lead: "Alpha" },
      tierByTrack: { keys: "self", lead: 2 },
    });
    const asks = asked("missing").length;
    await drive(project.transact([{ cmd: "updateTrack", trackId: "keys", name: "K" }], { actor: "human" }));
    // 250 ms is short of the 300 ms default delay; the next 60 make 310, and exactly one refresh
    // goes out.
    await pass(250);
    expect(asked("missing").length).toBe(asks);
    await pass(60);
    expect(asked("missing").length).toBe(asks + 1);
    // Every refresh sends "missing" and "audit" together, so the count taken for one also holds
    // for the other.
    expect(asked("audit").length).toBe(asks + 1);
  });

  it("asset changes ask at once", async () => {
    await start();
    const asks = asked("missing").length;
    bridge.engine.pushEvent({ ev: "assets", project: project.handle } as never);
    await pass(0);
    expect(asked("missing").length).toBe(asks + 1);
  });

  it("drops the reply of the project that was open before", async () => {
    lib.projects[project.path] = { missing: missingReport(["keys"]) };
    await start();
    expect(soundLibraryStore.getState().missingByTrack).toEqual({ keys: "Alpha, Beta" });
    // The refresh has noted its project and sent both requests before the project is closed. Its
    // reply then fails the check on the current project; without that check the old "Alpha, Beta"
    // would come back.
    const late = refreshProjectLibrary();
    musicSessionStore.setState({ project: null });
    await drive(late);
    await pass(0);
    expect(soundLibraryStore.getState()).toMatchObject({
      missing: null,
      missingByTrack: {},
      tierByTrack: {},
    });
  });

  it("installs the missing packs with the ticked terms only, leaving consent to the pack buttons", async () => {
    lib.packs = [
      {
        id: "a",
        kind: "instrument",
        name: "Alpha",
        state: "available",
        terms: { termsId: "t-1" },
        instruments: [],
      },
      {
        id: "b",
        kind: "instrument",
        name: "Beta",
        state: "available",
        terms: { termsId: "t-2" },
        instruments: [],
      },
    ];
    lib.projects[project.path] = { missing: missingReport(["keys"]) };
    await start();
    // Only pack `a` has its terms ticked. A `consent_required` outcome, as for `b`, is left to
    // that pack's own button, so no failure note opens and only `a` gets a job.
    await drive(installMissing({ a: "t-1" }));
    expect(asked("installMissing")).toEqual([{ acceptedTerms: { a: "t-1" } }]);
    expect(soundLibraryStore.getState().jobs.map((j) => j.pack)).toEqual(["a"]);
    expect(soundLibraryStore.getState().failNote).toBeNull();
  });

  it("a missing pack failing for disk space opens the failure note for it", async () => {
    lib.packs = [{ id: "a", kind: "instrument", name: "Alpha", state: "available", instruments: [] }];
    // "disk" is not among the codes left to the pack buttons, so this outcome counts as a failure
    // and opens the note.
    lib.blocked.a = { code: "disk", message: "disk full", detail: 5_000 };
    lib.projects[project.path] = {
      missing: { missing: [{ pack: "a", tracks: ["keys"] }], unresolvable: [] },
    };
    await start();
    await drive(installMissing({}));
    expect(soundLibraryStore.getState().failNote).toMatchObject({ pack: "a", error: { code: "disk" } });
  });
});

describe("the chat's library line", () => {
  // The line is dropped only when both counts are 0; three requests with nothing missing still
  // produce it.
  it.each([
    { lang: "zh" as const, missing: 0, requests: 0, line: null },
    {
      lang: "zh" as const,
      missing: 2,
      requests: 1,
      line: "乐器库：工程缺 2 件乐器；等用户确认的安装请求 1 个（已经提过的不要再提）",
    },
    {
      lang: "en" as const,
      missing: 0,
      requests: 3,
      line: "Sound library: the project is missing 0 instrument(s); 3 install request(s) are waiting for the user to confirm (do not propose the same ones again)",
    },
  ])("$lang with $missing missing and $requests requests", ({ lang, missing, requests, line }) => {
    setLanguage(lang);
    soundLibraryStore.setState({
      missing: { missing: Array.from({ length: missing }, () => ({})), unresolvable: [] },
      requests: Array.from({ length: requests }, (_, i) => ({ id: `r${i}` })),
    });
    expect(libraryContextLine()).toBe(line);
    // Importing the module registers the line with the chat context, so it shows up here without
    // further setup.
    if (line) expect(musicContextLines()).toContain(line);
    else expect(musicContextLines().filter((l) => l.startsWith("乐器库"))).toEqual([]);
  });
});
