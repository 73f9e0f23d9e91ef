import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { setLanguage, useAppStore } from "../../shell";
import { drive, pass, settle, standInProject } from "../../testing/music-engine";
import { musicSessionStore } from "../engine/session-store";
import { type StandInLibraryPack, standInLibraryPort } from "../engine/stand-in/stand-in-library";
import { auditionInstrument, stopAudition } from "./library-audition";
import { ensureLibraryStarted, stopLibrary } from "./library-client";
import { loadLibraryList } from "./library-list";
import { cancelPackMigration, cleanLibrary, loadLibrarySettings, migratePack } from "./library-locations";
import { soundLibraryStore } from "./sound-library-store";

/**
 * Both values are read at load time, before a test has replaced them, so the hooks can put them
 * back.
 */
const platform = useAppStore.getState().platform;
const initial = soundLibraryStore.getState();
/**
 * The installed pack, the one that is moved and auditioned; its instrument offers a rendered
 * preview. Tests use clones of it.
 */
const grand: StandInLibraryPack = {
  id: "grand",
  kind: "instrument",
  name: "Grand Piano",
  tier: 1,
  family: ["keys"],
  tags: ["acoustic"],
  state: "installed",
  location: "main",
  instruments: [
    { entry: "soft", name: "Soft", installed: true, preview: { available: true, method: "render" } },
  ],
};
const strings: StandInLibraryPack = {
  id: "strings",
  kind: "instrument",
  name: "Strings",
  tier: 2,
  family: ["strings"],
  state: "available",
  instruments: [{ entry: "legato", name: "Legato" }],
};

beforeEach(() => {
  setLanguage("zh");
  // Passing true replaces the whole state instead of merging, so keys set by an earlier test don't
  // survive.
  soundLibraryStore.setState(initial, true);
  useAppStore.setState({ toast: null });
});
// Audition and library are stopped while the test's platform and session are still in place; only
// then are those put back.
afterEach(() => {
  stopAudition();
  stopLibrary();
  useAppStore.setState({ platform });
  musicSessionStore.setState({ conn: "idle", wasReady: false, project: null });
  vi.restoreAllMocks();
});

async function engineLibrary() {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  const p = await standInProject(2);
  onTestFinished(() => {
    p.client.close();
    p.engine.disconnect();
    vi.useRealTimers();
  });
  // Cloned so that a test changing a pack, such as its location after a move, leaves the shared
  // constants as they were.
  p.engine.library.packs = [structuredClone(grand), structuredClone(strings)];
  p.engine.library.locations.push({
    id: "disk2",
    path: "/disk2",
    available: true,
    freeBytes: 9,
    primary: false,
    default: false,
  });
  musicSessionStore.setState({ project: p.session, status: null });
  // previewUrl only puts "blob:" before the path, which lets a test read the engine's preview path
  // back from the audio source.
  useAppStore.setState({
    platform: {
      ...platform,
      music: { ...platform?.music, library: { previewUrl: async (path: string) => `blob:${path}` } },
    } as never,
  });
  expect(await drive(ensureLibraryStarted())).toBe(true);
  await settle();
  return p;
}

