/*
 * Drives the automation lanes through the whole TimelineArea: the header toggle, the lane headers,
 * their menus and the tools corner. Open lanes, tool and selection live in automationLanesStore,
 * while points and modes live in the project's mirror, so the tests seed one or both and then
 * mount. Clicks are checked through the DOM, the lane store or the project's recorded
 * transactions. A flush is needed between an action and a DOM check that depends on the project or
 * the timeline having caught up.
 */
import { createCanvas } from "@napi-rs/canvas";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setLanguage, useAppStore } from "../../../shell";
import { type StandInProject, settle, standInProject } from "../../../testing/music-engine";
import { automationLanesStore, musicSessionStore, setOpenLanes, timelineViewStore } from "../../engine";
import { TimelineArea } from "../../screens/TimelineArea";

let p: StandInProject;
let probes: HTMLDivElement;

beforeEach(async () => {
  // requestAnimationFrame stays as it is, so the loop that shows the value in a lane header does
  // not hang on the fake timers.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  setLanguage("zh");
  p = await standInProject(8);
  await p.edit([
    { cmd: "addTrack", trackId: "a", name: "Lead" },
    { cmd: "addTrack", trackId: "b", name: "Bass" },
  ]);
  musicSessionStore.setState({ project: p.session, status: null, conn: "ready" });
  // The positions expected below follow from these sizes: 64 px for a track row and, from the next
  // line, 48 px for a lane.
  timelineViewStore.setState({ rowH: 64, height: 600, scrollY: 0, selTrack: null, headersW: 240 });
  automationLanesStore.setState({ laneH: 48, sel: null, active: null, tool: "pointer" });
  setOpenLanes({});
  probes = document.createElement("div");
  document.body.append(probes);
  // A fresh canvas backs each call, so nothing drawn earlier can be read back through a later
  // context. The lower bound of 1 covers elements without a size.
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(function (this: HTMLCanvasElement) {
    return createCanvas(Math.max(1, this.width), Math.max(1, this.height)).getContext("2d") as never;
  });
  useAppStore.setState({ toast: null });
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  setOpenLanes({});
  // Removes the probes element too, which was appended by hand and is therefore not part of what
  // cleanup() unmounts.
  document.body.innerHTML = "";
  musicSessionStore.setState({ project: null, status: null });
  p.client.close();
  p.engine.disconnect();
  vi.useRealTimers();
});

/**
 * Lanes, points and header width are set before this call where a test needs them on the first
 * render. The readOnly argument is just the prop; the session's status is separate.
 */
async function mount(readOnly = false) {
  render(<TimelineArea project={p.session} path={p.path} probes={probes} live readOnly={readOnly} />);
  await act(async () => {
    await settle();
    // the page has no layout here: give the view the height of all rows
    timelineViewStore.setState({ height: 600 });
  });
}
const flush = () =>
  act(async () => {
    await settle();
  });
/**
 * In document order, so an index runs through the lanes of the first track and then those of the
 * second.
 */
const heads = () => [...document.querySelectorAll<HTMLElement>(".mu-au-head")];
const bands = () => [...document.querySelectorAll<HTMLElement>(".mu-au-band")];
const trackHeader = (name: string) =>
  screen.getByText(name).closest("[data-testid=track-header]") as HTMLElement;
/**
 * Includes the group headings as well as the items, in the order shown.
 */
const menuLabels = () =>
  [...document.querySelectorAll(".mu-au-menu .hd, .mu-au-menu [data-item]")].map((e) => e.textContent);

/**
 * Gives track a's pan a lane with count points, one every 480 ticks from 0: a count of 3 puts them
 * at 0, 480 and 960. The lane row goes in first, so the points refer to a lane that exists.
 */
async function lanePoints(count: number) {
  await p.put("lanes", { L1: { id: "L1", target: { kind: "strip", stripId: "a", param: "pan" } } });
  const rows: Record<string, Record<string, unknown>> = {};
  for (let i = 0; i < count; i++)
    rows[`q${i}`] = { id: `q${i}`, laneId: "L1", tick: i * 480, value: 0, interp: "linear" };
  await p.put("controlPoints", rows);
}

describe("the track header's automation button", () => {
  it("opens the fader lane under the track with its header and band, and closes it again", async () => {
    await mount();
    const toggle = trackHeader("Lead").querySelector(".mu-au-toggle") as HTMLButtonElement;
    expect(toggle.getAttribute("aria-pressed")).toBe("false");
    fireEvent.click(toggle);
    await flush();
    expect(automationLanesStore.getState().open).toEqual({ a: ["strip.fader_db"] });
    expect(toggle.className).toContain(" on");
    expect(toggle.getAttribute("aria-expanded")).toBe("true");
    // Lead is the first row, at 0 with a height of 64, so its first lane starts at 64 px and ends
    // at 64 + 48 = 112, where Bass is expected next.
    expect(heads().map((h) => [h.dataset.track, h.dataset.lane, h.style.top, h.style.height])).toEqual([
      ["a", "strip.fader_db", "64px", "48px"],
    ]);
    expect(bands().map((b) => b.getAttribute("aria-label"))).toEqual(["自动化 · Lead · 音量"]);
    // the next track's header moves down by the lane
    expect(trackHeader("Bass").style.top).toBe("112px");
    fireEvent.click(toggle);
    await flush();
    expect(heads()).toEqual([]);
    expect(trackHeader("Bass").style.top).toBe("64px");
  });

  it("marks the bands of a read-only project", async () => {
    // The prop alone would not do: the bands take their "ro" class from canEditProject(), which
    // gets no argument. The setState merges, so the project set earlier stays.
    musicSessionStore.setState({ status: { available: true, readOnly: true } as never });
    setOpenLanes({ a: ["strip.fader_db"] });
    await mount(true);
    expect(bands().map((b) => b.className)).toEqual(["mu-au-band ro"]);
  });
});

