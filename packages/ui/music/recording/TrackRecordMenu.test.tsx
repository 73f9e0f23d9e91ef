import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type Platform, setLanguage, useAppStore } from "../../shell";
import { drive, type StandInProject, settle, standInProject } from "../../testing/music-engine";
import type { Row } from "../engine/mirror-types";
import { musicSessionStore } from "../engine/session-store";
import { TrackRecordButtons } from "./RecordControls";
import { refreshRecordDevices } from "./record-inputs";
import { startRecordingSession } from "./recording-session";
import { defaultRecordSettings, recordingStore, saveRecordSettings } from "./recording-store";
import { type RecordMenuEntry, trackRecordMenuEntries } from "./TrackRecordMenu";

let p: StandInProject;
let stop: () => void;
/**
 * Emptied in place before each test, and compared at the end of a test that expects no message to
 * the user.
 */
const toasts: string[] = [];
/**
 * Both calls report the microphone permission as granted, so no test depends on a real prompt.
 */
const mic = { status: async () => ({ status: "granted" }), ask: async () => ({ status: "granted" }) };

beforeEach(async () => {
  // Only the timers and Date are faked. Promises and microtasks keep running for real, which the
  // awaits in these tests rely on.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  setLanguage("zh");
  p = await standInProject(32);
  await p.edit([
    { cmd: "addTrack", trackId: "gtr", name: "Guitar", kind: "audio" },
    { cmd: "addTrack", trackId: "keys", name: "Keys", kind: "instrument" },
  ]);
  musicSessionStore.setState({
    project: p.session,
    status: null,
    entry: { path: p.path, title: "Song" } as never,
  });
  toasts.length = 0;
  useAppStore.setState({
    mode: "music",
    showToast: (text: string) => toasts.push(text),
    platform: { music: { mic } } as unknown as Platform,
  } as never);
  saveRecordSettings(defaultRecordSettings());
  // Starts each test without a device list; a test that needs one sets or refreshes it itself.
  recordingStore.setState({ devices: null });
  stop = startRecordingSession(p.session);
  await settle();
});
// The components are unmounted and the session stopped while the client is still open, and real
// timers return only after that.
afterEach(() => {
  cleanup();
  stop();
  musicSessionStore.setState({ project: null, status: null, entry: null });
  p.client.close();
  p.engine.disconnect();
  vi.useRealTimers();
});

/**
 * Menu entries without an id, such as headings, can't be chosen, so the helpers below filter them
 * out.
 */
type Item = Extract<RecordMenuEntry, { id: string }>;
/**
 * Builds the entries anew on each call, so the checks after an edit see the mirror's current state
 * and not an old list.
 */
const items = (trackId: string) =>
  trackRecordMenuEntries(p.session, trackId).filter((e): e is Item => "id" in e);
const ids = (trackId: string) => items(trackId).map((e) => e.id);
const checked = (trackId: string) =>
  items(trackId)
    .filter((e) => e.checked)
    .map((e) => e.id);
const choose = async (trackId: string, id: string) => {
  const item = items(trackId).find((e) => e.id === id);
  // A missing id throws here, so a renamed entry fails with its name and not at some later
  // expectation.
  if (!item) throw new Error(`no item ${id}`);
  await drive(Promise.resolve(item.run()));
  await settle();
};
const record = (id: string) => p.session.mirror.getField("tracks", id, "record") as Row | undefined;

