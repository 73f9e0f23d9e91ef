/*
 * Drives the ruler lanes, their marker editor and the edit tool bar through DOM events, then
 * compares the resulting transactions or DOM state. Each test starts with a fresh 16-bar project
 * holding two sections, which goes into the shared session store and, for the lanes, in as a prop.
 * The stores are module-wide, so setup resets the view, tool and selection, and teardown clears
 * the project. `before` marks how many transactions setup itself caused, and `sent` returns just
 * the later ones.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setLanguage } from "../../shell";
import { type StandInProject, settle, standInProject } from "../../testing/music-engine";
import { musicSessionStore } from "../engine/session-store";
import { clipEditToolStore, timelineViewStore } from "../engine/timeline-view-store";
import { RulerLaneHeads, RulerLanes } from "./RulerLanes";
import { rulerDragActive } from "./ruler-edits";
import { TimelineEditToolbar } from "./TimelineEditToolbar";

/**
 * Ticks in one 4/4 bar: four beats of 960.
 */
const BAR = 3840;
let p: StandInProject;
let before = 0;

// The order matters: the sections must be in the project before it is published to the store, and
// `before` is read last so that filling the sections does not count as an edit. At 96 px per bar
// with the origin at tick 0, bar n starts at (n - 1) * 96 px, so s2 starts at 384 px and lies
// inside the 800 px view. Markers far outside the view are not rendered and could not be queried.
beforeEach(async () => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  setLanguage("zh");
  p = await standInProject(16);
  await p.put("sections", {
    s1: {
      id: "s1",
      type: "verse",
      startBar: 1,
      endBar: 2,
      keySignature: { root: "C", scale: "minor" },
      chordProgression: [{ bar: 1, onsetTickInBar: 0, durationTicks: 1000, symbol: "Cm", roman: "i" }],
    },
    s2: { id: "s2", type: "chorus", startBar: 5, endBar: 8 },
  });
  musicSessionStore.setState({ project: p.session, status: null });
  timelineViewStore.setState({ pxPerTick: 96 / BAR, originTick: 0, width: 800 });
  clipEditToolStore.setState({ lanes: true, laneSel: null, tool: "pointer" });
  before = p.transactions().length;
});
// Components are unmounted before the store is emptied and the connection closed, so no lane
// renders against a project that is being torn down.
afterEach(() => {
  cleanup();
  musicSessionStore.setState({ project: null, status: null });
  p.client.close();
  p.engine.disconnect();
  vi.useRealTimers();
});

/**
 * Waits for pending work inside `act`, then strips each transaction to its label and commands. The
 * start index stays fixed during a test, so a second call returns the earlier edits again.
 */
async function sent() {
  await act(() => settle());
  return p
    .transactions()
    .slice(before)
    .map((t) => ({ label: t.label, commands: t.commands }));
}
const marker = (key: string) => document.querySelector(`[data-marker="${key}"]`) as HTMLElement;
/**
 * A press and release at the same x stays under the drag threshold, so the lanes treat it as a
 * click and open the editor.
 */
function openEditor(key: string) {
  const el = marker(key);
  fireEvent.pointerDown(el, { button: 0, clientX: 10 });
  fireEvent.pointerUp(el, { button: 0, clientX: 10 });
}
const field = (f: string) => document.querySelector(`[data-f="${f}"] input`) as HTMLInputElement;