describe("lane headers", () => {
  // The limit is 190 px, so 240 keeps the button and 180 moves the modes into the menu. The page
  // has no layout, the measured width is 0, and the stored headersW decides.
  it.each([
    [240, true, false],
    [180, false, true],
  ])("at %d px show the mode button: %s; put the modes in the more menu: %s", async (w, button, inMenu) => {
    timelineViewStore.setState({ headersW: w });
    setOpenLanes({ a: ["strip.fader_db"] });
    await mount();
    const head = heads()[0] as HTMLElement;
    expect(!!head.querySelector(".mu-au-mode")).toBe(button);
    expect(head.className.includes(" narrow")).toBe(!button);
    fireEvent.click(head.querySelector(".mu-au-more") as HTMLElement);
    expect(menuLabels().includes("自动化模式")).toBe(inMenu);
    expect(menuLabels().includes("Touch/Latch")).toBe(inMenu);
  });

  it("the mode menu sets the strip's automation mode", async () => {
    setOpenLanes({ a: ["strip.fader_db"] });
    await mount();
    fireEvent.click(document.querySelector(".mu-au-mode") as HTMLElement);
    fireEvent.click(screen.getByRole("menuitemcheckbox", { name: "Touch" }));
    await flush();
    // Looks at the last transaction alone, so earlier edits do not matter. objectContaining leaves
    // the command's other fields open.
    expect(p.transactions().slice(-1)).toEqual([
      {
        label: "自动化模式",
        actor: "human",
        commands: [
          expect.objectContaining({
            op: expect.objectContaining({ op: "setAutomationMode", stripId: "a", mode: "touch" }),
          }),
        ],
      },
    ]);
  });

  it("the lane picker swaps places with a key open elsewhere for the track", async () => {
    setOpenLanes({ a: ["strip.fader_db", "strip.pan"] });
    await mount();
    fireEvent.click(heads()[0]?.querySelector(".mu-au-pick") as HTMLElement);
    // The group heading counts as the first label, followed by the candidates of that group.
    expect(menuLabels().slice(0, 4)).toEqual(["通道", "音量", "声像", "静音"]);
    fireEvent.click(screen.getByRole("menuitemcheckbox", { name: "声像" }));
    // Picking pan for position 0 while pan is already open at position 1 exchanges the two, so no
    // key is listed twice.
    expect(automationLanesStore.getState().open.a).toEqual(["strip.pan", "strip.fader_db"]);
  });
});

describe("the lane menu", () => {
  // Thinning needs at least 3 points: 2 leave the item disabled, 3 enable it.
  it.each([
    [2, true],
    [3, false],
  ])("with %d points: thinning disabled %s", async (count, disabled) => {
    await lanePoints(count);
    setOpenLanes({ a: ["strip.pan"] });
    await mount();
    fireEvent.click(heads()[0]?.querySelector(".mu-au-more") as HTMLElement);
    const thin = screen.getByRole("menuitem", { name: "稀疏化" }) as HTMLButtonElement;
    expect(thin.disabled).toBe(disabled);
  });

  it("adds the next lane below this one: first a candidate with points, else the first one not open", async () => {
    await lanePoints(1);
    setOpenLanes({ a: ["strip.fader_db"], b: ["strip.fader_db"] });
    await mount();
    // The headers are looked up again on each call, because every added lane shifts the indexes of
    // those after it.
    const addAfter = async (index: number) => {
      fireEvent.click(heads()[index]?.querySelector(".mu-au-more") as HTMLElement);
      fireEvent.click(screen.getByRole("menuitem", { name: "加一条车道" }));
      await flush();
    };
    // track a's pan lane has points, track b has none: both get pan, then b gets mute
    await addAfter(0);
    expect(automationLanesStore.getState().open.a).toEqual(["strip.fader_db", "strip.pan"]);
    // Now the headers are a's fader, a's pan and b's fader, so index 2 is b's fader both times.
    // The first click adds pan below it. The second finds pan taken, picks mute and puts it
    // directly below the fader, hence fader, mute, pan.
    await addAfter(2);
    await addAfter(2);
    expect(automationLanesStore.getState().open.b).toEqual(["strip.fader_db", "strip.mute", "strip.pan"]);
  });
});

describe("the lane tools corner", () => {
  it("shows while a lane is open, picks the tool and hides every lane", async () => {
    await mount();
    expect(document.querySelector(".mu-au-corner")).toBeNull();
    // Opens the lanes after mounting, so the corner has to appear through the store subscription.
    act(() => setOpenLanes({ a: ["strip.fader_db"], b: ["strip.pan"] }));
    await flush();
    fireEvent.click(document.querySelector(".mu-au-tool") as HTMLElement);
    expect(menuLabels()).toEqual([
      "车道工具",
      "指针",
      "铅笔",
      "直线",
      "橡皮",
      "自动化随片段移动",
      "全部收起",
    ]);
    fireEvent.click(screen.getByRole("menuitemcheckbox", { name: "铅笔" }));
    expect(automationLanesStore.getState().tool).toBe("pencil");
    await flush();
    // There is one tool for all lanes, so both bands change together.
    expect(bands().map((b) => b.dataset.tool)).toEqual(["pencil", "pencil"]);
    fireEvent.click(document.querySelector(".mu-au-tool") as HTMLElement);
    fireEvent.click(screen.getByRole("menuitem", { name: "全部收起" }));
    expect(automationLanesStore.getState().open).toEqual({});
    // Hiding empties the open list but keeps the hidden lanes in last.
    expect(automationLanesStore.getState().last).toMatchObject({ a: ["strip.fader_db"], b: ["strip.pan"] });
  });
});
