import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setLanguage, useAppStore } from "../../shell";
import { drive, type StandInProject, settle, standInProject } from "../../testing/music-engine";
import { setMasterDeliveryOpener } from "../audio-tools/reference-ab";
import { forgetAudio, musicSessionStore } from "../engine/session-store";
import { setTimelineBarMap, timelineViewStore } from "../engine/timeline-view-store";
import { setLicenseDialogOpener, soundLibraryStore } from "../sound-library/sound-library-store";
import { setActiveTimeline } from "../timeline/clip-helpers";
import { TimelineModel } from "../timeline/timeline-model";
import { TransportBar } from "./TransportBar";

/**
 * Replaced before each test; the helpers below read it when called, so they get the current
 * project.
 */
let p: StandInProject;
/** How far right the bar's content reaches while the panel switches stand in it, and without them. */
let reach = { withSwitches: 400, folded: 400 };

// Fake timers go in before the project is built, so timers started during its setup are already
// the fake ones. Functions left out of the list keep their real versions.
beforeEach(async () => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  // The tests look up controls by their Chinese texts, and the mock below finds the library switch
  // by its Chinese tooltip, so the language must be set before rendering.
  setLanguage("zh");
  p = await standInProject(16);
  forgetAudio();
  musicSessionStore.setState({ project: p.session, status: null });
  // With all `auto` flags false, the visible panels are those open in `panels`: library and AI.
  timelineViewStore.setState({
    loop: null,
    loopOn: false,
    metronome: false,
    timeMode: "bars",
    panels: { inspector: false, library: true, editors: false, ai: true },
    auto: { inspector: false, library: false, editors: false, ai: false },
  });
  soundLibraryStore.setState({ missing: null, requests: [], jobs: [] });
  useAppStore.setState({ toast: null });
  reach = { withSwitches: 400, folded: 400 };
  // happy-dom lays nothing out: the bar is 500 px wide and its last child ends where `reach` says
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (this: HTMLElement) {
    // A direct child of the bar ends at `reach`. The library switch tells which figure applies:
    // with 520 and 480 the bar overflows its 500 px until the switches fold away, then fits.
    // Elements deeper inside get an empty rectangle.
    const bar = this.closest(".mu-transport");
    if (this.classList.contains("mu-transport")) return new DOMRect(0, 0, 500, 44);
    if (bar && this.parentElement === bar) {
      const right = bar.querySelector('[title="开关资源库"]') ? reach.withSwitches : reach.folded;
      return new DOMRect(right - 30, 7, 30, 30);
    }
    return new DOMRect(0, 0, 0, 0);
  });
});
// Unmounting comes first, so the resets that follow do not reach a mounted bar. The openers,
// active timeline and bar map are module-wide and would otherwise leak into the next test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  setLicenseDialogOpener(null);
  setMasterDeliveryOpener(null);
  setActiveTimeline(null);
  setTimelineBarMap(null, 0);
  musicSessionStore.setState({ project: null });
  p.client.close();
  p.engine.disconnect();
  vi.useRealTimers();
});

const bar = (props: Partial<Parameters<typeof TransportBar>[0]> = {}) =>
  render(<TransportBar project={p.session} phase="ready" title="未命名" aiOk {...props} />);
/**
 * 25 samples per tick matches 120 BPM at 48000 Hz with 960 ticks to a quarter: half a second is
 * 24000 samples. Sample and tick therefore name the same moment.
 */
const feedAt = (tick: number) =>
  p.session.playhead.feed({
    sample: tick * 25,
    tick,
    tMs: 0,
    jumpGen: 1,
    playing: false,
    rate: 1,
    sampleRate: 48000,
  });
/**
 * This is the fold step, not the level; the level is one less.
 */
const fold = () => document.querySelector(".mu-transport")?.getAttribute("data-fold");
const button = (name: string) => screen.getByRole("button", { name });

