import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setLanguage } from "../../../shell";
import { type StandInProject, settle, standInProject } from "../../../testing/music-engine";
import { musicSessionStore } from "../../engine/session-store";
import { mixerStore, reloadMixerStore } from "../../production/mixer-store";
import { barLevel, soloButtonLabel } from "./bar-rules";
import { MixerBar } from "./MixerBar";
import { mixerPopoverStore, resetMixerPopover } from "./mixer-popover-store";

// widths as measured, each with its 6 px gap
const widths = { meter: 80, solo: 90, groups: 60, clear: 70, more: 30 };

// The five widths add up to 330, and level 0 needs 16 px more, 346. Dropping groups (60) moves the
// limit to 286, and dropping solo (90) as well moves it to 196; below that the meter goes too.
// Each pair of cases sits on both sides of one limit.
describe("bar layout", () => {
  it.each([
    [346, 0],
    [345, 1],
    [286, 1],
    [285, 2],
    [196, 2],
    [195, 3],
  ])("a bar %i px wide is level %i", (width, level) => {
    expect(barLevel(widths, width)).toBe(level);
  });

  // An empty mixer reads as solo in place, and the "latch" setting adds no suffix; only the X-OR
  // and momentary latches are appended after the mode.
  it.each([
    ["zh", {}, "就地独奏"],
    ["zh", { soloMode: "afl", soloLatch: "xor" }, "AFL · X-OR"],
    ["zh", { soloLatch: "momentary" }, "就地独奏 · 按住"],
    ["en", { soloMode: "pfl", soloLatch: "latch" }, "PFL"],
    ["en", { soloLatch: "momentary" }, "Solo in place · Momentary"],
  ] as const)("solo button (%s) %j reads %s", (lang, mixer, text) => {
    setLanguage(lang);
    expect(soloButtonLabel(mixer)).toBe(text);
    setLanguage("zh");
  });
});

