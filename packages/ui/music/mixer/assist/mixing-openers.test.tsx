import { createCanvas } from "@napi-rs/canvas";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setLanguage } from "../../../shell";
import { type StandInProject, settle, standInProject } from "../../../testing/music-engine";
import { automationLanesStore, setOpenLanes, timelineViewStore } from "../../engine";
import { musicSessionStore } from "../../engine/session-store";
import { reloadMixerStore } from "../../production/mixer-store";
import { TimelineArea } from "../../screens/TimelineArea";
import { ChannelStrip } from "../strips/ChannelStrip";
import { MixerBar } from "../strips/MixerBar";
import { resetMeterEngines } from "../strips/meter-engine";
import { busesOf, listMixerStrips } from "../strips/mixer-model";
import type { MixerTrackRow, ProjectMixer, StripRow } from "../strips/mixer-types";
import { resetStripDrags } from "../strips/strip-drag";
import { MixingDialogStore } from "./mixing-dialog-store";

// Where the mixing dialogs are opened from: the mixer bar's more menu, the strip menus and the lane menu.
let p: StandInProject;
/**
 * The insert that the reverb cases turn on: plate and hall both carry it, echo has no inserts.
 */
const reverb = { id: "r1", node: { type: "custom", kind: "hal.convolutionReverb", params: {} } };

beforeEach(async () => {
  // Promises, queueMicrotask and requestAnimationFrame are not in this list, so they are not
  // replaced.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  setLanguage("zh");
  reloadMixerStore();
  p = await standInProject(8);
  musicSessionStore.setState({ project: p.session, status: null, conn: "ready" });
  await p.edit([
    { cmd: "addTrack", trackId: "vox", name: "Vox", kind: "vocal" },
    { cmd: "addTrack", trackId: "keys", name: "Keys", kind: "instrument" },
  ] as never);
  const bus = (id: string, kind: string, inserts: unknown[]) => ({
    id,
    kind,
    name: id,
    output: "master",
    inserts,
  });
  // Each refused bus differs from plate in one point: hall has the reverb but is an "aux", echo is
  // a "send" without the reverb.
  await p.put("strips", {
    plate: bus("plate", "send", [reverb]),
    hall: bus("hall", "aux", [reverb]),
    echo: bus("echo", "send", []),
  });
});
// Unmounting comes first, so no mounted component re-renders when the stores lose their project
// and dialog.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  resetStripDrags();
  resetMeterEngines();
  setOpenLanes({});
  MixingDialogStore.setState({ dialog: null });
  musicSessionStore.setState({ project: null, status: null });
  p.client.close();
  p.engine.disconnect();
  vi.useRealTimers();
});

/**
 * Compares the whole text, so a label needs its "…". A missing entry gives null instead of an
 * error, which lets a test assert that it is absent.
 */
const menuItem = (label: string) =>
  [...document.querySelectorAll<HTMLButtonElement>("[role=menu] [data-item]")].find(
    (b) => b.textContent === label,
  ) ?? null;

/**
 * Builds the strip list from the project's mirror, as it stands after settling, then renders the
 * one strip and opens its more menu. The buses passed along come from the same list.
 */
async function stripMenu(id: string) {
  await act(() => settle());
  const m = p.session.mirror;
  const all = listMixerStrips({
    strips: m.list<StripRow>("strips"),
    tracks: m.list<MixerTrackRow>("tracks"),
    order: m.list<MixerTrackRow>("tracks").map((t) => t.id),
    mixer: (m.getRow("project", "_")?.mixer ?? null) as ProjectMixer | null,
  });
  const entry = all.find((e) => e.id === id);
  // Names the missing strip, so a wrong id is not mistaken for a menu that lacks the entry.
  if (!entry) throw new Error(`no strip ${id}`);
  render(<ChannelStrip project={p.session} entry={entry} editable level={0} buses={busesOf(all)} />);
  fireEvent.click(screen.getByRole("button", { name: "更多" }));
}

describe("the strip menus", () => {
  it.each([
    { strip: "vox", label: "人声电平…", dialog: { kind: "vocal", strip: "vox" } },
    { strip: "plate", label: "混响发送…", dialog: { kind: "reverb", strip: "plate" } },
  ])("$strip: $label opens its dialog", async ({ strip, label, dialog }) => {
    await stripMenu(strip);
    const entry = menuItem(label);
    expect(entry).not.toBeNull();
    fireEvent.click(entry as HTMLButtonElement);
    expect(MixingDialogStore.getState().dialog).toEqual(dialog);
  });

  it.each([
    ["keys", "人声电平…"],
    ["hall", "混响发送…"],
    ["echo", "混响发送…"],
  ])("%s offers no %s", async (strip, label) => {
    await stripMenu(strip);
    expect(menuItem(label)).toBeNull();
  });
});

describe("the mixer bar's more menu", () => {
  // The bar belongs to no single strip, so its vocal dialog carries strip: null, where a strip's
  // own menu passes its id.
  it.each([
    ["新建总线…", { kind: "bus" }],
    ["人声电平…", { kind: "vocal", strip: null }],
  ])("%s opens its dialog", async (label, dialog) => {
    render(<MixerBar project={p.session} editable />);
    fireEvent.click(screen.getByRole("button", { name: "更多" }));
    fireEvent.click(menuItem(label) as HTMLButtonElement);
    expect(MixingDialogStore.getState().dialog).toEqual(dialog);
  });
});

describe("the lane menu", () => {
  it.each([
    [
      "strip.pan",
      { kind: "section", target: { kind: "strip", stripId: "keys", param: "pan" }, label: "声像" },
    ],
    ["cc11", null],
  ])("%s: 按段写入… opens the section dialog for mixer targets only", async (key, dialog) => {
    // Gives every canvas a working 2D context. It is a plain function because it needs the element
    // as this, and the sizes are raised to at least 1 so that a canvas of width or height 0 still
    // gets a valid one.
    vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(function (
      this: HTMLCanvasElement,
    ) {
      return createCanvas(Math.max(1, this.width), Math.max(1, this.height)).getContext("2d") as never;
    });
    timelineViewStore.setState({ rowH: 64, height: 600, scrollY: 0, selTrack: null, headersW: 240 });
    automationLanesStore.setState({ laneH: 48, sel: null, active: null, tool: "pointer" });
    // Opened before the render, so the lane's header and its more button are there to click.
    setOpenLanes({ keys: [key] });
    const probes = document.createElement("div");
    document.body.append(probes);
    render(<TimelineArea project={p.session} path={p.path} probes={probes} live readOnly={false} />);
    await act(async () => {
      await settle();
      // the page has no layout here: give the view the height of all rows
      timelineViewStore.setState({ height: 600 });
    });
    await act(() => settle());
    fireEvent.click(document.querySelector(".mu-au-head .mu-au-more") as HTMLElement);
    const entry = menuItem("按段写入…");
    // For "cc11" the menu is open all the same; just this entry is missing, because the key names
    // no mixer parameter.
    if (!dialog) {
      expect(entry).toBeNull();
      return;
    }
    fireEvent.click(entry as HTMLButtonElement);
    expect(MixingDialogStore.getState().dialog).toEqual(dialog);
  });
});
