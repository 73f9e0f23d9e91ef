import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setLanguage, useAppStore } from "../../shell";
import { drive, type StandInProject, standInProject } from "../../testing/music-engine";
import { musicSessionStore } from "../engine/session-store";
import { CommandError } from "../engine/stand-in/stand-in-project";
import { runDialogTool } from "./dialog-runs";
import { ProductionDialogFooter, ProductionIssueList } from "./ProductionDialogs";
import { productionDialogStore } from "./production-store";
import { resolveProjectPath, rootPitchClass, trackChoices } from "./production-vocabulary";

// Unmounts first, so resetting the stores does not re-render a component that is still on screen.
afterEach(() => {
  cleanup();
  musicSessionStore.setState({ project: null, entry: null, status: null });
  productionDialogStore.setState({ dialog: null, dialogResult: null, dialogBusy: false });
});

describe("project paths", () => {
  // Absolute forms, network shares included, come back unchanged, and a plain relative path joins
  // the folder of the song file. Null covers a drive letter without a slash, a step to the parent,
  // an empty segment and a backslash in a relative path.
  it.each([
    ["/abs/x.wav", "/abs/x.wav"],
    ["\\\\server\\share\\x.wav", "\\\\server\\share\\x.wav"],
    ["C:\\music\\x.wav", "C:\\music\\x.wav"],
    ["D:/music/x.wav", "D:/music/x.wav"],
    ["audio/x.wav", "/songs/demo/audio/x.wav"],
    ["C:file.wav", null],
    ["audio/../../x.wav", null],
    ["audio//x.wav", null],
    ["audio\\x.wav", null],
  ])("%s resolves to %s", (path, full) => {
    musicSessionStore.setState({ entry: { path: "/songs/demo/song.tessaro.json", title: "", opened: 0 } });
    expect(resolveProjectPath(path)).toBe(full);
  });

  it("makes no path from a relative one while the project has no folder", () => {
    // The entry path has no separator, so there is no folder to join to; an absolute path does not
    // need one.
    musicSessionStore.setState({ entry: { path: "song.tessaro.json", title: "", opened: 0 } });
    expect([resolveProjectPath("audio/x.wav"), resolveProjectPath("/abs/x.wav")]).toEqual([
      null,
      "/abs/x.wav",
    ]);
  });
});

describe("key roots", () => {
  // Names are case-sensitive, and "Cb" gives undefined instead of wrapping round to 11, which
  // leaves the fallback to the caller.
  it.each([
    ["C", 0],
    ["C#", 1],
    ["Db", 1],
    ["Eb", 3],
    ["Gb", 6],
    ["A#", 10],
    ["B", 11],
    ["Cb", undefined],
    ["c", undefined],
  ])("%s is pitch class %s", (root, pc) => {
    expect(rootPitchClass(root)).toBe(pc);
  });
});

describe("with a project on the stand-in engine", () => {
  let p: StandInProject;
  beforeEach(async () => {
    // Only the listed timers and the date are faked; others, such as queueMicrotask, stay real.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
    setLanguage("zh");
    p = await standInProject(8);
    musicSessionStore.setState({ project: p.session, status: null });
    useAppStore.setState({ toast: null });
  });
  afterEach(() => {
    p.client.close();
    p.engine.disconnect();
    // Restored last, so any timer cleared while closing is still known to the clock that set it.
    vi.useRealTimers();
  });

  it("offers the tracks the predicate keeps, in track order", async () => {
    await p.edit([
      { cmd: "addTrack", trackId: "k", name: "Keys", kind: "instrument" },
      { cmd: "addTrack", trackId: "v", name: "Lead", kind: "vocal" },
    ] as never);
    expect(trackChoices(p.session)).toEqual([
      ["k", "Keys"],
      ["v", "Lead"],
    ]);
    // Neither added track is an audio one, so the predicate leaves an empty list.
    expect(trackChoices(p.session, (t) => t.kind === "audio")).toEqual([]);
  });

  it("keeps the dialog open with no result when a closing run fails", async () => {
    p.engine.onTool("tessaro_song_blueprint", () => {
      throw new CommandError("bad_request", "骨架失败");
    });
    // The old result is planted so that the null below proves the run cleared it.
    productionDialogStore.setState({ dialog: { kind: "blueprint" }, dialogResult: { old: true } });
    // A failing tool resolves to null instead of rejecting, and its message reaches the user as
    // the toast.
    expect(await drive(runDialogTool("tessaro_song_blueprint", {}, { close: true }))).toBeNull();
    expect(productionDialogStore.getState()).toMatchObject({
      dialog: { kind: "blueprint" },
      dialogResult: null,
      dialogBusy: false,
    });
    expect(useAppStore.getState().toast).toBe("骨架失败");
  });

  it("closes after a successful closing run and keeps its reply", async () => {
    p.engine.onTool("tessaro_song_blueprint", () => ({ reply: { ok: true, sections: 4 } }));
    productionDialogStore.setState({ dialog: { kind: "blueprint" } });
    await drive(runDialogTool("tessaro_song_blueprint", {}, { close: true }));
    // Closing clears only the dialog; the reply stays in the store.
    expect(productionDialogStore.getState()).toMatchObject({
      dialog: null,
      dialogResult: { ok: true, sections: 4 },
    });
  });

  it("shows the reply's issues, errors marked, and disables the run while one runs", () => {
    // No tool runs here: the store alone feeds both the issue list and the footer.
    productionDialogStore.setState({
      dialogResult: {
        issues: [
          { severity: "error", message: "第 3 小节没有和弦" },
          { severity: "warning", message: "副歌偏短" },
        ],
      },
    });
    render(
      <>
        <ProductionIssueList />
        <ProductionDialogFooter label="生成" ok onRun={() => {}} action="run" />
      </>,
    );
    const lines = screen.getAllByRole("listitem");
    expect(lines.map((l) => [l.textContent, l.classList.contains("is-error")])).toEqual([
      ["第 3 小节没有和弦", true],
      ["副歌偏短", false],
    ]);
    const run = screen.getByRole("button", { name: "生成" }) as HTMLButtonElement;
    expect(run.disabled).toBe(false);
    // Changed inside act so that React has redrawn the button before it is read again.
    act(() => productionDialogStore.setState({ dialogBusy: true }));
    expect(run.disabled).toBe(true);
  });
});
