import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setLanguage, useAppStore } from "../../shell";
import { pass, type StandInProject, settle, standInProject } from "../../testing/music-engine";
import { musicSessionStore } from "../engine/session-store";
import { setVoiceConversionTool } from "../engine/stand-in/stand-in-voice";
import { stopLibrary } from "../sound-library/library-client";
import { startLibrary } from "./library-service";
import {
  openVoiceConversionDialog,
  VoiceConversionDialogHost,
  type VoiceConversionRequest,
  voiceConversionRequestStore,
} from "./VoiceConversionDialog";

let p: StandInProject;
/**
 * Captured at load, before a test swaps the platform. Tests spread it into their own version, and
 * afterEach restores it.
 */
const platform = useAppStore.getState().platform;
/**
 * Keeps the engine's order of arrival, so at(-1) is the latest conversion call. Calls to other
 * project tools are filtered out.
 */
const voiceCalls = () =>
  p.engine
    .received("req", "project.tool")
    .filter((m) => m.params?.name === "tessaro_set_voice_conversion")
    .map((m) => m.params?.args as Record<string, unknown>);
const row = (id: string) => p.session.mirror.getRow("tracks", id);
const open = () => voiceConversionRequestStore.getState().req !== null;
const button = (name: string) => screen.getByRole("button", { name });

beforeEach(async () => {
  // Promises are not faked and still resolve by themselves; just the listed timer functions and
  // Date wait for the test.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  setLanguage("zh");
  p = await standInProject(8);
  musicSessionStore.setState({ project: p.session, status: null });
  await p.edit([
    { cmd: "addTrack", trackId: "a1", name: "人声", kind: "audio", role: "lead" },
    { cmd: "addTrack", trackId: "v1", name: "主唱", kind: "vocal", role: "lead" },
  ] as never);
  await p.put("audioClips", {
    ac1: { id: "ac1", trackId: "a1", startTick: 0, lengthSamples: 100 },
    ac2: { id: "ac2", trackId: "a1", startTick: 3840, lengthSamples: 100 },
  });
  // The model is registered twice under the id m1: the library item makes it selectable in the
  // dialog, and the voiceModels entry is what the conversion tool works with. It carries no
  // consent statement, so converting with it needs no confirmation step.
  p.engine.tools.libraryItems = [{ id: "m1", name: "Alto", kind: "voice-model" }];
  p.engine.tools.voiceModels.set("m1", { name: "Alto", voiceOwner: "Ann", hasIndex: true });
  stopLibrary();
  useAppStore.setState({ toast: null, platform: { ...platform, music: { library: {} } } as never });
  await act(async () => {
    // The start promise is not awaited; settle gives it the turns it needs, and act covers the
    // React updates that follow.
    void startLibrary();
    await settle();
  });
});
afterEach(() => {
  // Unmounting comes first, so the dialog does not react to the store resets below. Real timers
  // return last, once client and engine are shut down.
  cleanup();
  useAppStore.setState({ platform });
  stopLibrary();
  voiceConversionRequestStore.setState({ req: null });
  musicSessionStore.setState({ project: null, status: null });
  p.client.close();
  p.engine.disconnect();
  vi.useRealTimers();
});

/**
 * The host is mounted with no request and shows the dialog once the store receives one, which is
 * why rendering precedes opening.
 */
async function openDialog(req: VoiceConversionRequest) {
  render(<VoiceConversionDialogHost project={p.session} />);
  act(() => openVoiceConversionDialog(req));
  await act(() => settle());
}
/**
 * One click can set off several engine round trips in a row, such as the new-track edit and then
 * the conversion call, hence the 30 turns.
 */
async function click(name: string, turns = 30) {
  fireEvent.click(button(name));
  await act(() => settle(turns));
}