describe("ruler lanes", () => {
  it("shows five lanes with their heads and the markers' texts", () => {
    render(
      <>
        <RulerLaneHeads />
        <RulerLanes project={p.session} />
      </>,
    );
    expect([...document.querySelectorAll(".mu-rhead")].map((h) => h.textContent)).toEqual([
      "速度",
      "拍号",
      "调号",
      "和弦",
      "段落",
    ]);
    // The key and the chord both read Cm but come from different data: the first from the
    // section's key signature, the second from the chord's symbol. s2 has no key of its own, and
    // its text carries both bars because `endBar` is inclusive.
    expect(
      ["tempo:0", "meter:0", "key:s1", "chord:s1:0", "section:s2"].map((k) => marker(k)?.textContent),
    ).toEqual(["♩120", "4/4", "Cm", "Cm", "副歌 · 5–8"]);
  });

  it("a double-click on the section lane adds a verse after the last section ending before", async () => {
    render(<RulerLanes project={p.session} />);
    const lane = document.querySelector('[data-lane="section"]') as HTMLElement;
    // The lane's left edge is 0 in the test DOM, so x is 202 px, which is tick 8080 at 0.025 px
    // per tick. That lies in bar 3 (ticks 7680 to 11519), the free gap between s1 and s2. The new
    // section fills bars 3 to 4 and has the same key as s1.
    fireEvent.doubleClick(lane, { clientX: 2 * 96 + 10 });
    expect(await sent()).toEqual([
      {
        label: "新建段落",
        commands: [
          {
            cmd: "addSection",
            section: {
              type: "verse",
              startBar: 3,
              endBar: 4,
              keySignature: { root: "C", scale: "minor" },
              targetEnergy: 0.5,
            },
          },
        ],
      },
    ]);
  });

  // The first case hits the upper tempo limit; the second lies within the limits and is rounded to
  // two decimals.
  it.each([
    { typed: "500", bpm: 400 },
    { typed: "120.456", bpm: 120.46 },
  ])("typing $typed into the tempo field commits $bpm", async ({ typed, bpm }) => {
    render(<RulerLanes project={p.session} />);
    openEditor("tempo:0");
    expect(screen.getByRole("dialog", { name: "速度" })).toBeTruthy();
    fireEvent.change(field("bpm"), { target: { value: typed } });
    fireEvent.blur(field("bpm"));
    expect(await sent()).toEqual([
      {
        label: "速度",
        commands: [
          { cmd: "setTempo", points: [{ position: { bar: 1, beat: 1, tick: 0 }, bpm, curve: "step" }] },
        ],
      },
    ]);
  });

  it("text that is not a number puts the old value back and sends nothing", async () => {
    render(<RulerLanes project={p.session} />);
    openEditor("tempo:0");
    // This local hides the outer counter of the same name; `sent` still reads the outer one.
    const before = field("bpm").value;
    // A number input holds an empty value for text that is not a number, so this goes through the
    // field's blank check.
    fireEvent.change(field("bpm"), { target: { value: "abc" } });
    fireEvent.blur(field("bpm"));
    expect(field("bpm").value).toBe(before);
    expect(await sent()).toEqual([]);
  });

  it("leaving a field without typing sends nothing", async () => {
    render(<RulerLanes project={p.session} />);
    openEditor("chord:s1:0");
    // 1000 ticks over 960 per beat is 1.0417, shown as 1.04. Writing that back would give 998
    // ticks, so a field that was merely visited must not commit.
    expect(field("beats").value).toBe("1.04");
    for (const f of ["beats", "symbol", "roman", "bass"]) {
      fireEvent.blur(field(f));
      fireEvent.keyDown(field(f), { key: "Enter" });
    }
    expect(await sent()).toEqual([]);
  });

  it("a typed chord length commits once, as whole ticks", async () => {
    render(<RulerLanes project={p.session} />);
    openEditor("chord:s1:0");
    // Two beats of 960 ticks make the 1920 expected below.
    fireEvent.change(field("beats"), { target: { value: "2" } });
    fireEvent.keyDown(field("beats"), { key: "Enter" });
    // the edit closes the editor
    expect(screen.queryByRole("dialog")).toBeNull();
    const out = await sent();
    expect(out.map((t) => [t.label, (t.commands[0] as { chords: unknown[] }).chords])).toEqual([
      ["和弦", [{ bar: 1, onsetTickInBar: 0, durationTicks: 1920, symbol: "Cm", roman: "i" }]],
    ]);
  });

  it("a marker drag moves a section by whole bars; Escape mid-drag sends nothing", async () => {
    render(<RulerLanes project={p.session} />);
    const el = marker("section:s2");
    fireEvent.pointerDown(el, { button: 0, clientX: 500 });
    // 192 px at 0.025 px per tick is 7680 ticks, two whole bars, so s2 would go from 5–8 to 7–10.
    fireEvent.pointerMove(el, { clientX: 500 + 2 * 96 });
    expect(rulerDragActive()).toBe(true);
    expect(marker("section:s2").className).toContain("drag");
    fireEvent.keyDown(window, { key: "Escape" });
    expect(rulerDragActive()).toBe(false);
    // The release after Escape must do nothing, because the cancelled drag has already removed its
    // listeners.
    fireEvent.pointerUp(el, { clientX: 500 + 2 * 96 });
    expect(await sent()).toEqual([]);
    fireEvent.pointerDown(el, { button: 0, clientX: 500 });
    fireEvent.pointerMove(el, { clientX: 500 + 2 * 96 });
    fireEvent.pointerUp(el, { clientX: 500 + 2 * 96 });
    expect(await sent()).toEqual([
      { label: "移动段落", commands: [{ cmd: "updateSection", sectionId: "s2", startBar: 7, endBar: 10 }] },
    ]);
  });

  it("Escape closes the editor and goes no further", () => {
    render(<RulerLanes project={p.session} />);
    openEditor("section:s2");
    expect(screen.getByRole("dialog", { name: "段落" })).toBeTruthy();
    const later = vi.fn();
    window.addEventListener("keydown", later);
    // Sent from the body so that the event passes window in the capture phase first, where the
    // editor stops it before the bubble-phase listener added above.
    fireEvent.keyDown(document.body, { key: "Escape" });
    window.removeEventListener("keydown", later);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(later).not.toHaveBeenCalled();
  });
});

describe("edit tool bar", () => {
  it("sets the tool, and without editing rights offers only the pointer", () => {
    const { rerender } = render(<TimelineEditToolbar editable />);
    const bar = screen.getByRole("toolbar", { name: "编辑工具" });
    fireEvent.click(screen.getByRole("button", { name: "剪刀" }));
    expect(clipEditToolStore.getState().tool).toBe("scissors");
    expect(screen.getByRole("button", { name: "剪刀" }).getAttribute("aria-pressed")).toBe("true");
    // Just the start of the title is checked, so whatever follows the label may vary.
    expect(bar.querySelector('[aria-label="在播放线处分割"]')?.getAttribute("title")).toMatch(
      /^在播放线处分割 /,
    );
    rerender(<TimelineEditToolbar editable={false} />);
    const disabled = ["指针", "剪刀", "胶水", "橡皮擦"].map(
      (n) => (screen.getByRole("button", { name: n }) as HTMLButtonElement).disabled,
    );
    expect(disabled).toEqual([false, true, true, true]);
  });
});