describe("the library over the stand-in engine", () => {
  it("lists the catalog's packs with their chip counts and loads the settings page's data", async () => {
    await engineLibrary();
    await drive(loadLibraryList());
    const s = soundLibraryStore.getState();
    expect(s.order).toEqual(["grand", "strings"]);
    // Each pack has one family, so both families count 1, whether the pack is installed or just
    // available.
    expect(s.facets?.families).toEqual({ keys: 1, strings: 1 });
    await drive(loadLibrarySettings());
    expect(soundLibraryStore.getState().locations.map((l) => l.id)).toEqual(["main", "disk2"]);
    expect(soundLibraryStore.getState().catalog).toMatchObject({ source: "builtin", packs: 2 });
  });

  it("mirrors a move's progress from the events and keeps a cancelled move as stopped", async () => {
    const p = await engineLibrary();
    p.engine.library.moveStepMs = 30;
    // Not awaited here, because the test has to look at the move and cancel it while it is under
    // way.
    const move = migratePack("grand", "disk2");
    // 35 ms lets one 30 ms step pass but not a second, which leaves the move at 250,000,000 of
    // 1,000,000,000 bytes.
    await pass(35);
    expect(soundLibraryStore.getState().migrating.grand).toMatchObject({
      done: 250_000_000,
      total: 1_000_000_000,
    });
    await drive(cancelPackMigration("grand"));
    await pass(35);
    await drive(move);
    // A cancelled move keeps its entry with the target and a stopped mark, and raises no toast. A
    // finished one removes its entry, as the second attempt below shows.
    expect(soundLibraryStore.getState().migrating.grand).toMatchObject({ to: "disk2", stopped: true });
    expect(useAppStore.getState().toast).toBeNull();
    p.engine.library.moveStepMs = 1;
    const again = migratePack("grand", "disk2");
    await pass(10);
    await drive(again);
    expect(soundLibraryStore.getState().migrating.grand).toBeUndefined();
    expect(p.engine.library.packs[0]?.location).toBe("disk2");
  });

  it("plays a rendered preview and cleans what is reclaimable", async () => {
    const p = await engineLibrary();
    const played: string[] = [];
    // Records the source instead of playing it, and returns a resolved promise because play() is
    // expected to return one.
    vi.spyOn(HTMLMediaElement.prototype, "play").mockImplementation(function (this: HTMLMediaElement) {
      played.push(this.getAttribute("src") ?? "");
      return Promise.resolve();
    });
    vi.spyOn(HTMLMediaElement.prototype, "pause").mockImplementation(() => {});
    musicSessionStore.setState({ conn: "ready" });
    await drive(auditionInstrument("grand", "soft"));
    expect(played).toEqual(["blob:/library/.previews/grand/soft.wav"]);
    p.engine.library.usage = {
      previewsBytes: 1,
      locations: { main: { reclaimableBytes: 4, downloadsBytes: 3 } },
    };
    // The 7 freed bytes are the 4 reclaimable plus the 3 of downloads in main. Afterwards both
    // read 0, while previewsBytes stays at 1.
    expect(await drive(cleanLibrary(true))).toEqual({ freedBytes: 7 });
    expect(soundLibraryStore.getState().usage).toMatchObject({
      previewsBytes: 1,
      locations: [
        { id: "main", packs: [{ id: "grand", bytes: 0 }], reclaimableBytes: 0, downloadsBytes: 0 },
        { id: "disk2", packs: [], reclaimableBytes: 0, downloadsBytes: 0 },
      ],
    });
  });
});

describe("the library as the host's own port", () => {
  it("answers the same service without the engine, events included", async () => {
    const lib = (await import("../engine/stand-in/stand-in-library")).newStandInLibrary();
    lib.packs = [structuredClone(grand)];
    // This test waits on real timers, so a short step keeps the move quick.
    lib.moveStepMs = 1;
    lib.locations.push({
      id: "disk2",
      path: "/disk2",
      available: true,
      freeBytes: 9,
      primary: false,
      default: false,
    });
    const port = standInLibraryPort(lib);
    // The platform supplies the port itself, so the library starts with no project in the session
    // store.
    useAppStore.setState({
      platform: { ...platform, music: { ...platform?.music, library: { port: () => port } } } as never,
    });
    expect(await ensureLibraryStarted()).toBe(true);
    const seen: unknown[] = [];
    const off = port.subscribe((e) => seen.push(e));
    await migratePack("grand", "disk2");
    off();
    // In this event done is a flag for the end of the move, unlike the byte count that the store
    // keeps under the same name.
    expect(seen.at(-1)).toMatchObject({ type: "migrateProgress", pack: "grand", done: true });
    expect(soundLibraryStore.getState().migrating).toEqual({});
  });
});