describe("the voice conversion dialog", () => {
  it("converts an audio clip into a new track and takes it back with 撤销换声", async () => {
    // The request names ac2, so ac1 is left out of the copy; deltaTicks 0 keeps the copy at its
    // tick, 3840.
    await openDialog({ trackId: "a1", clipId: "ac2" });
    expect(screen.getByRole("dialog", { name: "换声" })).toBeTruthy();
    await click("开始");
    expect(p.transactions().at(-1)).toMatchObject({
      label: "换声：新轨道",
      commands: [
        { cmd: "addTrack", track: { id: "vc", name: "人声 · 换声", kind: "audio" } },
        { cmd: "duplicateAudioClips", audioClipIds: ["ac2"], deltaTicks: 0, toTrackId: "vc" },
      ],
    });
    // An exact match: these are the values sent when nobody touches the form. The target is the
    // new track vc, so a1 itself is not converted.
    expect(voiceCalls().at(-1)).toEqual({
      trackId: "vc",
      modelRef: "m1",
      transpose: 0,
      indexRate: 0,
      protect: 0.33,
      rmsMix: 0.25,
      backend: "auto",
    });
    expect(screen.getByText("后端")).toBeTruthy();
    await click("撤销换声");
    // Taking back a new-track conversion is a further labelled transaction that removes the track,
    // and the dialog then closes.
    expect(p.transactions().at(-1)).toMatchObject({
      label: "撤销换声",
      commands: [{ cmd: "removeTrack", trackId: "vc" }],
    });
    expect(row("vc")).toBeUndefined();
    expect(open()).toBe(false);
  });

  it("with vc and vc2 taken the new track is vc3; from the header all clips go", async () => {
    await p.edit([
      { cmd: "addTrack", trackId: "vc", name: "x", kind: "audio", role: "other" },
      { cmd: "addTrack", trackId: "vc2", name: "y", kind: "audio", role: "other" },
    ] as never);
    // Without a clipId the request covers the track's clips in start order: ac1 at tick 0, then
    // ac2 at 3840.
    await openDialog({ trackId: "a1" });
    await click("开始");
    expect(p.transactions().at(-1)?.commands).toMatchObject([
      { cmd: "addTrack", track: { id: "vc3" } },
      { cmd: "duplicateAudioClips", audioClipIds: ["ac1", "ac2"], toTrackId: "vc3" },
    ]);
  });

  it("a vocal track offers no new track and converts in place", async () => {
    await openDialog({ trackId: "v1" });
    expect(screen.queryByText("新轨道")).toBeNull();
    await click("开始");
    expect(voiceCalls().at(-1)).toMatchObject({ trackId: "v1", modelRef: "m1" });
    expect(p.transactions().some((t) => t.label === "换声：新轨道")).toBe(false);
  });

  it("cancelling while the model loads removes the new track once the engine answers, then closes", async () => {
    // The conversion reply is held for 500 ms of fake time, which leaves a window where the track
    // exists but the model is still loading.
    p.engine.toolKnobs.set("tessaro_set_voice_conversion", { latencyMs: 500 });
    await openDialog({ trackId: "a1" });
    fireEvent.click(button("开始"));
    await act(() => settle(30));
    expect(screen.getByText("载入模型")).toBeTruthy();
    expect(row("vc")).toBeTruthy();
    fireEvent.click(button("取消"));
    await act(() => settle());
    // Cancelling cannot close the dialog yet: the call is still running, and the new track has to
    // go once it is answered.
    expect(open()).toBe(true);
    await act(async () => {
      // 600 ms exceeds the 500 ms latency, so the reply arrives; the removal edit then needs turns
      // of its own.
      await pass(600);
      await settle(30);
    });
    expect(row("vc")).toBeUndefined();
    expect(open()).toBe(false);
  });

  it("a model that fails to load removes the new track and shows the engine's text", async () => {
    p.engine.failNext("tessaro_set_voice_conversion", {
      code: "voice.load",
      message: "model folder is empty",
    });
    await openDialog({ trackId: "a1" });
    await click("开始");
    expect(screen.getByRole("alert").textContent).toBe("model folder is empty");
    // The track is created before the model loads, so a failed load has to take it away again.
    expect(row("vc")).toBeUndefined();
  });

  it("asks for consent; a request without hash is completed (hash shown) and confirming twice lists each issue once", async () => {
    // The consent statement is what makes m1 ask for confirmation.
    p.engine.tools.voiceModels.set("m1", {
      name: "Alto",
      voiceOwner: "Ann",
      contentHash: "h2",
      consent: { statement: "Ann's voice" },
    });
    p.engine.tools.voiceIssues = [{ code: "voice.synthetic_unvetted", message: "合成人声" }];
    // an engine whose pending consent does not name the hash
    p.engine.onTool("tessaro_set_voice_conversion", (args, tables, ctx) => {
      // The usual handler still runs and changes state; just its reply is altered, so h2 must
      // reach the dialog by another way than this field.
      const answer = setVoiceConversionTool(ctx.state, tables, args);
      const pend = (answer.reply as { pendingUserConsent?: Record<string, unknown> }).pendingUserConsent;
      if (pend) delete pend.modelHash;
      return answer;
    });
    await openDialog({ trackId: "v1" });
    await click("开始");
    expect(screen.getByText("Ann's voice")).toBeTruthy();
    expect(screen.getByText("模型校验值：h2")).toBeTruthy();
    expect((button("确认") as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByLabelText("我有权使用这个声音"));
    await click("确认");
    // Confirming sends the track and the consent flag alone; the settings went out with the first
    // call.
    expect(voiceCalls().at(-1)).toEqual({ trackId: "v1", consent: true });
    // The issue stays set through both calls, convert and confirm, yet must appear a single time.
    expect(screen.getAllByText("合成人声")).toHaveLength(1);
    expect(button("完成")).toBeTruthy();
  });

  // Columns: picked folder, library item at that path, expected note, expected selection. A null
  // selection means the earlier choice, Alto, stays.
  it.each([
    [
      "/m/enc",
      { kind: "content-encoder", id: "content-encoder.hubert" },
      "这是内容编码器，不是音色模型",
      null,
    ],
    ["/m/piano", { kind: "instrument", id: "grand" }, "这个文件夹不是音色模型", null],
    ["/m/none", null, "nothing to import in /m/none", null],
    ["/m/bass", { kind: "voice-model", id: "bass", name: "Bass" }, null, "Bass"],
  ])("importing %s", async (path, item, note, chosen) => {
    if (item) p.engine.tools.libraryItems.push({ ...item, path });
    useAppStore.setState({
      platform: { ...platform, music: { library: {}, pickDir: async () => path } } as never,
    });
    await openDialog({ trackId: "a1" });
    await click("导入模型…");
    if (note) expect(screen.getByText(note)).toBeTruthy();
    const model = screen.getByLabelText("模型") as HTMLSelectElement;
    expect(model.selectedOptions[0]?.textContent).toBe(chosen ?? "Alto");
  });

  it("without a running library the picked folder itself becomes the model", async () => {
    // The setup has already started the library, so it is stopped again and the platform is given
    // no library entry.
    stopLibrary();
    useAppStore.setState({ platform: { ...platform, music: { pickDir: async () => "/m/tenor" } } as never });
    await openDialog({ trackId: "a1" });
    expect(screen.getByText("还没有音色模型")).toBeTruthy();
    await click("导入模型…");
    expect((screen.getByLabelText("模型") as HTMLSelectElement).selectedOptions[0]?.textContent).toBe(
      "tenor",
    );
    await click("开始");
    expect(voiceCalls().at(-1)).toMatchObject({ trackId: "vc", modelRef: "/m/tenor" });
  });

  it("撤销换声 in place restores the whole previous conversion and shows its pending state", async () => {
    p.engine.tools.voiceModels.set("tenor", {
      name: "Tenor",
      contentHash: "t1",
      consent: { statement: "T" },
    });
    // Gives v1 an earlier conversion in two steps, because this model asks for consent: the first
    // call sets it, the second confirms it.
    await p.session.tool(
      "tessaro_set_voice_conversion",
      { trackId: "v1", modelRef: "tenor", transpose: -3, speakerId: 2, seed: 7, backend: "cpu" },
      { actor: "human" },
    );
    await p.session.tool(
      "tessaro_set_voice_conversion",
      { trackId: "v1", consent: true },
      { actor: "human" },
    );
    await act(() => settle());
    await openDialog({ trackId: "v1" });
    await click("开始");
    await click("撤销换声");
    // The restore sends the full set, both the values chosen earlier (-3, 2, 7, cpu) and the ones
    // left at their defaults. Consent is not among them, so the restored model is pending again
    // and the dialog stays open.
    expect(voiceCalls().at(-1)).toEqual({
      trackId: "v1",
      modelRef: "tenor",
      transpose: -3,
      indexRate: 0,
      protect: 0.33,
      rmsMix: 0.25,
      bypass: false,
      speakerId: 2,
      seed: 7,
      backend: "cpu",
    });
    expect(row("v1")?.voiceConversion).toMatchObject({
      model: { packId: "tenor" },
      speakerId: 2,
      seed: 7,
      backend: "cpu",
    });
    expect(open()).toBe(true);
    expect(screen.getAllByText("音色转换待确认").length).toBeGreaterThan(0);
  });
});
