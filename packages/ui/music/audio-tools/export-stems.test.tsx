import { cleanup, render, screen } from "@testing-library/react";
import { act } from "react";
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
import { StemsExportPopover } from "../mixer/strips/MixerPopover";
import { openStemsPopover } from "../mixer/strips/mixer-popover-store";
import { mixerStore } from "../production/mixer-store";
import { exportStems } from "./export-stems";

/**
 * Rebuilt before each test, so the requests counted belong to that test alone.
 */
let bridge: StandInMusicBridge;

beforeEach(() => {
  // Date is faked along with the timers because the folder name carries the current time to the
  // second.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  setLanguage("zh");
  bridge = standInMusicBridge(undefined, { status: { nullAudio: true } });
  // Only the music part of the platform is supplied, hence the cast. Clearing the toast keeps a
  // message from an earlier test from satisfying an assertion.
  useAppStore.setState({ platform: { music: bridge } as unknown as Platform, musicOn: true, toast: null });
  mixerStore.setState({ sel: [] });
});

// The view is unmounted before its stores close, and real timers return last, after the disconnect
// has settled under the fake ones.
afterEach(async () => {
  cleanup();
  closeMusicProject();
  disconnectEngine();
  bridge.engine.disconnect();
  await settle(2);
  vi.useRealTimers();
});

/** A new project with the tracks t1 and t2, filed under the given path. */
async function openedAt(path: string) {
  await drive(createMusicProject("分轨"));
  const { project, entry } = musicSessionStore.getState();
  if (!project || !entry) throw new Error(`no project: ${musicSessionStore.getState().error}`);
  await drive(
    project.transact(
      [
        { cmd: "addTrack", id: "t1", name: "Vocal" },
        { cmd: "addTrack", id: "t2", name: "Bass" },
      ],
      { actor: "human", label: "x" },
    ),
  );
  await settle(4);
  // Only the path changes and nothing is written there. A bare file name makes the project count
  // as not saved yet.
  musicSessionStore.setState({ entry: { ...entry, path } });
  return project;
}

/**
 * Other tools may use the same request, so calls are filtered by tool name. They stay in the order
 * received: [0] is the first export and at(-1) the latest.
 */
const stemsCalls = () =>
  bridge.engine
    .received("req", "project.tool")
    .filter((m) => m.params?.name === "tessaro_export_stems")
    .map((m) => m.params?.args as Record<string, unknown>);

const toast = () => useAppStore.getState().toast;