describe("TransportBar", () => {
  it("shows its controls with their texts, and none of the parts that cannot act yet", () => {
    bar();
    for (const name of ["回到开头", "播放 / 停止", "循环", "节拍器", "资源库", "检查器", "编辑器", "AI 栏"])
      expect(button(name)).toBeTruthy();
    // The title comes from the project row; the 未命名 passed by `bar` is the fallback.
    expect(screen.getByText("Song")).toBeTruthy();
    // nothing in the menu yet: no menu button
    expect(screen.queryByRole("button", { name: "更多" })).toBeNull();
    expect(screen.queryByText(/缺 .* 件乐器/)).toBeNull();
  });

  it("offers the AI switch only when allowed and with a project; disables the transport unless live", () => {
    // One render covers two separate conditions: `aiOk` false removes the AI switch, and a phase
    // other than ready disables the transport even though a project is present.
    bar({ aiOk: false, phase: "starting" });
    expect(screen.queryByRole("button", { name: "AI 栏" })).toBeNull();
    expect((button("播放 / 停止") as HTMLButtonElement).disabled).toBe(true);
    expect((button("循环") as HTMLButtonElement).disabled).toBe(true);
  });

  it("loop and metronome show pressed once switched on", async () => {
    setTimelineBarMap(new TimelineModel(p.session).barMap, 0);
    bar();
    await drive(p.session.startAudio({}));
    fireEvent.click(button("循环"));
    fireEvent.click(button("节拍器"));
    await settle();
    expect(button("循环").getAttribute("aria-pressed")).toBe("true");
    expect(button("节拍器").getAttribute("aria-pressed")).toBe("true");
    // The store holds no loop yet, and the requested region is the first four bars: 3840 ticks
    // each in 4/4, so 0 to 15360.
    expect(p.engine.received("req", "transport.setLoopTicks").at(-1)?.params?.region).toEqual([0, 4 * 3840]);
  });

  it("a panel switch is pressed while its panel is visible and toggles it", () => {
    // The library stays open in `panels` but is flagged in `auto`, which makes it count as not
    // visible, so its switch is not pressed.
    timelineViewStore.setState({ auto: { inspector: false, library: true, editors: false, ai: false } });
    bar();
    expect(button("资源库").getAttribute("aria-pressed")).toBe("false");
    expect(button("AI 栏").getAttribute("aria-pressed")).toBe("true");
    fireEvent.click(button("检查器"));
    expect(timelineViewStore.getState().panels.inspector).toBe(true);
  });

  it("a bar just too narrow with no missing instruments goes from step 0 straight to 2", () => {
    reach = { withSwitches: 520, folded: 480 };
    bar();
    // Step 1 would remove just the missing-instruments badge, which has nothing to show here.
    expect(fold()).toBe("2");
    expect(screen.queryByRole("button", { name: "资源库" })).toBeNull();
    fireEvent.click(button("更多"));
    const items = screen.getAllByRole("menuitemcheckbox").map((el) => el.textContent);
    // The tick is part of the entry's text, and a count of 0 adds no digit.
    expect(items).toEqual(["✓资源库", "检查器", "编辑器", "✓AI 栏"]);
    fireEvent.click(screen.getByRole("menuitemcheckbox", { name: /检查器/ }));
    expect(timelineViewStore.getState().panels.inspector).toBe(true);
    expect(screen.queryByRole("menu")).toBeNull();
  });

  it("folds loop and metronome into the menu at level 2, where they still act", async () => {
    // No fold helps at 900 px, so the step climbs 0, 2, 3, 4, 5 and stops at the maximum. That is
    // level 4, past the level where loop and metronome move into the menu.
    reach = { withSwitches: 900, folded: 900 };
    setTimelineBarMap(new TimelineModel(p.session).barMap, 0);
    bar();
    expect(fold()).toBe("5");
    expect(screen.queryByRole("button", { name: "循环" })).toBeNull();
    await drive(p.session.startAudio({}));
    fireEvent.click(button("更多"));
    fireEvent.click(screen.getByRole("menuitemcheckbox", { name: /循环/ }));
    await settle();
    expect(timelineViewStore.getState().loopOn).toBe(true);
    // Choosing an entry closed the menu, so it is reopened to read the new state.
    fireEvent.click(button("更多"));
    expect(screen.getByRole("menuitemcheckbox", { name: /循环/ }).getAttribute("aria-checked")).toBe("true");
  });

  it("with missing instruments the menu names them from step 1 on, and counts them on its button", () => {
    soundLibraryStore.setState({
      missing: { missing: ["a", "b"], unresolvable: ["c"] },
      jobs: [{ state: "running" }],
    });
    reach = { withSwitches: 520, folded: 480 };
    bar();
    expect(fold()).toBe("2");
    // Two missing, one unresolvable and one running job make 4; the menu entry below leaves the
    // job out and says 3.
    expect(button("更多").textContent).toBe("4");
    fireEvent.click(button("更多"));
    expect(screen.getByRole("menuitem", { name: "缺 3 件乐器" })).toBeTruthy();
  });

  it("goes back to step 0 when the width grows or the title changes", async () => {
    reach = { withSwitches: 520, folded: 480 };
    bar();
    expect(fold()).toBe("2");
    reach = { withSwitches: 400, folded: 400 };
    // Changing `reach` alone triggers no measurement. The new title changes the fold signature,
    // which resets the step to 0, and at 400 px the bar then stays there.
    await p.edit([{ cmd: "setMetadata", title: "Other" }]);
    expect(screen.getByText("Other")).toBeTruthy();
    expect(fold()).toBe("0");
  });

  it("the licence and delivery items appear once their dialogs can open, and open them", () => {
    const license = vi.fn();
    const delivery = vi.fn();
    setLicenseDialogOpener(license);
    setMasterDeliveryOpener(delivery);
    bar();
    fireEvent.click(button("更多"));
    fireEvent.click(screen.getByRole("menuitem", { name: "许可与署名…" }));
    fireEvent.click(button("更多"));
    fireEvent.click(screen.getByRole("menuitem", { name: "母带交付…" }));
    expect(license).toHaveBeenCalledTimes(1);
    expect(delivery).toHaveBeenCalledTimes(1);
  });
});

