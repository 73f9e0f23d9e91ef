import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type Platform, setLanguage, useAppStore } from "../../shell";
import { drive, settle } from "../../testing/music-engine";
import {
  closeMusicProject,
  createMusicProject,
  disconnectEngine,
  musicSessionStore,
} from "../engine/session-store";
import { type StandInMusicBridge, standInMusicBridge } from "../engine/stand-in/stand-in-bridge";
import {
  aafExportArgs,
  exportAaf,
  exportFolderStep,
  exportInterop,
  importUstxFile,
  interopExportRequests,
  listResultFiles,
  sanitizeExportName,
  syncExportArgs,
} from "./interop-export";
import { defaultAafOptions, defaultInteropOptions, defaultSyncDocOptions } from "./production-forms";
import { productionDialogStore, projectFolder } from "./production-store";

const F = "/p/song";

describe("export names and folders", () => {
  // A run of forbidden characters shrinks to one "_", and the space after the colon survives.
  // "project" replaces only a name that is blank after trimming, so "???" stays "_".
  it.each([
    ["Mix: final?", "Mix_ final_"],
    ['a\\/:*?"<>|b', "a_b"],
    ["  ", "project"],
    ["???", "_"],
  ])("sanitizes %j to %j", (name, out) => {
    expect(sanitizeExportName(name)).toBe(out);
  });

  // The extension is removed in either case before ".aaf" is added, so "song.AAF" does not end up
  // with two.
  it.each([
    ["Mix: final?", `${F}/aaf/Mix_ final_.aaf`],
    ["song.AAF", `${F}/aaf/song.aaf`],
    ["", `${F}/aaf/Demo.aaf`],
  ])("writes the AAF named %j to %s", (name, out) => {
    expect(aafExportArgs({ ...defaultAafOptions(), name }, F, "Demo")).toMatchObject({
      out,
      confinePaths: true,
    });
  });

  it("sends a drop-frame timecode with colons and refuses a broken one or no track", () => {
    // The semicolon is accepted as input but sent as a colon; the dropFrame flag carries that
    // meaning instead.
    const args = aafExportArgs(
      { ...defaultAafOptions(), timecode: "01:00:00;00", fps: 30, dropFrame: true },
      F,
      "x",
    );
    expect(args).toMatchObject({ timecodeStart: "01:00:00:00", fps: 30, dropFrame: true });
    expect(aafExportArgs({ ...defaultAafOptions() }, F, "x")).not.toHaveProperty("timecodeStart");
    expect(aafExportArgs({ ...defaultAafOptions(), timecode: "1:00:00:00" }, F, "x")).toBeNull();
    // Only an empty array of tracks is refused. A choice that is not an array passes, and no
    // tracks argument is sent.
    expect(aafExportArgs({ ...defaultAafOptions(), tracks: [] }, F, "x")).toBeNull();
  });

  // Single outer slashes are trimmed and inner backslashes become "/". Paths are not normalised:
  // any ".." step is refused, wherever it would lead. "a//b" fails on its empty step, the drive
  // path on its colon and the network path on its double prefix.
  it.each([
    ["/renders/", `${F}/renders`],
    ["", `${F}/sync`],
    ["a\\b", `${F}/a/b`],
    ["../x", null],
    ["a/../../b", null],
    ["C:\\x", null],
    ["\\\\server\\share", null],
    ["a//b", null],
    ["./x", null],
  ])("puts the sync folder %j at %j", (dir, outDir) => {
    const args = syncExportArgs({ ...defaultSyncDocOptions(), dir }, F);
    if (outDir === null) expect(args).toBeNull();
    else expect(args).toMatchObject({ outDir, confinePaths: true });
  });

  // "json" goes first whether ticked or not, and the rest follow the fixed format order rather
  // than the order of ticking.
  it.each([
    [
      ["srt", "midi"],
      ["json", "midi", "srt"],
    ],
    [["json"], ["json"]],
    [[], ["json"]],
  ])("sends the sync formats %j as %j", (formats, sent) => {
    expect(syncExportArgs({ ...defaultSyncDocOptions(), formats }, F)?.formats).toEqual(sent);
  });

  it("refuses an interop folder that leaves the project and names the files below it", () => {
    // Refusal is an empty list here, not null as in the other builders; exportInterop stops on it
    // before touching the store.
    expect(interopExportRequests({ ...defaultInteropOptions(), dir: "../../x" }, F, "t")).toEqual([]);
    expect(exportFolderStep("x/./y", "export")).toBeNull();
    // The form lists wav before mid, yet the requests come out in the fixed order. The typed
    // ".WAV" is removed from the shared base name, so the MIDI file becomes "take.mid". Dither is
    // ticked but left out, because 32f never sends it.
    const requests = interopExportRequests(
      {
        ...defaultInteropOptions(),
        formats: ["wav", "mid"],
        name: "take.WAV",
        bitDepth: "32f",
        dither: true,
      },
      F,
      "t",
    );
    expect(requests).toEqual([
      { format: "mid", method: "export.midi", params: { path: `${F}/export/take.mid`, confinePaths: true } },
      {
        format: "wav",
        method: "export.mix",
        params: { path: `${F}/export/take.wav`, confinePaths: true, options: { bitDepth: "32f" } },
      },
    ]);
    const dithered = interopExportRequests(
      { ...defaultInteropOptions(), formats: ["wav"], bitDepth: "16", dither: true },
      F,
      "t",
    );
    expect(dithered[0]?.params.options).toEqual({ bitDepth: "16", dither: true });
  });

  it("lists the files of a sync reply in order, however they are held", () => {
    // A record with a "file" string gives just that string; one without it is searched further, as
    // under "d".
    expect(
      listResultFiles({
        a: "one.json",
        b: ["two.mid", "three.srt"],
        c: { file: "four.lrc" },
        d: { e: ["five"] },
      }),
    ).toEqual(["one.json", "two.mid", "three.srt", "four.lrc", "five"]);
    expect(listResultFiles(["x"])).toEqual([]);
  });
});

