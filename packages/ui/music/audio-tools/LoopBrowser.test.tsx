import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setLanguage, useAppStore } from "../../shell";
import { type StandInProject, settle, standInProject } from "../../testing/music-engine";
import { musicSessionStore } from "../engine/session-store";
import { buildBarMap } from "../engine/timeline-math";
import { setTimelineBarMap, timelineViewStore } from "../engine/timeline-view-store";
import { setActiveTimeline } from "../timeline/clip-helpers";
import { audioEditorStore, defaultLoopFilter } from "./audio-editor-store";
import { LoopBrowser } from "./LoopBrowser";

/**
 * Replaced before each test; the helpers below read it when called, so they see the current
 * project.
 */
let p: StandInProject;
const setDropTarget = vi.fn();
/**
 * Sixteen bars of 4/4 at 960 ticks per quarter note, which makes a bar 4 × 960 = 3840 ticks. The
 * drag positions below are computed from this.
 */
const fourFour = buildBarMap(
  { totalBars: 16, meterChanges: [{ bar: 1, numerator: 4, denominator: 4 }] } as never,
  960,
);

beforeEach(async () => {
  // Names the faked functions one by one, which leaves microtasks real, so awaited promises still
  // make progress.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  // The expected labels below are the Chinese source texts.
  setLanguage("zh");
  p = await standInProject(16);
  // One track of each kind, because a loop may land on the audio track but not on the instrument
  // track.
  await p.edit([
    { cmd: "addTrack", trackId: "drums", name: "Drums", kind: "audio" },
    { cmd: "addTrack", trackId: "keys", name: "Keys", kind: "instrument" },
  ] as never);
  musicSessionStore.setState({ project: p.session, status: null });
  await settle(2);
  // Null for results and roots means not loaded, which is what makes the panel request both when
  // it mounts. Values left over from another test would suppress those requests.
  audioEditorStore.setState({
    loopFilter: defaultLoopFilter(),
    loopCursor: null,
    loopRaw: null,
    loopRoots: null,
  });
  setTimelineBarMap(fourFour, 2);
  // At 0.1 px per tick a 3840-tick bar is 384 px wide, and with origin 0 bar 1 begins at the left
  // edge of the lanes.
  timelineViewStore.setState({ pxPerTick: 0.1, originTick: 0, selTrack: null, selClips: [] });
  // lanes from x = 100; rows: drums above y 50, keys below
  document.body.innerHTML = "";
  // A lane element with a fixed box, so hit tests and the conversion from x to bar do not depend
  // on layout.
  const lanes = document.createElement("div");
  lanes.className = "mu-lanes";
  lanes.getBoundingClientRect = () => ({ left: 100, top: 0, right: 900, bottom: 200 }) as DOMRect;
  document.body.appendChild(lanes);
  // The mock is shared by the whole file, and the drag test reads its last call, which could
  // otherwise come from an earlier test.
  setDropTarget.mockClear();
  setActiveTimeline({
    model: {} as never,
    // Chooses the track by height alone: y 10 is the drums row, y 80 the keys row.
    dropAt: (_x: number, y: number) =>
      y < 50 ? { kind: "track", trackId: "drums" } : { kind: "track", trackId: "keys" },
    setDropTarget,
  });
  useAppStore.setState({ toast: null });
});
// The panel is unmounted first, so it does not react while the stores and the engine connection
// are torn down.
afterEach(() => {
  cleanup();
  setActiveTimeline(null);
  setTimelineBarMap(null, 0);
  musicSessionStore.setState({ project: null, status: null });
  p.client.close();
  p.engine.disconnect();
  vi.useRealTimers();
});

/**
 * Arguments of the loop placements the engine was actually asked for, in order. Checking requests
 * rather than the screen also catches a placement that should not have been sent.
 */
const placements = () =>
  p.engine
    .received("req", "project.tool")
    .map((m) => m.params as { name: string; args: Record<string, unknown> })
    .filter((t) => t.name === "tessaro_set_loop_mode")
    .map((t) => t.args);

/**
 * For a library that has loops: getAllByRole throws when no row exists, so the empty-library test
 * renders by itself.
 */
async function mount() {
  render(<LoopBrowser />);
  await act(() => settle());
  return screen.getAllByRole("option");
}

/**
 * Sends to window rather than to a row, since a drag goes on after the pointer has left the row it
 * began on.
 */
function pointer(type: string, x: number, y: number) {
  const event = new MouseEvent(type, { bubbles: true, clientX: x, clientY: y, button: 0 });
  window.dispatchEvent(event);
}

