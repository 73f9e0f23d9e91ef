import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setLanguage, useAppStore } from "../../shell";
import { pass, type StandInProject, settle, standInProject } from "../../testing/music-engine";
import type { ProjectSession } from "../engine/project-session";
import { musicSessionStore } from "../engine/session-store";
import { EditHistoryDialog } from "./EditHistoryDialog";
import { ProductionDialogs } from "./ProductionDialogs";
import { productionDialogStore, readEditHistory } from "./production-store";
import { backtrackArgs, backtrackFormDefaults, historyActorText } from "./rework-ticket";

/**
 * Fires change and then blur, so a field that takes its value on either event has it before the
 * test goes on.
 */
const type = (label: string, text: string) => {
  const field = screen.getByLabelText(label);
  fireEvent.change(field, { target: { value: text } });
  fireEvent.blur(field);
};
/**
 * Throws when no button, or more than one, has exactly this name, so a lookup also proves that the
 * button is unique on screen. The cast is there for reading `disabled`.
 */
const button = (name: string) => screen.getByRole("button", { name }) as HTMLButtonElement;

describe("rework tickets and history rows", () => {
  // The reason loses its outer spaces and a fix of blanks counts as none. `toEqual` ignores keys
  // whose value is undefined, so a `fix: undefined` would pass here as well. The bars 1 to 4 come
  // from the form's defaults.
  it("always sends both locks and the user's say, and no blank fix", () => {
    expect(backtrackArgs({ ...backtrackFormDefaults("v"), reason: " 副歌太挤 ", fix: "  " })).toEqual({
      targetStage: "composition",
      fromStage: "mixing",
      scope: { trackId: "v", startBar: 1, endBar: 4 },
      reason: "副歌太挤",
      freezeMask: { lockRhymeScheme: false, lockLeadMelodyPitch: false },
      userArbitrated: true,
    });
  });

  // Runs each raw actor through `readEditHistory` and then through the label. An unknown kind such
  // as "robot" and a null actor both become "human" in the reader and so read as the user. The
  // tool name shows for the AI alone, without its prefix; the system's tool is dropped.
  it.each([
    [{ kind: "agent", tool: "tessaro_humanize" }, "AI · humanize"],
    [{ kind: "agent" }, "AI"],
    [{ kind: "system", tool: "tessaro_x" }, "系统"],
    [{ kind: "robot" }, "你"],
    [null, "你"],
  ])("an entry made by %j reads %s", (actor, text) => {
    setLanguage("zh");
    const history = readEditHistory({ items: [{ version: 1, label: "", actor, undone: false }] });
    expect(historyActorText(history?.entries[0]?.actor ?? { kind: "human" })).toBe(text);
  });
});

describe("the history's reload", () => {
  // Unmounting comes before the real timers return, so that a timer the dialog cancels on unmount
  // is cancelled on the fake clock that made it.
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it("reads once for a burst of mirror changes within 30 ms, and not after closing", async () => {
    vi.useFakeTimers();
    setLanguage("zh");
    const listeners = new Set<() => void>();
    const history = vi.fn(async () => ({ items: [], canUndo: false, canRedo: false }));
    // Holds just the members this test needs; the cast stands in for the rest of the session. The
    // status must be "ready", because `readHistory` answers null for any other without calling
    // `history`.
    const project = {
      status: "ready",
      history,
      mirror: {
        // Returns a real unsubscribe, so the size of `listeners` later tells whether the dialog
        // let go of the mirror.
        subscribe: (cb: () => void) => {
          listeners.add(cb);
          return () => listeners.delete(cb);
        },
      },
    } as unknown as ProjectSession;
    const view = render(<EditHistoryDialog project={project} />);
    await act(() => vi.advanceTimersByTimeAsync(30));
    expect(history).toHaveBeenCalledTimes(1);
    // Ten changes come 2 ms apart, the last at 18 ms, and the clock then runs on to 50 ms. One
    // reload is due in that time whether the 30 ms count from the first change or start again at
    // each one, which makes two reads with the opening one.
    for (let i = 0; i < 10; i++) {
      for (const cb of listeners) cb();
      await act(() => vi.advanceTimersByTimeAsync(2));
    }
    await act(() => vi.advanceTimersByTimeAsync(30));
    expect(history).toHaveBeenCalledTimes(2);
    // Leaves a reload pending at the moment of unmounting. Waiting 60 ms, twice the delay, would
    // bring a third read if closing did not drop it.
    for (const cb of listeners) cb();
    view.unmount();
    await act(() => vi.advanceTimersByTimeAsync(60));
    expect([history.mock.calls.length, listeners.size]).toEqual([2, 0]);
  });
});