describe("the bar against the stand-in", () => {
  let p: StandInProject;
  let before = 0;
  beforeEach(async () => {
    // Only timers and Date are faked, before the project is created, so that timers it starts are
    // fake as well. Promises still resolve on their own.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
    setLanguage("zh");
    localStorage.clear();
    // Storage is emptied first, so the reload cannot bring back a meter kind saved by an earlier
    // test.
    reloadMixerStore();
    resetMixerPopover();
    p = await standInProject(2);
    musicSessionStore.setState({ project: p.session, status: null });
    // Transactions made while the project was set up are counted here and cut off in sent().
    before = p.transactions().length;
  });
  afterEach(() => {
    // The bar is unmounted while its project still exists; real timers return last, after the
    // client and engine have shut down.
    cleanup();
    vi.restoreAllMocks();
    musicSessionStore.setState({ project: null, status: null });
    p.client.close();
    p.engine.disconnect();
    vi.useRealTimers();
  });
  // Answers everything since `before`, not since the previous call, so a second call still
  // includes the first call's commands. A test that wants a fresh list has to move `before`
  // forward.
  const sent = async () => {
    await act(() => settle());
    return p
      .transactions()
      .slice(before)
      .map((t) => t.commands);
  };
  const openMenu = (name: string | RegExp) => fireEvent.click(screen.getByRole("button", { name }));
  const item = (name: string) => screen.getByRole("menuitemcheckbox", { name }) as HTMLButtonElement;
  const defaultMeter = () =>
    (p.session.mirror.getRow("project", "_")?.mixer as { defaultMeter?: string } | undefined)?.defaultMeter;

  it("choosing a kind stores it and sets the project's default; Sample Peak without one sends null", async () => {
    render(<MixerBar project={p.session} editable />);
    openMenu(/Sample Peak/);
    expect(screen.getAllByRole("menuitemcheckbox")).toHaveLength(13);
    // The choice goes two ways: the kind is kept locally and persisted, and an op without a
    // stripId sets the project's default.
    fireEvent.click(item("VU"));
    expect(mixerStore.getState().meterKind).toBe("vu");
    expect(JSON.parse(localStorage.getItem("bf:music-mixer") ?? "null")).toEqual({ meterKind: "vu" });
    expect(await sent()).toEqual([[{ cmd: "mixer", op: { op: "setMeterType", kind: "vu" } }]]);
    await act(() => settle());
    expect(screen.getByRole("button", { name: /VU/ })).toBeTruthy();
    // with a project default, Sample Peak is sent by its engine name
    openMenu(/VU/);
    fireEvent.click(item("Sample Peak"));
    // Index 1, because the VU transaction is still at index 0 of the cumulative list.
    expect((await sent())[1]).toEqual([{ cmd: "mixer", op: { op: "setMeterType", kind: "sample_peak" } }]);
    // Clearing the default is itself a transaction, so `before` is moved past it. The local kind
    // stays Sample Peak, which is why the next menu opens under that name, and picking it now
    // sends null.
    await p.edit([{ cmd: "mixer", op: { op: "setMeterType", kind: null } }] as never);
    before = p.transactions().length;
    openMenu(/Sample Peak/);
    fireEvent.click(item("Sample Peak"));
    expect(await sent()).toEqual([[{ cmd: "mixer", op: { op: "setMeterType", kind: null } }]]);
  });

  it("LUFS needs the engine feature and then changes only the local meters", async () => {
    const { unmount } = render(<MixerBar project={p.session} editable />);
    openMenu(/Sample Peak/);
    expect(item("LUFS").disabled).toBe(true);
    expect(item("VU").disabled).toBe(false);
    fireEvent.keyDown(screen.getByRole("menu"), { key: "Escape" });
    unmount();
    // The spy is installed between unmount and the second render so that the new bar sees the
    // feature. It answers false for every other feature name.
    vi.spyOn(p.session, "hasFeature").mockImplementation((w) => w === "meters.lufs");
    render(<MixerBar project={p.session} editable />);
    openMenu(/Sample Peak/);
    fireEvent.click(item("LUFS"));
    expect(mixerStore.getState().meterKind).toBe("lufs");
    expect(await sent()).toEqual([]);
    expect(defaultMeter()).toBeUndefined();
  });

  it("the solo menu sends the mode and the latch, and the button follows", async () => {
    render(<MixerBar project={p.session} editable />);
    openMenu("就地独奏");
    fireEvent.click(item("AFL"));
    await act(() => settle());
    openMenu("AFL");
    // No latch has been sent yet, so this item being checked shows that it is the default.
    expect(item("叠加独奏").getAttribute("aria-checked")).toBe("true");
    fireEvent.click(item("X-OR"));
    expect(await sent()).toEqual([
      [{ cmd: "mixer", op: { op: "setSoloMode", mode: "afl" } }],
      [{ cmd: "mixer", op: { op: "setSoloMode", latch: "xor" } }],
    ]);
    const button = screen.getByRole("button", { name: "AFL · X-OR" });
    expect(button.getAttribute("data-alert")).toBe("1");
  });

  it("not editable: solo items and new group are disabled, meter kinds are not", () => {
    // Two strips are selected so that a disabled new-group item can only come from `editable`
    // being false, not from too small a selection.
    mixerStore.setState({ sel: ["a", "b"] });
    render(<MixerBar project={p.session} editable={false} />);
    openMenu("就地独奏");
    expect(item("PFL").disabled).toBe(true);
    fireEvent.keyDown(screen.getByRole("menu"), { key: "Escape" });
    openMenu("编组");
    expect((screen.getByRole("menuitem", { name: "新建编组（2）" }) as HTMLButtonElement).disabled).toBe(
      true,
    );
    fireEvent.keyDown(screen.getByRole("menu"), { key: "Escape" });
    openMenu(/Sample Peak/);
    expect(item("K-14").disabled).toBe(false);
  });

  it("new group needs two selected strips; suspend all sends the opposite", async () => {
    render(<MixerBar project={p.session} editable />);
    openMenu("编组");
    // The count of 0 relies on the setup having dropped the selection that the previous test left
    // in the shared store.
    expect((screen.getByRole("menuitem", { name: "新建编组（0）" }) as HTMLButtonElement).disabled).toBe(
      true,
    );
    fireEvent.click(item("全部挂起"));
    expect(await sent()).toEqual([[{ cmd: "mixer", op: { op: "suspendGroups", on: true } }]]);
    act(() => mixerStore.setState({ sel: ["s1", "s2"] }));
    openMenu("编组");
    fireEvent.click(screen.getByRole("menuitem", { name: "新建编组（2）" }));
    // Creating a group sends nothing at this point; it opens the popover with a null id and the
    // selected strips as members.
    expect(mixerPopoverStore.getState().pop).toEqual({ kind: "group", id: null, members: ["s1", "s2"] });
  });

  it.each([
    [260, ["meter", "clear", "more"], ["独奏", "编组", "自动化"]],
    [300, ["meter", "solo", "clear", "more"], ["编组", "自动化"]],
    [150, ["clear", "more"], ["电平表", "独奏", "编组", "自动化"]],
  ])("a %i px bar keeps %j and moves the rest into more", (width, kept, heads) => {
    // Nothing is laid out in the test DOM, so sizes are supplied before the render. The bar gets
    // the tested width, and each section its table width minus the 6 px gap, for example 74 for
    // the meter. A plain function is needed because the element arrives as `this`.
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (this: HTMLElement) {
      const name = this.dataset.bar as keyof typeof widths | undefined;
      const w = this.classList.contains("mu-mx-bar") ? width : name ? widths[name] - 6 : 0;
      return { width: w, height: 20, left: 0, top: 0, right: w, bottom: 20, x: 0, y: 0 } as DOMRect;
    });
    const { container } = render(<MixerBar project={p.session} editable />);
    const shown = [...container.querySelectorAll<HTMLElement>("[data-bar]")].map((e) => e.dataset.bar);
    expect(shown).toEqual(kept);
    openMenu("更多");
    const menu = screen.getByRole("menu");
    // The automation heading is there at each width; the other headings are the sections that
    // dropped out. At 260 px, between 196 and 286, those are solo and groups.
    expect([...menu.querySelectorAll(".hd")].map((h) => h.textContent)).toEqual(heads);
  });
});