describe("the stems export", () => {
  it("exports into a stamped folder beside the project, a second and third in the same second apart", async () => {
    await openedAt("C:\\Music\\song.tsp");
    // Months count from 0, so 2 is March and the stamp reads 20260305-090702.
    vi.setSystemTime(new Date(2026, 2, 5, 9, 7, 2));
    const request = { tap: "post" as const, withMasterFx: false, strips: null };
    const dirs = [];
    // The exports run one after another with the clock set to the same second, so only the suffix
    // can tell the folders apart; it starts at -2 for the second one.
    for (let i = 0; i < 3; i++) dirs.push((await drive(exportStems(request)))?.outDir);
    vi.setSystemTime(new Date(2026, 2, 5, 9, 7, 3));
    dirs.push((await drive(exportStems(request)))?.outDir);
    expect(dirs).toEqual([
      "C:\\Music\\bounces\\stems-20260305-090702",
      "C:\\Music\\bounces\\stems-20260305-090702-2",
      "C:\\Music\\bounces\\stems-20260305-090702-3",
      "C:\\Music\\bounces\\stems-20260305-090703",
    ]);
    // With strips null the request names no tracks and no buses.
    expect(stemsCalls()[0]).toEqual({ outDir: dirs[0], tap: "post", withMasterFx: false });
    expect(toast()).toBe("已导出 2 个文件");
  });

  // The master belongs to neither list. Selecting it alone sends two empty lists, which differs
  // from leaving them out as a null selection does.
  it.each([
    [["t1", "t2", "aux1"], ["t1", "t2"], ["aux1"]],
    [["master"], [], []],
    [["aux1", "master", "t2"], ["t2"], ["aux1"]],
  ])("sends the selection %j as tracks %j and buses %j", async (strips, tracks, buses) => {
    await openedAt("/songs/a/song.tsp");
    vi.setSystemTime(new Date(2026, 0, 2, 3, 4, 5));
    const done = await drive(exportStems({ tap: "pre", withMasterFx: true, strips }));
    // All rows use the same folder and second, so a later row may get a number after the stamp.
    expect(done?.outDir).toMatch(/^\/songs\/a\/bounces\/stems-20260102-030405(-\d+)?$/);
    expect(stemsCalls().at(-1)).toMatchObject({ tap: "pre", withMasterFx: true, tracks, buses });
  });

  // The count comes from either "stems" or "files". A reply with neither still counts as a
  // finished export, with 0 files, and containsDiffusion adds the note even when its track list is
  // empty.
  it.each([
    [{ stems: ["a.wav", "b.wav", "c.wav"] }, "已导出 3 个文件"],
    [{ outDir: "/x" }, "已导出 0 个文件"],
    [{ files: ["a.wav"], diffusion: { containsDiffusion: true, tracks: [] } }, "已导出 1 个文件（含扩散）"],
  ])("toasts the files of the reply %j as %s", async (reply, want) => {
    await openedAt("/songs/song.tsp");
    // Handing the tables back as they came leaves the project unchanged, so only the reply varies.
    bridge.engine.onTool("tessaro_export_stems", (_args, tables) => ({ reply, tables }));
    expect(await drive(exportStems({ tap: "post", withMasterFx: false, strips: null }))).not.toBeNull();
    expect(toast()).toBe(want);
  });

  it("builds no folder for a project not saved yet, and reports an engine failure", async () => {
    await openedAt("song.tsp");
    expect(await drive(exportStems({ tap: "post", withMasterFx: false, strips: null }))).toBeNull();
    expect(toast()).toBe("先保存工程");
    // The missing folder is noticed before the engine is asked, so no request goes out.
    expect(stemsCalls()).toEqual([]);

    // The same project now gets a full path, which lets the export reach the engine and meet the
    // failure set up next.
    musicSessionStore.setState((s) => ({ entry: s.entry && { ...s.entry, path: "/songs/song.tsp" } }));
    bridge.engine.failNext("tessaro_export_stems", { code: "render.failed", message: "disk full" });
    expect(await drive(exportStems({ tap: "post", withMasterFx: false, strips: null }))).toBeNull();
    expect(toast()).toBe("disk full");
  });
});

describe("the stems export popover", () => {
  it("waits for a saved project with its hint, and offers the selection only when there is one", async () => {
    await openedAt("song.tsp");
    act(() => openStemsPopover());
    render(<StemsExportPopover />);
    const exportButton = screen.getByRole("button", { name: "导出" });
    expect(exportButton).toHaveProperty("disabled", true);
    expect(exportButton.getAttribute("aria-describedby")).toBeTruthy();
    // The hint's id must equal the button's aria-describedby, so that assistive technology can
    // announce why the button is disabled.
    expect(screen.getByText("先保存工程").id).toBe(exportButton.getAttribute("aria-describedby"));
    expect(screen.getByRole("button", { name: "选中的条带" })).toHaveProperty("disabled", true);

    // act applies both store changes and re-renders the open popover before the queries below run.
    act(() => {
      musicSessionStore.setState((s) => ({ entry: s.entry && { ...s.entry, path: "/songs/song.tsp" } }));
      mixerStore.setState({ sel: ["t1"] });
    });
    expect(screen.getByRole("button", { name: "导出" })).toHaveProperty("disabled", false);
    expect(screen.queryByText("先保存工程")).toBeNull();
    expect(screen.getByRole("button", { name: "选中的条带" })).toHaveProperty("disabled", false);
  });
});
