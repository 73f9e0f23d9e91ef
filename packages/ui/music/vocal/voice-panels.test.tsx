import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setLanguage, useAppStore } from "../../shell";
import { type StandInProject, settle, standInProject } from "../../testing/music-engine";
import { musicSessionStore } from "../engine/session-store";
import { timelineViewStore } from "../engine/timeline-view-store";
import { vocalStore } from "../roll/vocal/vocal-store";
import { VoiceConsentDialog } from "./VoiceConsentDialog";
import { VoiceMark } from "./VoiceMark";
import { VoiceConversionPanel } from "./VoicePanel";
import { setVoiceConversion } from "./voice-consent";

let p: StandInProject;
const platform = useAppStore.getState().platform;
/**
 * Keeps just the arguments of the voice-conversion calls, in the order the engine lists them, so
 * at(-1) is the latest.
 */
const voiceCalls = () =>
  p.engine
    .received("req", "project.tool")
    .filter((m) => m.params?.name === "tessaro_set_voice_conversion")
    .map((m) => m.params?.args as Record<string, unknown>);
/**
 * Reads the mirror at the moment of the call, so a conversion must have settled first to show up
 * in the row.
 */
const row = (id: string) => p.session.mirror.getRow("tracks", id);
const at = { x: 10, y: 10, w: 20, h: 20 };

beforeEach(async () => {
  // Only timers and Date are faked; promises still resolve normally. This runs before the project
  // is made, so timers started during its setup are fake too.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  setLanguage("zh");
  p = await standInProject(8);
  musicSessionStore.setState({ project: p.session, status: null });
  await p.edit([
    { cmd: "addTrack", trackId: "v1", name: "主唱", kind: "vocal", role: "lead" },
    { cmd: "addTrack", trackId: "a1", name: "人声", kind: "audio", role: "lead" },
  ] as never);
  p.engine.tools.voiceModels.set("/m/alto", { name: "Alto", speakers: 3, hasIndex: true });
  // The consent statement sets this model apart: with it the mark reads 待确认 and the popover opens.
  // "/m/gone" in the table below is registered nowhere on purpose.
  p.engine.tools.voiceModels.set("/m/ann", {
    name: "Ann",
    contentHash: "h1",
    consent: { statement: "Ann's" },
  });
  // The panel is given no track, so the "v1" in its calls comes from this selection.
  timelineViewStore.setState({ selTrack: "v1", selClips: [] });
  vocalStore.setState({ panel: "voice", panelAt: at, consent: null, vc: {} });
  useAppStore.setState({ toast: null });
});
afterEach(() => {
  // Unmounts first, so no mounted component sees the project turn null.
  cleanup();
  useAppStore.setState({ platform });
  musicSessionStore.setState({ project: null, status: null });
  timelineViewStore.setState({ selTrack: null, selClips: [] });
  vocalStore.setState({ panel: null, panelAt: null, consent: null, vc: {} });
  p.client.close();
  p.engine.disconnect();
  vi.useRealTimers();
});

/**
 * Returns once the change has settled inside act, so mounted components have rendered it.
 */
async function convert(trackId: string, model: string, fields: Record<string, unknown> = {}) {
  await act(async () => {
    await setVoiceConversion(p.session, trackId, { modelRef: model, ...fields });
    await settle();
  });
}

describe("the voice mark", () => {
  it.each([
    ["v1", "/m/alto", {}, "音色转换 · 合成人声，未经人耳验证"],
    ["v1", "/m/alto", { bypass: true }, "音色转换已旁通 · 合成人声，未经人耳验证"],
    ["a1", "/m/alto", {}, "音色转换"],
    ["v1", "/m/ann", { bypass: true }, "音色转换待确认"],
    ["v1", "/m/gone", {}, "音色模型打不开 · 合成人声，未经人耳验证"],
  ])("%s with %s %j reads %s", async (trackId, model, fields, label) => {
    await convert(trackId, model, fields);
    render(<VoiceMark project={p.session} t={row(trackId) as never} />);
    const mark = screen.getByRole("button");
    expect(mark.getAttribute("title")).toBe(label);
    // The synthetic-voice icon must agree with the label: one when the label carries the note,
    // none for the audio track or a model awaiting consent.
    expect(screen.queryAllByRole("img", { name: "合成人声，未经人耳验证" })).toHaveLength(
      label.includes("合成") ? 1 : 0,
    );
  });

  it("shows nothing without a conversion", async () => {
    const { container } = render(<VoiceMark project={p.session} t={row("v1") as never} />);
    expect(container.innerHTML).toBe("");
  });
});

describe("the voice panel", () => {
  it("a dropped text snippet is not a folder; a dropped folder becomes the model", async () => {
    useAppStore.setState({
      platform: { ...platform, music: { library: { pathFor: (f: File) => `/drops/${f.name}` } } } as never,
    });
    render(<VoiceConversionPanel project={p.session} />);
    const panel = screen.getByRole("dialog", { name: "音色" });
    const area = panel.firstElementChild as HTMLElement;
    await act(async () => {
      fireEvent.drop(area, { dataTransfer: { files: [], getData: () => "some text" } });
      await settle();
    });
    expect(useAppStore.getState().toast).toBe("拖进来的不是文件夹");
    await act(async () => {
      fireEvent.drop(area, { dataTransfer: { files: [new File(["x"], "alto")] } });
      await settle(30);
    });
    // The path is what the stubbed pathFor returns for a file named "alto".
    expect(voiceCalls().at(-1)).toEqual({ trackId: "v1", modelRef: "/drops/alto" });
  });

  it("reseeding just below the limit sends 0; a model of three speakers offers 默认, 0, 1 and 2", async () => {
    await convert("v1", "/m/alto", { seed: 2147483646 });
    render(<VoiceConversionPanel project={p.session} />);
    await act(() => settle());
    const speakers = screen.getByRole("combobox", { name: "说话人" }) as HTMLSelectElement;
    expect([...speakers.options].map((o) => o.textContent)).toEqual(["默认", "0", "1", "2"]);
    fireEvent.click(screen.getByRole("button", { name: "重抽" }));
    await act(() => settle(30));
    // The seed was 2147483646, and the next one sent is 0 instead of 2147483647. Only the changed
    // field goes out with the track, not the model.
    expect(voiceCalls().at(-1)).toEqual({ trackId: "v1", seed: 0 });
    fireEvent.change(speakers, { target: { value: "2" } });
    await act(() => settle(30));
    // The option's value is the string "2", but the call must carry a number.
    expect(voiceCalls().at(-1)).toEqual({ trackId: "v1", speakerId: 2 });
  });
});

describe("the consent popover", () => {
  it("opens for a model that asks, confirms only after the tick, and closes by itself when the model changes", async () => {
    // Mounted before the conversion, so the popover has to open in answer to the change.
    render(<VoiceConsentDialog project={p.session} />);
    await convert("v1", "/m/ann");
    const popover = screen.getByRole("dialog", { name: "Ann" });
    expect(popover.textContent).toContain("Ann's");
    const confirm = screen.getByRole("button", { name: "确认" }) as HTMLButtonElement;
    expect(confirm.disabled).toBe(true);
    fireEvent.click(screen.getByRole("checkbox", { name: "我有权使用这个声音" }));
    expect(confirm.disabled).toBe(false);
    // the model is changed elsewhere before the user confirms
    await convert("v1", "/m/alto");
    expect(screen.queryByRole("dialog", { name: "Ann" })).toBeNull();
    // Ticking the box alone must send nothing; consent may go out only through the confirm button.
    expect(voiceCalls().some((c) => c.consent === true)).toBe(false);
  });
});
