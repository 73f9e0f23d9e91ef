import { createCanvas } from "@napi-rs/canvas";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setLanguage, useAppStore } from "../../shell";
import { type StandInProject, settle, standInProject } from "../../testing/music-engine";
import { musicSessionStore } from "../engine/session-store";
import { TimelineController } from "../engine/timeline/timeline-controller";
import { timelineViewStore } from "../engine/timeline-view-store";
import { activeTimeline } from "../timeline/clip-helpers";
import { singerListStore } from "../vocal/singer-list";
import { voiceConversionRequestStore } from "../vocal/VoiceConversionDialog";
import { TimelineArea } from "./TimelineArea";

let p: StandInProject;
let probes: HTMLDivElement;

beforeEach(async () => {
  // Only the listed timers are faked. Microtasks keep running for real, and the header column
  // needs them because it re-reads its row order in one.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  // The tests look up menu entries by the Chinese source strings, so the language has to match
  // them.
  setLanguage("zh");
  p = await standInProject(8);
  // This batch is the first transaction in the log, and sent() leaves it out. Lead's level lies
  // below the slider's range on purpose, and Bass gets slot -1 to exercise the fallback colour.
  await p.edit([
    { cmd: "addTrack", trackId: "a", name: "Lead" },
    { cmd: "addTrack", trackId: "b", name: "Bass", colorSlot: -1 },
    { cmd: "addTrack", trackId: "c", name: "Keys" },
    { cmd: "setStrip", stripId: "a", faderDb: -75, pan: -0.5 },
    { cmd: "setStrip", stripId: "b", faderDb: 1.5, pan: 0 },
  ]);
  musicSessionStore.setState({ project: p.session, status: null });
  timelineViewStore.setState({ rowH: 64, height: 600, scrollY: 0, selTrack: null });
  probes = document.createElement("div");
  // the page's canvases draw through a real 2D context
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(function (this: HTMLCanvasElement) {
    // Each call hands back a context on a new canvas, so nothing drawn persists between calls. An
    // element with a zero side still gets one of at least 1 by 1.
    return createCanvas(Math.max(1, this.width), Math.max(1, this.height)).getContext("2d") as never;
  });
  useAppStore.setState({ toast: null });
});
afterEach(() => {
  // Unmounting comes first, so the controller is disposed while its project and client still
  // exist.
  cleanup();
  vi.restoreAllMocks();
  musicSessionStore.setState({ project: null, status: null });
  p.client.close();
  p.engine.disconnect();
  vi.useRealTimers();
});

async function mount(readOnly = false) {
  render(<TimelineArea project={p.session} path={p.path} probes={probes} live readOnly={readOnly} />);
  await act(async () => {
    await settle();
    // the page has no layout here: give the view the height of all three rows
    timelineViewStore.setState({ height: 600 });
  });
}
const header = (name: string) => screen.getByText(name).closest("[data-testid=track-header]") as HTMLElement;
/**
 * Waits for pending work, then returns the transactions after the setup batch. A test that makes
 * further setup edits would see those in the result too.
 */
const sent = async () => {
  await act(async () => {
    await settle();
  });
  return p.transactions().slice(1);
};

describe("the arrange view", () => {
  it("publishes its controller as the active timeline while mounted, and withdraws it on unmount", async () => {
    expect(activeTimeline()).toBeNull();
    await mount();
    const ctl = activeTimeline();
    expect(ctl).toBeInstanceOf(TimelineController);
    expect(ctl?.model.project).toBe(p.session);
    cleanup();
    expect(activeTimeline()).toBeNull();
  });
});

describe("track headers", () => {
  // The text keeps the true -75 dB while the slider stops at its lower end, -60. Pan -0.5 reads as
  // L50, and Bass, in row 1 with slot -1, takes colour slot 1 from its row.
  it("show the engine's level beyond the fader's range, the pan, and the row's colour for slot −1", async () => {
    await mount();
    const lead = header("Lead");
    expect(lead.textContent).toContain("-75.0 dB");
    expect(lead.textContent).toContain("L50");
    expect((lead.querySelector("input[type=range]") as HTMLInputElement).value).toBe("-60");
    expect(header("Bass").textContent).toContain("+1.5 dB");
    expect(header("Bass").getAttribute("data-slot")).toBe("1");
  });

  // Bass is in the middle, so both moves are enabled. Moving it down leaves no track to go before,
  // which puts it last, and the transaction carries the complete new order.
  it("move the second-to-last track to the end from the menu, and delete a track", async () => {
    await mount();
    fireEvent.contextMenu(header("Bass"));
    expect(screen.getByRole("menuitem", { name: "上移一位" }).hasAttribute("disabled")).toBe(false);
    fireEvent.click(screen.getByRole("menuitem", { name: "下移一位" }));
    fireEvent.contextMenu(header("Keys"));
    fireEvent.click(screen.getByRole("menuitem", { name: "删除轨道" }));
    expect(await sent()).toEqual([
      { label: "轨道换序", actor: "human", commands: [{ cmd: "reorderTracks", order: ["a", "c", "b"] }] },
      { label: "删除轨道", actor: "human", commands: [{ cmd: "removeTrack", trackId: "c" }] },
    ]);
  });

  it("offer the voice entries by track kind: the voicebank menu and the voice swap dialog", async () => {
    await p.edit([
      { cmd: "addTrack", trackId: "v", name: "Choir", kind: "vocal" },
      { cmd: "addTrack", trackId: "w", name: "Take", kind: "audio" },
    ]);
    singerListStore.setState({ list: [], loaded: true });
    await mount();
    const voiceEntries = (name: string) => {
      fireEvent.contextMenu(header(name));
      const found = ["换声库…", "换声…"].filter((label) => screen.queryByRole("menuitem", { name: label }));
      // The menu is closed before the next header is tried, so one track's entries are not counted
      // for another.
      fireEvent.keyDown(document.activeElement ?? document.body, { key: "Escape" });
      return found;
    };
    expect([voiceEntries("Choir"), voiceEntries("Take"), voiceEntries("Keys")]).toEqual([
      ["换声库…", "换声…"],
      ["换声…"],
      [],
    ]);
    fireEvent.contextMenu(header("Take"));
    fireEvent.click(screen.getByRole("menuitem", { name: "换声…" }));
    expect(voiceConversionRequestStore.getState().req).toEqual({ trackId: "w" });
    // The request store outlives the test, so the request is cleared by hand.
    voiceConversionRequestStore.setState({ req: null });
    fireEvent.contextMenu(header("Choir"));
    fireEvent.click(screen.getByRole("menuitem", { name: "换声库…" }));
    // the second menu, at the same place: the voice bank entries (none installed: the library entry)
    await act(async () => {
      await settle();
    });
    expect(screen.getByRole("menuitem", { name: "打开资源库…" })).toBeTruthy();
  });

  it("send nothing from the menu or the switches while read-only", async () => {
    // The prop disables the mute and solo buttons, while the menu entries go by canEditProject, so
    // the session status is made read-only as well.
    musicSessionStore.setState({ status: { available: true, readOnly: true } });
    await mount(true);
    expect((screen.getAllByTitle("静音")[0] as HTMLButtonElement).disabled).toBe(true);
    fireEvent.contextMenu(header("Lead"));
    expect(screen.getByRole("menuitem", { name: "删除轨道" }).hasAttribute("disabled")).toBe(true);
    expect(await sent()).toEqual([]);
  });
});