describe("a track's record menu", () => {
  // Each channel gets an entry, then each full pair starting at an odd number. With 5 channels
  // that gives 1-2 and 3-4, and the fifth has no partner. Without a device list the menu still
  // offers two channels and their pair.
  it.each([
    ["no device list", null, undefined, ["ch-1", "ch-2", "ch-1-2"]],
    [
      "the track's own 5-channel device",
      [
        { id: "usb", name: "USB", channels: 5 },
        { id: "mic", name: "Mic", channels: 1, isDefault: true },
      ],
      "usb",
      ["ch-1", "ch-2", "ch-3", "ch-4", "ch-5", "ch-1-2", "ch-3-4"],
    ],
    [
      "an unknown track device falls back to the default input",
      [{ id: "mic", name: "Mic", channels: 1, isDefault: true }],
      "gone",
      ["ch-1"],
    ],
  ])("offers the input channels of the track's device: %s", async (_name, audioInputs, device, expected) => {
    if (audioInputs) recordingStore.setState({ devices: { audioInputs, midiInputs: [] } });
    if (device) await p.edit([{ cmd: "setTrackRecord", trackId: "gtr", inputDevice: device }]);
    expect(ids("gtr")).toEqual(["exclusive", ...expected]);
    // None of the cases stores a channel, so the first one shows as the choice.
    expect(checked("gtr")).toEqual(["ch-1"]);
  });

  it("sets a channel pair and then marks it as the current choice", async () => {
    await choose("gtr", "ch-1-2");
    const last = p.transactions().at(-1);
    expect(last?.label).toBe("输入声道");
    // Entry ids count channels from 1 and the command counts from 0, so ch-1-2 becomes [0, 1].
    expect(last?.commands).toEqual([{ cmd: "setTrackRecord", trackId: "gtr", inputChannels: [0, 1] }]);
    expect(checked("gtr")).toEqual(["ch-1-2"]);
  });

  it("offers the real MIDI inputs and keeps the device when a channel is chosen", async () => {
    await drive(refreshRecordDevices());
    expect(ids("keys")).toEqual([
      "exclusive",
      "midi-all",
      "midi-typing",
      "midi-kbd",
      "chan-all",
      ...Array.from({ length: 16 }, (_, i) => `chan-${i + 1}`),
    ]);
    expect(checked("keys")).toEqual(["midi-all", "chan-all"]);
    await choose("keys", "midi-kbd");
    await choose("keys", "chan-5");
    expect(p.transactions().at(-1)?.label).toBe("MIDI 输入");
    // Channel 5 is stored as 4, and choosing it must not wipe the device set just before. The last
    // step checks the other direction: a new device keeps the channel.
    expect(record("keys")).toMatchObject({ midiDevice: "kbd", midiChannel: 4 });
    expect(checked("keys")).toEqual(["midi-kbd", "chan-5"]);
    await choose("keys", "midi-typing");
    expect(record("keys")).toMatchObject({ midiDevice: "typing", midiChannel: 4 });
  });

  it("arms only this track from the exclusive item", async () => {
    // Another track has to be armed first, or there would be nothing to disarm. Both changes are
    // expected in one transaction, so a single undo covers them.
    await p.edit([{ cmd: "setTrackRecord", trackId: "keys", armed: true }]);
    await choose("gtr", "exclusive");
    expect(p.transactions().at(-1)?.commands).toEqual([
      { cmd: "setTrackRecord", trackId: "gtr", armed: true },
      { cmd: "setTrackRecord", trackId: "keys", armed: false },
    ]);
    expect(checked("gtr")).toContain("exclusive");
  });

  it("offers the sections as punch ranges, bar 9 to 16 current for ticks from bar 9 to bar 17", async () => {
    // With no sections in the project, the menu has no punch entries at all, not even the one that
    // turns punching off.
    expect(ids("gtr").some((id) => id.startsWith("punch"))).toBe(false);
    await p.put("sections", { s1: { id: "s1", type: "chorus", startBar: 9, endBar: 16 } });
    await settle();
    const labels = () =>
      trackRecordMenuEntries(p.session, "gtr").flatMap((e) => ("id" in e ? [e.label] : []));
    expect(labels()).toContain("chorus · 9–16");
    expect(checked("gtr")).toContain("punch-off");
    // the engine keeps the range as ticks; 4/4 at 960 per quarter: bar 9 starts after 8 bars
    const row = p.session.mirror.getRow<Row>("tracks", "gtr");
    // Puts the range straight into the mirror, ticks 30720 to 61440, to test how the menu
    // recognises a section apart from choosing one. The end tick is where bar 17 starts, though
    // the section's last bar is 16.
    await p.put("tracks", { gtr: { ...row, record: { punchTicks: [8 * 3840, 16 * 3840] } } });
    await settle();
    expect(checked("gtr")).toEqual(["ch-1", "punch-s1"]);
    await choose("gtr", "punch-s1");
    // The request names bars, both ends included, while the stored range is in ticks with an open
    // end.
    expect(p.engine.received("req", "project.tool").at(-1)?.params).toMatchObject({
      name: "tessaro_setup_recording",
      args: { trackId: "gtr", punchBars: [9, 16] },
      actor: "human",
    });
  });

  // In the second case the range starts at 15360 + 11520 = 26880 and ends at 15360 + 34560 =
  // 49920, which is 8 bars of 2880. A conversion that assumed 4/4 throughout would give 30720 to
  // 61440.
  it.each([
    { meter: null, ticks: [8 * 3840, 16 * 3840] },
    // bars 5 on in 3/4: four 4/4 bars, then four of 2880 ticks before bar 9
    { meter: { bar: 5, numerator: 3, denominator: 4 }, ticks: [4 * 3840 + 4 * 2880, 4 * 3840 + 12 * 2880] },
  ])(
    "keeps a chosen section as the track's punch ticks and clears it (meter $meter)",
    async ({ meter, ticks }) => {
      // The meter has to be in place before the choice, because the ticks are fixed when the
      // section is chosen.
      if (meter) await p.edit([{ cmd: "setMeter", ...meter }]);
      await p.put("sections", { s1: { id: "s1", type: "chorus", startBar: 9, endBar: 16 } });
      await settle();
      await choose("gtr", "punch-s1");
      expect(record("gtr")?.punchTicks).toEqual(ticks);
      expect(checked("gtr")).toContain("punch-s1");
      await choose("gtr", "punch-off");
      expect(record("gtr")?.punchTicks).toBeUndefined();
      expect(checked("gtr")).toContain("punch-off");
      expect(toasts).toEqual([]);
    },
  );
});