describe("export runs", () => {
  let bridge: StandInMusicBridge;

  beforeEach(async () => {
    // Naming the functions to fake leaves the others, such as queueMicrotask, real.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
    setLanguage("zh");
    bridge = standInMusicBridge(undefined, { status: { nullAudio: true } });
    // The toast is cleared so that one found later comes from the test itself.
    useAppStore.setState({ platform: { music: bridge } as unknown as Platform, musicOn: true, toast: null });
    productionDialogStore.setState({
      aaf: defaultAafOptions(),
      interop: defaultInteropOptions(),
      interopResult: null,
      aafResult: null,
    });
    // The interop form has no name of its own by default, so this title becomes the file name in
    // the run below.
    await drive(createMusicProject("交付"));
    if (!musicSessionStore.getState().project) throw new Error("no project");
  });

  afterEach(async () => {
    // Real timers return last, so closing and settling still run on the fake clock.
    closeMusicProject();
    disconnectEngine();
    bridge.engine.disconnect();
    await settle(2);
    vi.useRealTimers();
  });

  it("goes on after a failed format and lists it as not exported", async () => {
    // Formats are awaited one by one and a missing reply is recorded as ok false, so dawproject,
    // which follows ustx, must still be written.
    bridge.engine.tools.interop.failing.add("export.ustx");
    await drive(exportInterop());
    const folder = projectFolder();
    expect(productionDialogStore.getState()).toMatchObject({
      interopBusy: false,
      interopResult: {
        files: [
          { format: "mid", path: `${folder}/export/交付.mid`, ok: true },
          { format: "ustx", path: `${folder}/export/交付.ustx`, ok: false },
          { format: "dawproject", path: `${folder}/export/交付.dawproject`, ok: true },
        ],
      },
    });
    expect(useAppStore.getState().toast).toBeTruthy();
  });

  it("exports nothing without a saved project file", async () => {
    // A bare file name has no folder part, so there is no project folder to export below and both
    // runs return early.
    musicSessionStore.setState((s) => ({ entry: s.entry ? { ...s.entry, path: "song.json" } : s.entry }));
    // Creating the project already made engine calls, so only those after this count are compared.
    const before = bridge.engine.calls.length;
    await drive(exportAaf());
    await drive(exportInterop());
    expect(bridge.engine.calls.slice(before).map((c) => c.method)).toEqual([]);
    expect(productionDialogStore.getState().aafResult).toBeNull();
  });

  it("imports an OpenUtau file as vocal tracks in one undoable step", async () => {
    bridge.engine.tools.interop.ustx = { tracks: 2, notes: 10 };
    const project = musicSessionStore.getState().project;
    const tracksBefore = project?.mirror.trackOrder().length ?? 0;
    await drive(importUstxFile("/in/duet.ustx"));
    await settle();
    const result = productionDialogStore.getState().interopResult as {
      imported: { trackIds: string[]; notes: number };
    };
    expect(result.imported.trackIds).toHaveLength(2);
    expect(result.imported.notes).toBe(20);
    expect(project?.mirror.trackOrder().length).toBe(tracksBefore + 2);
    // A single undo has to remove both tracks, which shows that the import is one history step. It
    // undoes as "human", the actor the import was sent with.
    if (project) await drive(project.undo("human"));
    await settle();
    expect(project?.mirror.trackOrder().length).toBe(tracksBefore);
  });
});