describe("TransportLcd", () => {
  const position = () => screen.getByTestId("lcd-position").textContent;

  it.each([
    { mode: "bars" as const, text: "1.1.000" },
    { mode: "time" as const, text: "0:00.000" },
  ])("reads $text in $mode mode until a timeline is mounted", ({ mode, text }) => {
    timelineViewStore.setState({ timeMode: mode });
    // The playhead already stands at bar 2, yet the placeholder is expected, as there is neither a
    // bar map nor an active timeline.
    feedAt(3840);
    bar();
    expect(position()).toBe(text);
  });

  it("shows the playhead, tempo and meter with a mounted timeline; its button switches the time mode", () => {
    const model = new TimelineModel(p.session);
    // The LCD needs both the active timeline and the bar map before it leaves the placeholder.
    setActiveTimeline({ model });
    setTimelineBarMap(model.barMap, 0);
    feedAt(4320);
    bar();
    // 4320 ticks are one bar of 3840 plus 480, hence bar 2, beat 1, tick 480.
    expect(position()).toBe("2.1.480");
    expect(screen.getByTitle("速度").textContent).toBe("120 BPM");
    expect(screen.getByTitle("拍号").textContent).toBe("4/4");
    expect(screen.getByTitle("调号").hidden).toBe(true);
    act(() => fireEvent.click(button("位置")));
    expect(timelineViewStore.getState().timeMode).toBe("time");
    // The same position in time: 4320 × 25 = 108000 samples, divided by 48000 is 2.25 seconds.
    expect(position()).toBe("0:02.250");
  });
});
