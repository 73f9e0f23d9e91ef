import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setLanguage, useAppStore } from "../../shell";
import { drive, pass, type StandInProject, settle, standInProject } from "../../testing/music-engine";
import type { Row } from "../engine/mirror-types";
import { ensureAudio, forgetAudio, isAudioRunning, musicSessionStore } from "../engine/session-store";
import { listOutputDevices, outputDeviceStore, readOutputLatency, switchOutputDevice } from "./record-inputs";

let p: StandInProject;
const toasts: string[] = [];
const stored = () => localStorage.getItem("bf:music-output");
/**
 * The parameters of each request for a method, in the order they arrived, so at(-1) is the latest.
 */
const sent = (method: string) => p.engine.received("req", method).map((m) => m.params as Row);

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  setLanguage("zh");
  p = await standInProject(8);
  forgetAudio();
  // Local storage outlives a test, so an earlier choice has to be removed.
  localStorage.removeItem("bf:music-output");
  outputDeviceStore.setState({ list: null, gen: 0 });
  toasts.length = 0;
  useAppStore.setState({ mode: "music", showToast: (text: string) => toasts.push(text) } as never);
  musicSessionStore.setState({
    project: p.session,
    status: null,
    entry: { path: p.path, title: "Song" } as never,
  });
});
afterEach(() => {
  musicSessionStore.setState({ project: null, status: null, entry: null });
  p.client.close();
  p.engine.disconnect();
  vi.useRealTimers();
});

describe("output devices", () => {
  it("lists the engine's devices into the store and reads the output latency", async () => {
    const list = await drive(listOutputDevices());
    expect(list.map((d) => d.id)).toEqual(["default", "null"]);
    expect(outputDeviceStore.getState().list).toEqual(list);
    await drive(ensureAudio());
    expect(await drive(readOutputLatency())).toEqual({ frames: 256, sampleRate: 48000 });
    // Without an open project there is no latency to read, and the answer is null.
    musicSessionStore.setState({ project: null });
    expect(await drive(readOutputLatency())).toBeNull();
  });

  // The choice is stored in all four cases; a request goes out only in the two with running audio.
  // Choosing null removes the stored entry.
  it.each([
    { name: "no project", project: false, running: false, id: "usb", switched: 0 },
    { name: "audio stopped", project: true, running: false, id: "usb", switched: 0 },
    { name: "audio running", project: true, running: true, id: "usb", switched: 1 },
    { name: "back to the default", project: true, running: true, id: null, switched: 1 },
  ])(
    "stores the choice and switches only running audio: $name",
    async ({ project, running, id, switched }) => {
      if (running) await drive(ensureAudio());
      if (!project) musicSessionStore.setState({ project: null });
      expect(await drive(switchOutputDevice(id))).toBe(true);
      expect(stored()).toBe(id);
      expect(sent("audio.setOutputDevice")).toHaveLength(switched);
      // A missing deviceId counts as null, so the default may be sent either way.
      if (switched) expect(sent("audio.setOutputDevice")[0]?.deviceId ?? null).toBe(id);
      expect(toasts).toEqual([]);
    },
  );

  it("restarts audio on the null device where it stood when the engine has no real device", async () => {
    musicSessionStore.setState({ status: { nullAudio: true } as never });
    await drive(ensureAudio());
    await drive(p.session.seekTick(1920));
    await drive(p.session.play());
    await pass(100);
    // Read right before the switch: playback has moved on from 1920, and the restart must seek to
    // this place and not to the earlier one.
    const at = p.session.playhead.read().tick;
    expect(at).toBeGreaterThanOrEqual(1920);
    expect(await drive(switchOutputDevice("usb"))).toBe(true);
    await settle();
    expect(sent("audio.setOutputDevice")).toEqual([]);
    // The restart shows as one stop, a start on the null device, a seek to the saved tick and a
    // play. That play is the second, after the test's own.
    expect(sent("audio.stop")).toHaveLength(1);
    expect(sent("audio.start").at(-1)?.device).toBe("null");
    expect(sent("transport.seekTick").at(-1)?.tick).toBe(at);
    expect(sent("transport.play")).toHaveLength(2);
  });

  it("falls back to the system default when the switch fails", async () => {
    await drive(ensureAudio());
    // Makes the engine refuse this device. The switch then reports false, the stored choice is
    // gone, the engine's message is shown as a toast, and audio is running again.
    p.engine.failingDevices.add("usb");
    expect(await drive(switchOutputDevice("usb"))).toBe(false);
    expect(stored()).toBeNull();
    expect(toasts).toEqual(["device usb cannot be opened"]);
    expect(isAudioRunning()).toBe(true);
  });
});