describe("the production dialogs on the stand-in engine", () => {
  let p: StandInProject;
  beforeEach(async () => {
    // Names the faked functions one by one, so that everything else that schedules work, such as
    // `setImmediate` and `queueMicrotask`, stays real.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
    setLanguage("zh");
    p = await standInProject(16);
    // The dialogs are rendered without props, so the project reaches them through the session
    // store.
    musicSessionStore.setState({ project: p.session, status: null });
    useAppStore.setState({ toast: null });
  });
  // Unmounts first, so that no open dialog reacts to the stores being emptied or the engine going
  // away. `registry` and `entry` are not reset here; the tests that set them put them back at
  // their end.
  afterEach(() => {
    cleanup();
    productionDialogStore.setState({ dialog: null, dialogResult: null, dialogBusy: false, fxTop: null });
    musicSessionStore.setState({ project: null, status: null });
    p.client.close();
    p.engine.disconnect();
    vi.useRealTimers();
  });

  // Gives the arguments of the calls to one tool. Comparing the whole list with `toEqual`
  // therefore also fails on a call too many, and an empty list means the tool was not called.
  const tools = (name: string) =>
    p.engine
      .callsOf("project.tool")
      .filter((c) => c.params.name === name)
      .map((c) => c.params.args);
  // Sets the dialog before rendering and clears the last reply, so no earlier result shows. Each
  // call renders another tree: a test that opens a second dialog must call `cleanup` first, or
  // labels could be found twice.
  const open = (dialog: NonNullable<ReturnType<typeof productionDialogStore.getState>["dialog"]>) => {
    act(() => productionDialogStore.setState({ dialog, dialogResult: null }));
    render(<ProductionDialogs />);
  };
  // Three adjoining sections of four bars, which gives two inner boundaries, at bars 5 and 9. The
  // transition tests count on that number.
  const sections = () =>
    p.put("sections", {
      s1: { id: "s1", type: "intro", startBar: 1, endBar: 4, keySignature: { root: "C", scale: "major" } },
      s2: { id: "s2", type: "chorus", startBar: 5, endBar: 8, keySignature: { root: "C", scale: "major" } },
      s3: { id: "s3", type: "bridge", startBar: 9, endBar: 12, keySignature: { root: "C", scale: "major" } },
    });

  it("applies only a changed tempo and closes; the project's tempo follows", async () => {
    open({ kind: "blueprint" });
    expect(button("应用").disabled).toBe(true);
    type("速度", "90");
    expect(button("应用").disabled).toBe(false);
    fireEvent.click(button("应用"));
    await act(() => settle());
    // The exact match proves that the untouched fields of the form are left out of the call, not
    // sent with their old values.
    expect(tools("tessaro_set_blueprint")).toEqual([{ bpm: 90 }]);
    expect(productionDialogStore.getState().dialog).toBeNull();
    expect(
      (p.session.mirror.getRow("project", "_") as { timelineMap: { tempoAutomation: { bpm: number }[] } })
        .timelineMap.tempoAutomation[0]?.bpm,
    ).toBe(90);
  });

  it("keeps a section whose removal is refused, and drops it once removed as its own edit", async () => {
    await sections();
    open({ kind: "blueprint" });
    const rows = () => document.querySelectorAll("[data-section]").length;
    // Read-only status is what gets the removal refused; the row must then stay, since the section
    // still exists in the project.
    act(() => musicSessionStore.setState({ status: { readOnly: true } as never }));
    fireEvent.click(
      within(document.querySelector('[data-section="s1"]') as HTMLElement).getByTitle("删段落"),
    );
    await act(() => settle());
    expect(rows()).toBe(3);
    act(() => musicSessionStore.setState({ status: null }));
    fireEvent.click(
      within(document.querySelector('[data-section="s1"]') as HTMLElement).getByTitle("删段落"),
    );
    await act(() => settle());
    expect(rows()).toBe(2);
    // The removal goes out at once as a labelled edit of its own, without the apply button. That
    // button is disabled again afterwards because the form holds no change left to send.
    expect(p.transactions().at(-1)).toMatchObject({
      commands: [{ cmd: "removeSection", sectionId: "s1" }],
      label: "删段落",
    });
    expect(p.session.mirror.getRow("sections", "s1")).toBeUndefined();
    expect(button("应用").disabled).toBe(true);
  });

  it("places a transition at each boundary, undoes the batch, and removes an existing one", async () => {
    await sections();
    open({ kind: "fx", atBar: 1 });
    fireEvent.click(screen.getByRole("radio", { name: "按段落边界" }));
    fireEvent.click(button("加上"));
    await act(() => pass(10));
    // An empty `atSections` asks for transitions at the section boundaries without naming any; the
    // three sections yield two.
    expect(tools("tessaro_add_fx_transition")).toEqual([{ atSections: {}, lengthBars: 2, gainDb: -6 }]);
    expect(screen.getByText("已铺 2 处")).toBeTruthy();
    expect(screen.getByText("第 5 小节 · 副歌 · riser+impact")).toBeTruthy();
    expect(screen.queryByText("跳过")).toBeNull();
    expect(p.session.mirror.list("fxTransitions")).toHaveLength(2);
    fireEvent.click(button("撤销这一批"));
    await act(() => pass(10));
    expect(p.session.mirror.list("fxTransitions")).toHaveLength(0);
    expect(screen.queryByText("已铺 2 处")).toBeNull();

    fireEvent.click(screen.getByRole("radio", { name: "单个小节" }));
    type("落在第几小节", "3");
    fireEvent.click(button("加上"));
    await act(() => pass(10));
    expect(screen.getByText("已铺 1 处")).toBeTruthy();
    // A single placement is no batch, so the batch undo is not offered; the transition is removed
    // from the list of existing ones instead.
    expect(screen.queryByRole("button", { name: "撤销这一批" })).toBeNull();
    const existing = document.querySelector("[data-sec=existing]") as HTMLElement;
    expect(within(existing).getByText("第 3 小节 · riser")).toBeTruthy();
    fireEvent.click(within(existing).getByTitle("删掉"));
    await act(() => settle());
    expect(p.transactions().at(-1)).toMatchObject({ label: "删过渡音效" });
    expect(document.querySelector("[data-sec=existing]")).toBeNull();
  });

  it("keeps a batch that was only partly undone and says how many steps went back", async () => {
    await sections();
    open({ kind: "fx", atBar: 1 });
    fireEvent.click(screen.getByRole("radio", { name: "按段落边界" }));
    fireEvent.click(button("加上"));
    await act(() => pass(10));
    // Arms the failure from the first file change after the click, so the first undo goes through
    // and the second is refused. That is the `{ undone: 1, requested: 2 }` case of `undoIfTop`,
    // shown as 1/2, and the batch's reply stays on screen because part of it still stands.
    let undos = 0;
    p.engine.onFilesChanged = () => {
      if (++undos === 1) p.engine.failNextUndo({ code: "project.undo_failed", message: "撤销失败" });
    };
    fireEvent.click(button("撤销这一批"));
    await act(() => pass(10));
    expect(screen.getByText("已铺 2 处")).toBeTruthy();
    expect(screen.getByRole("status").textContent).toBe("只撤销了 1/2 步");
  });

  it("shows the engine's texts as text, never as markup", async () => {
    p.engine.onTool("tessaro_analyze_audio", () => ({
      reply: {
        form: {
          segments: [{ label: "<img src=x onerror=alert(1)>", role: "<b>r</b>", startBar: 1, endBar: 2 }],
        },
        issues: [{ severity: "warning", message: "<script>bad()</script>" }],
      },
    }));
    open({ kind: "analyze", path: "/in/song.wav" });
    fireEvent.click(button("分析"));
    await act(() => settle());
    const body = document.querySelector(".mu-dlg-body") as HTMLElement;
    // Both halves are needed: the missing elements alone would also be true if the texts were not
    // shown at all, and the raw tags in the text prove that they are.
    expect(body.querySelector("img, script")).toBeNull();
    expect(body.textContent).toContain("<img src=x onerror=alert(1)>");
    expect(body.textContent).toContain("<script>bad()</script>");
  });

  it("analyses with converted models only, picked stems and a MIDI file, then runs again for tracks", async () => {
    const model = (sha256: string, name: string, converted: boolean) => ({
      sha256,
      name,
      fileName: `${name}.onnx`,
      path: `/m/${name}.onnx`,
      family: "mdx",
      familyLabel: "MDX",
      converted,
      primaryStem: "Vocals",
    });
    // One model of the two is not converted, so the list of choices must come down to the other.
    productionDialogStore.setState({
      registry: {
        models: [model("a", "Demucs", true), model("b", "Raw", false)],
        rejected: [],
        discovered: null,
        issues: [],
      },
    });
    const pickFiles = vi.fn(async (kind: string) =>
      kind === "wav" ? ["/s/Lead Vocal.wav", "/s/kick drums 2.wav"] : [],
    );
    const pickSave = vi.fn(async () => "/out/song.mid");
    const platform = useAppStore.getState().platform;
    useAppStore.setState({ platform: { ...platform, music: { deliver: { pickFiles, pickSave } } } as never });
    open({ kind: "analyze", path: "/in/song.wav" });
    fireEvent.click(screen.getByLabelText("先分离再转谱"));
    const models = screen.getByLabelText("分离模型") as HTMLSelectElement;
    expect([...models.options].map((o) => o.textContent)).toEqual(["Demucs · Demucs.onnx"]);
    const stemButtons = screen.getAllByRole("button", { name: "选择文件…" });
    // Several pickers share this button name; the second is the one for stems. The roles are then
    // worked out from the file names: "Lead Vocal.wav" gives vocals and "kick drums 2.wav" gives
    // drums.
    fireEvent.click(stemButtons[1] as HTMLElement);
    await act(() => settle(2));
    expect(screen.getAllByLabelText("角色").map((f) => (f as HTMLInputElement).value)).toEqual([
      "vocals",
      "drums",
    ]);
    fireEvent.click(button("导出 MIDI"));
    await act(() => settle(2));
    expect(pickSave).toHaveBeenCalledWith("midi", "song.wav");
    fireEvent.click(button("分析"));
    await act(() => settle());
    expect(tools("tessaro_analyze_audio")).toEqual([
      {
        audioPath: "/in/song.wav",
        separate: { preset: "single", presetArgs: { model: { sha256: "a" } } },
        stems: [
          { role: "vocals", path: "/s/Lead Vocal.wav" },
          { role: "drums", path: "/s/kick drums 2.wav" },
        ],
        midiPath: "/out/song.mid",
      },
    ]);
    expect(screen.getByText("127.5 BPM")).toBeTruthy();
    expect(screen.getByText("song.mid · 48 个音")).toBeTruthy();
    expect(document.querySelectorAll(".mu-pt-energy rect")).toHaveLength(4);
    fireEvent.click(button("转成工程轨"));
    await act(() => settle());
    expect(tools("tessaro_analyze_audio")[1]).toMatchObject({ toTracks: { startBar: 1 } });
    // Needs its own check because `toMatchObject` ignores extra keys. The second run makes tracks
    // and must not ask for the MIDI file again.
    expect(tools("tessaro_analyze_audio")[1]).not.toHaveProperty("midiPath");
    expect(screen.getByText("1 条轨")).toBeTruthy();
    productionDialogStore.setState({ registry: null });
  });

  it("runs an audio tool to a time-stamped output beside the project, and measures a bounce", async () => {
    // `projectFolder` cuts this path at its last slash, which gives `/songs/demo`, the folder
    // expected in the output path below.
    musicSessionStore.setState({ entry: { path: "/songs/demo/song.tessaro.json", title: "", opened: 0 } });
    productionDialogStore.setState({
      audioTool: { ...productionDialogStore.getState().audioTool, tool: "align", inputs: ["/a.wav"] },
    });
    open({ kind: "audioTool" });
    expect(screen.getByText("1 / 2")).toBeTruthy();
    expect(button("处理").disabled).toBe(true);
    act(() =>
      productionDialogStore.setState({
        audioTool: { ...productionDialogStore.getState().audioTool, inputs: ["/a.wav", "/b.wav"] },
      }),
    );
    fireEvent.click(button("处理"));
    await act(() => settle());
    // The name carries a time stamp, so the path is taken from the call and matched by pattern,
    // then looked up on screen as the same text.
    const out = (tools("tessaro_audio_tool")[0] as { out?: string } | undefined)?.out ?? "";
    expect(out).toMatch(/^\/songs\/demo\/audio-tools\/align-\d{8}-\d{6}\.wav$/);
    expect(screen.getByText(out)).toBeTruthy();
    cleanup();

    open({ kind: "probe", startBar: 3, endBar: 6 });
    // An end before the start, 2 against 3, blocks the run; an end equal to the start is a valid
    // range of one bar.
    type("止", "2");
    expect(button("渲染并测量").disabled).toBe(true);
    type("止", "3");
    fireEvent.click(button("渲染并测量"));
    await act(() => settle());
    expect(tools("tessaro_bounce_and_probe")).toEqual([
      { startBar: 3, endBar: 3, quality: "final", splitMidSide: true, stems: false },
    ]);
    const rows = [...document.querySelectorAll("[data-sec=measures] tr")].map((r) => r.textContent);
    expect(rows).toEqual([
      "整合响度-14.2 LUFS",
      "真峰值-1.1 dBTP",
      "短时最大-11.8 LUFS",
      "峰值因数9.6 dB",
      "削波0",
      "相关度0.62",
    ]);
    // Replaces the reply with one that has other measures, so rows appear for the values present
    // and no others. Relative levels carry a sign and one decimal: 2 reads "+2.0 LU", and -3.2
    // gets a true minus sign (U+2212), unlike the hyphen in the loudness rows above.
    p.engine.onTool("tessaro_bounce_and_probe", () => ({
      reply: { probe: { vocalRelLu: -3.2, reverbRelLuByBus: { Hall: 2 } }, mixWav: "/b/mix.wav" },
    }));
    fireEvent.click(button("渲染并测量"));
    await act(() => settle());
    expect([...document.querySelectorAll("[data-sec=measures] tr")].map((r) => r.textContent)).toEqual([
      "人声相对整混\u22123.2 LU",
      "混响 · Hall+2.0 LU",
    ]);
    expect(screen.getByText("/b/mix.wav")).toBeTruthy();
    musicSessionStore.setState({ entry: null });
  });

  it("sends a rework ticket only with a track and a diagnosis", async () => {
    open({ kind: "backtrack" });
    // A diagnosis without a track is not enough, as a ticket's scope needs a track id. The second
    // half adds the track "v" and sends the same diagnosis.
    type("诊断", "副歌太挤");
    expect(button("开单").disabled).toBe(true);
    cleanup();
    await p.edit([{ cmd: "addTrack", trackId: "v", name: "Lead", kind: "vocal" }] as never);
    open({ kind: "backtrack" });
    type("诊断", "副歌太挤");
    // Ticks one lock of the two; the ticket must still carry the other, as false.
    fireEvent.click(screen.getByLabelText("锁住韵脚"));
    fireEvent.click(button("开单"));
    await act(() => settle());
    expect(tools("tessaro_request_backtrack")).toEqual([
      {
        targetStage: "composition",
        fromStage: "mixing",
        scope: { trackId: "v", startBar: 1, endBar: 4 },
        reason: "副歌太挤",
        freezeMask: { lockRhymeScheme: true, lockLeadMelodyPitch: false },
        userArbitrated: true,
      },
    ]);
    expect(p.session.mirror.list("backtracks")).toHaveLength(1);
  });

  it("jumps through the history: to the oldest, to the start, and back to the newest", async () => {
    for (const name of ["一", "二", "三"])
      await p.edit([{ cmd: "addTrack", trackId: name, name, kind: "instrument" }] as never, name);
    open({ kind: "history" });
    await act(() => pass(40));
    expect(screen.getByText("3 步")).toBeTruthy();
    const rows = () => within(screen.getByRole("list", { name: "历史" })).getAllByRole("button");
    // The list runs newest first and ends with a row for the state before any edit, the reverse of
    // the order in `readEditHistory`.
    expect(rows().map((r) => r.textContent)).toEqual(["三你", "二你", "一你", "开始"]);
    // Asks the session itself, oldest entry first, so the result does not depend on what the
    // dialog displays.
    const undone = async () => {
      const h = readEditHistory(await p.session.history());
      return h?.entries.map((e) => e.undone);
    };
    const click = async (label: string) => {
      fireEvent.click(rows().find((r) => r.textContent?.startsWith(label)) as HTMLElement);
      // the walk, then the reload that follows it
      await act(() => pass(40));
      await act(() => pass(40));
    };
    // From three applied edits this takes two undos, and the start row one more, since a null
    // version undoes everything. Clicking the newest entry then redoes all three, one step at a
    // time.
    await click("一");
    expect(await act(undone)).toEqual([false, true, true]);
    await click("开始");
    expect(await act(undone)).toEqual([true, true, true]);
    expect(rows().at(-1)?.getAttribute("aria-current")).toBe("step");
    await click("三");
    expect(await act(undone)).toEqual([false, false, false]);
    expect(rows()[0]?.getAttribute("aria-current")).toBe("step");
  });
});
