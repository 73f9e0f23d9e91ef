import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setLanguage, useAppStore } from "../../shell";
import { type StandInProject, settle, standInProject } from "../../testing/music-engine";
import { musicSessionStore } from "../engine/session-store";
import { clipEditToolStore, setTimelineBarMap, timelineViewStore } from "../engine/timeline-view-store";
import { setActiveTimeline } from "./clip-helpers";
import { handleClipEditKey, installMusicKeys } from "./music-keys";
import { TimelineModel } from "./timeline-model";

/**
 * Set anew before each test: the project, the function that removes the key handler, and the
 * number of transactions made by the setup.
 */
let p: StandInProject;
let remove: () => void;
let before = 0;

beforeEach(async () => {
  // Only the timers and the date are faked; things not listed, such as promises, run as usual.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  setLanguage("zh");
  p = await standInProject(16);
  await p.edit([
    { cmd: "addTrack", trackId: "keys", name: "Keys" },
    { cmd: "addClip", trackId: "keys", clipId: "k1", startBar: 1, endBar: 4 },
    {
      cmd: "setTempo",
      points: [
        { position: { bar: 1, beat: 1, tick: 0 }, bpm: 120, curve: "step" },
        { position: { bar: 3, beat: 1, tick: 0 }, bpm: 90, curve: "step" },
      ],
    },
  ]);
  // The keys count the engine as live only with both a project and the "ready" connection;
  // transport keys do nothing otherwise.
  musicSessionStore.setState({ project: p.session, status: null, conn: "ready" });
  const model = new TimelineModel(p.session);
  setActiveTimeline({ model });
  timelineViewStore.setState({ width: 800, focus: "tracks", selClips: [] });
  setTimelineBarMap(model.barMap, 1);
  clipEditToolStore.setState({ laneSel: null });
  // The handler ignores every key unless the app is in music mode on the library screen with
  // settings and search closed.
  useAppStore.setState({ mode: "music", screen: "library", settingsOpen: false, searchOpen: false });
  remove = installMusicKeys();
  // Counted after the setup edits, so that slicing from here leaves only what a key press sent.
  before = p.transactions().length;
});
afterEach(() => {
  // A handler left on the window would act a second time on the next test's keys.
  remove();
  // A leftover backdrop element would block all music keys in the tests that follow.
  document.body.innerHTML = "";
  setActiveTimeline(null);
  setTimelineBarMap(null, 0);
  musicSessionStore.setState({ project: null, status: null, conn: "idle" });
  p.client.close();
  p.engine.disconnect();
  vi.useRealTimers();
});

/** Presses a key on a target (the body by default); answers whether the music keys took it. */
function press(init: KeyboardEventInit, target: HTMLElement = document.body): boolean {
  // The event must bubble to reach the window from its target, and must be cancelable for
  // preventDefault to show in the answer.
  const e = new KeyboardEvent("keydown", { bubbles: true, cancelable: true, ...init });
  target.dispatchEvent(e);
  return e.defaultPrevented;
}
/**
 * The element has to be in the document: its events bubble to the window from there, and backdrops
 * are looked up in the whole document.
 */
const mounted = <K extends keyof HTMLElementTagNameMap>(tag: K, attrs: Record<string, string> = {}) => {
  const el = document.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, v);
  document.body.append(el);
  return el;
};
const space = { key: " ", code: "Space" };

describe("where the music keys do not act", () => {
  it("Space plays from the page", () => {
    expect(press(space)).toBe(true);
  });

  it.each([
    { name: "the rename field", target: () => mounted("input", { type: "text" }) },
    { name: "a number field", target: () => mounted("input", { type: "number" }) },
    { name: "a text area", target: () => mounted("textarea") },
  ])("Space in $name types a space", ({ target }) => {
    expect(press(space, target())).toBe(false);
  });

  it.each([
    { name: "a modal", cls: "modal-backdrop" },
    { name: "the rename menu", cls: "menu-backdrop" },
  ])("nothing acts while $name is open", ({ cls }) => {
    // The keys are pressed on the body, not in the backdrop: its mere presence is enough to block
    // them.
    mounted("div", { class: cls });
    expect(press(space)).toBe(false);
    expect(press({ key: "c", code: "KeyC" })).toBe(false);
  });

  it("Space while the engine restarts does nothing and reaches no other action", () => {
    musicSessionStore.setState({ conn: "restarting" });
    const other = vi.fn();
    window.addEventListener("keydown", other);
    // The play shortcut matches but is not run, and the event is left unprevented.
    expect(press(space)).toBe(false);
    window.removeEventListener("keydown", other);
    // This also fails if the second listener was never called, since the value would then be
    // undefined.
    expect(other.mock.calls[0]?.[0].defaultPrevented).toBe(false);
  });

  it("Enter on a focused toolbar button presses it and does not rewind", () => {
    const button = mounted("button");
    // Rewind is skipped on a button so that the browser's own Enter press still works; on the body
    // the same key is taken.
    expect(press({ key: "Enter", code: "Enter" }, button)).toBe(false);
    expect(press({ key: "Enter", code: "Enter" })).toBe(true);
  });
});

describe("clip edit and zoom keys", () => {
  it("Backspace with a tempo point selected deletes the point, not the clips", async () => {
    timelineViewStore.setState({ selClips: ["k1"] });
    // With a marker and a clip both selected, the marker is tried first. The list below expects
    // exactly one transaction, so a clip deletion would fail it.
    clipEditToolStore.setState({ laneSel: { kind: "tempo", id: "1" } });
    expect(press({ key: "Backspace", code: "Backspace" })).toBe(true);
    await settle();
    const sent = p.transactions().slice(before);
    expect(sent.map((t) => [t.label, t.commands[0]?.cmd])).toEqual([["删除变速点", "setTempo"]]);
    expect(p.session.mirror.has("clips", "k1")).toBe(true);
  });

  it("Mod+T with no clip selected is not taken by the clip keys and goes on", () => {
    const e = new KeyboardEvent("keydown", { key: "t", code: "KeyT", ctrlKey: true, cancelable: true });
    // The handler is called directly, without the window handler, to show that it gives the key
    // back when no clip is selected.
    expect(handleClipEditKey(e, true)).toBe(false);
    expect(e.defaultPrevented).toBe(false);
  });

  it("Mod+T splits the selected clip at the playhead", async () => {
    timelineViewStore.setState({ selClips: ["k1"] });
    p.session.playhead.feed({
      sample: 0,
      tick: 2 * 3840,
      tMs: Date.now(),
      jumpGen: 1,
      playing: false,
      rate: 0,
      sampleRate: 48000,
    });
    expect(press({ key: "t", code: "KeyT", ctrlKey: true })).toBe(true);
    await settle();
    expect(p.transactions().slice(before)[0]?.commands).toEqual([
      { cmd: "splitClip", clipId: "k1", atBar: 3 },
    ]);
  });

  it.each([
    { name: "Ctrl+Right zooms in", init: { ctrlKey: true }, factor: 1.25 },
    { name: "Ctrl+Meta+Right does nothing", init: { ctrlKey: true, metaKey: true }, factor: 1 },
  ])("on Windows $name", ({ init, factor }) => {
    // Compared as a ratio, so the starting zoom does not matter. With Ctrl and Meta both down
    // neither counts as the zoom modifier, and the ratio stays 1.
    const px = timelineViewStore.getState().pxPerTick;
    press({ key: "ArrowRight", code: "ArrowRight", ...init });
    expect(timelineViewStore.getState().pxPerTick / px).toBeCloseTo(factor, 6);
  });
});