describe("the arm button's menu", () => {
  // A function, because the project is created anew for each test and doesn't exist yet when this
  // line runs.
  const track = () => p.session.mirror.getRow("tracks", "gtr") as never;

  it("opens on a 400 ms hold without arming, and a choice closes it, then acts", async () => {
    const onMenu = vi.fn();
    render(<TrackRecordButtons track={track()} id="gtr" editable onMenu={onMenu} />);
    const arm = screen.getByTitle("录音预备");
    fireEvent.pointerDown(arm, { clientX: 30, clientY: 40 });
    // Stopping at 399 ms and then adding 1 pins the threshold to exactly 400.
    act(() => void vi.advanceTimersByTime(399));
    expect(screen.queryByRole("menu")).toBeNull();
    act(() => void vi.advanceTimersByTime(1));
    expect(screen.getByRole("menu")).toBeTruthy();
    expect(onMenu).toHaveBeenCalledWith({ x: 30, y: 40 });
    // the held press ends in a click: it must not arm
    fireEvent.pointerUp(arm);
    fireEvent.click(arm);
    await settle();
    // Undefined, not false: the hold must not have written the field at all.
    expect(record("gtr")?.armed).toBeUndefined();
    // Focus goes to the current channel choice, not to the first entry, which is the exclusive
    // one.
    expect(document.activeElement?.getAttribute("data-id")).toBe("ch-1");
    fireEvent.click(screen.getByRole("menuitemradio", { name: "1-2" }));
    // The menu is gone right after the click, before the engine has handled the command; the next
    // two lines let that command through.
    expect(screen.queryByRole("menu")).toBeNull();
    await drive(Promise.resolve());
    await settle();
    expect(record("gtr")?.inputChannels).toEqual([0, 1]);
  });

  it("does not open when the press is released early, and opens on a right click", () => {
    render(<TrackRecordButtons track={track()} id="gtr" editable />);
    const arm = screen.getByTitle("录音预备");
    fireEvent.pointerDown(arm);
    act(() => void vi.advanceTimersByTime(200));
    fireEvent.pointerUp(arm);
    // 200 ms before the release and 400 after add up to more than the threshold, so the menu stays
    // away only if the release cancelled the hold.
    act(() => void vi.advanceTimersByTime(400));
    expect(screen.queryByRole("menu")).toBeNull();
    // A point far outside the window shows the clamp: the menu is held 220 px from the right edge
    // and 320 px from the bottom. In a window of 1024 by 768 that is 804, 448.
    fireEvent.contextMenu(arm, { clientX: 5000, clientY: 5000 });
    const menu = screen.getByRole("menu");
    expect(menu.style.left).toBe(`${window.innerWidth - 220}px`);
    expect(menu.style.top).toBe(`${window.innerHeight - 320}px`);
    fireEvent.keyDown(menu, { key: "Escape" });
    expect(screen.queryByRole("menu")).toBeNull();
  });
});