describe("the loop browser", () => {
  it("lists the library's loops with tempo towards the target, bars or one-shot, and the pack's tier", async () => {
    const rows = await mount();
    expect(rows.map((r) => r.querySelector(".mu-loop-detail")?.textContent)).toEqual([
      "96 → 120 · 2 小节 · 打击",
      "140 → 120 · 1 小节 · 打击",
      "单发 · 打击",
      "100 → 120 · 4 小节 · 打击",
      "100 → 120 · Am · 2 小节",
    ]);
    expect(rows[0]?.querySelector(".mu-tier")?.getAttribute("data-tier")).toBe("1");
    expect(screen.getByText("120 BPM")).toBeTruthy();
  });

  // With no cursor the search gives index -1, and either direction then goes to entry 0 instead of
  // stepping from -1. The following Down moves from 0 to 1.
  it("Up arrow without a cursor goes to the first entry; Down moves on", async () => {
    const rows = await mount();
    const list = screen.getByRole("listbox", { name: "素材" });
    fireEvent.keyDown(list, { key: "ArrowUp" });
    expect(audioEditorStore.getState().loopCursor).toBe("street-drums:Kick Groove 96");
    fireEvent.keyDown(list, { key: "ArrowDown" });
    expect(list.getAttribute("aria-activedescendant")).toBe(rows[1]?.id);
    // Row ids replace characters outside letters, digits, _ and -, so the colon and spaces of the
    // entry id turn into underscores while its hyphen stays.
    expect(rows[1]?.id).toBe("mu-dl-loop-street-drums_Kick_Roll_140");
  });

  it("a tempo bin sets both bounds, a second choice of it clears them; the clear item follows the count", async () => {
    await mount();
    fireEvent.click(screen.getByRole("button", { name: "筛选" }));
    // Looks the item up anew on each call, so a re-rendered menu is never judged by an old
    // element.
    const item = (id: string) => document.querySelector(`[data-item="${id}"]`) as HTMLButtonElement;
    expect(item("clear").disabled).toBe(true);
    fireEvent.click(item("bpm-0"));
    expect(audioEditorStore.getState().loopFilter).toMatchObject({ bpmMin: null, bpmMax: 89 });
    expect(item("clear").disabled).toBe(false);
    fireEvent.click(item("bpm-0"));
    expect(audioEditorStore.getState().loopFilter).toMatchObject({ bpmMin: null, bpmMax: null });
    // Going straight from the first bin to the second shows that a choice replaces both bounds:
    // the maximum becomes 109 instead of staying 89. The menu stays open between the clicks.
    fireEvent.click(item("bpm-0"));
    fireEvent.click(item("bpm-90"));
    expect(audioEditorStore.getState().loopFilter).toMatchObject({ bpmMin: 90, bpmMax: 109 });
    await act(() => settle());
    expect(screen.getAllByRole("option").map((r) => r.querySelector(".mu-loop-name")?.textContent)).toEqual([
      "Kick Groove 96",
      "Hat Shuffle 100",
      "Bass Walk 100",
    ]);
  });

  // The target for bar 3 is 100 + 3840 × 2 × 0.1 + 20 = 888: the lanes' left edge, two full bars
  // of 384 px, then 20 px into the third. The 4 px case stays below the distance that starts a
  // drag.
  it.each([
    {
      name: "4 px and release: nothing placed, the click not swallowed",
      to: [104, 10],
      placed: [],
      swallowed: false,
    },
    {
      name: "onto the audio track at bar 3",
      to: [100 + 3840 * 2 * 0.1 + 20, 10],
      placed: [
        { path: "/library/packs/street-drums/loops/Kick Groove 96.wav", startBar: 3, trackId: "drums" },
      ],
      swallowed: true,
    },
    {
      name: "onto the instrument track: no target, nothing placed",
      to: [300, 80],
      placed: [],
      swallowed: true,
    },
  ])("dragging a row $name", async ({ to, placed, swallowed }) => {
    const rows = await mount();
    fireEvent.pointerDown(rows[0] as HTMLElement, { button: 0, clientX: 100, clientY: 10 });
    pointer("pointermove", to[0] as number, to[1] as number);
    const ghost = document.querySelector(".mu-lib-ghost") as HTMLElement | null;
    // A swallowed click implies that a drag began, so the ghost must exist, offset 10 px right and
    // 8 px down from the pointer.
    if (swallowed)
      expect(ghost?.style.transform).toBe(
        `translate(${(to[0] as number) + 10}px, ${(to[1] as number) + 8}px)`,
      );
    else expect(ghost).toBeNull();
    const shown = setDropTarget.mock.calls.at(-1)?.[0];
    // Treats a target callback that never ran like one that was last given null.
    expect(shown ?? null).toEqual(placed.length ? { kind: "track", trackId: "drums" } : null);
    pointer("pointerup", to[0] as number, to[1] as number);
    // Sent directly after the release, as a browser would. A finished drag must cancel it even
    // when nothing was placed, while a mere press must let it through.
    const click = new MouseEvent("click", { bubbles: true, cancelable: true });
    document.body.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(swallowed);
    await act(() => settle());
    expect(placements()).toEqual(placed);
    expect(document.querySelector(".mu-lib-ghost")).toBeNull();
    if (placed.length) expect(timelineViewStore.getState().selTrack).toBe("drums");
  });

  // The release at (400, 10) lies over the audio track and would place the loop, so the empty list
  // shows that Escape had already ended the drag.
  it("Escape ends a drag without placing", async () => {
    const rows = await mount();
    fireEvent.pointerDown(rows[0] as HTMLElement, { button: 0, clientX: 100, clientY: 10 });
    pointer("pointermove", 400, 10);
    window.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
    pointer("pointerup", 400, 10);
    await act(() => settle());
    expect(placements()).toEqual([]);
  });

  // Both replies have to be empty, because the panel swaps the list for the button only when there
  // are no folders and no shown loops.
  it("a library without folders or results offers only the add-folder button", async () => {
    p.engine.onTool("tessaro_loop_library", (_a, tables) => ({ reply: { roots: [] }, tables }));
    p.engine.onTool("tessaro_find_loops", (_a, tables) => ({
      reply: { results: [], targetBpm: 120 },
      tables,
    }));
    render(<LoopBrowser />);
    await act(() => settle());
    expect(screen.queryByRole("listbox")).toBeNull();
    expect(screen.getByRole("button", { name: "添加素材文件夹…" })).toBeTruthy();
  });
});
