import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setLanguage, useAppStore } from "../../shell";
import { type StandInProject, settle, standInProject } from "../../testing/music-engine";
import { musicSessionStore } from "../engine/session-store";
import { resetLibraryService, startLibrary } from "./library-service";
import {
  openVoiceConversionDialog,
  VoiceConversionDialogHost,
  voiceConversionRequestStore,
} from "./VoiceConversionDialog";

let p: StandInProject;
const platform = useAppStore.getState().platform;
beforeEach(async () => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  setLanguage("zh");
  p = await standInProject(8);
  musicSessionStore.setState({ project: p.session, status: null });
  await p.edit([{ cmd: "addTrack", trackId: "a1", name: "人声", kind: "audio", role: "lead" }] as never);
  await p.put("audioClips", { ac1: { id: "ac1", trackId: "a1", startTick: 0, lengthSamples: 100 } });
  p.engine.tools.libraryItems = [{ id: "m1", name: "Alto", kind: "voice-model" }];
  resetLibraryService();
  useAppStore.setState({ platform: { ...platform, music: { library: {} } } as never });
  await act(async () => {
    void startLibrary();
    await settle();
  });
});
afterEach(() => {
  cleanup();
  useAppStore.setState({ platform });
  resetLibraryService();
  voiceConversionRequestStore.setState({ req: null });
  musicSessionStore.setState({ project: null, status: null });
  p.client.close();
  p.engine.disconnect();
  vi.useRealTimers();
});

async function convert(model: string) {
  render(<VoiceConversionDialogHost project={p.session} />);
  act(() => openVoiceConversionDialog({ trackId: "a1" }));
  await act(() => settle());
  expect(screen.getByRole("option", { name: "Alto" })).toBeTruthy();
  fireEvent.change(screen.getByLabelText("音色模型"), { target: { value: model } });
  fireEvent.click(screen.getByRole("button", { name: "转换" }));
  await act(() => settle(30));
}

describe("the voice conversion dialog", () => {
  it("lists the library's models and converts into a new track, then closes", async () => {
    await convert("m1");
    expect(p.transactions().at(-1)?.label).toBe("换声：新轨道");
    const tool = p.engine.received("req", "project.tool").at(-1)?.params as { name: string; args: unknown };
    expect(tool).toMatchObject({
      name: "tessaro_set_voice_conversion",
      args: {
        trackId: "vc",
        modelRef: "m1",
        transpose: 0,
        indexRate: 0,
        protect: 0.33,
        rmsMix: 0.25,
        backend: "auto",
      },
    });
    expect(p.session.mirror.getRow("tracks", "vc")?.voiceConversion).toMatchObject({ modelRef: "m1" });
    expect(voiceConversionRequestStore.getState().req).toBeNull();
  });

  it("a new track the engine refuses shows 没能建新轨道 and keeps the dialog open", async () => {
    p.engine.setMethod("project.transact", { fail: { code: "engine.refused", message: "no" } });
    await convert("m1");
    expect(screen.getByRole("alert").textContent).toBe("没能建新轨道");
    expect(voiceConversionRequestStore.getState().req).not.toBeNull();
    expect(
      p.engine
        .received("req", "project.tool")
        .filter((m) => m.params?.name === "tessaro_set_voice_conversion"),
    ).toEqual([]);
  });
});
