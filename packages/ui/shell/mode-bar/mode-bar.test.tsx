/*
 * Renders the phone's mode bar and settings index with a fake host and the real app store, and
 * reads the results from the page and the store. Each case starts from a reset store, puts a phone
 * host into it and only then renders. Presses are checked by the state they leave behind, or by
 * the call a paired computer receives.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { makeFakeHost } from "../../testing/fake-host";
import { applyLanguage } from "../i18n/translate";
import type { Platform } from "../platform/platform";
import { useAppStore } from "../store/app-store";
import { PhoneModeBar, phoneModeBarShown } from "./PhoneModeBar";
import { PhoneSettingsIndex } from "./PhoneSettingsIndex";

/**
 * Taken at load, before any case changes the store, as the base for each reset.
 */
const initial = useAppStore.getState();

/**
 * Puts a phone host into the store, with the given members passed on to the fake. The act wrapper
 * lets components that are already rendered settle after the change.
 */
function phone(members: Partial<Platform> = {}) {
  act(() => useAppStore.setState({ platform: makeFakeHost({ kind: "phone", members }) }));
}

/**
 * Mode ids in page order, so comparisons also check the order of the buttons.
 */
const buttons = () => screen.queryAllByRole("button").map((b) => b.getAttribute("data-mode-id"));
const current = () => screen.getAllByRole("button").find((b) => b.getAttribute("aria-current") === "page");

beforeEach(() => {
  applyLanguage("zh");
  // The final true replaces the state instead of merging into it, so fields a former case added do
  // not survive.
  useAppStore.setState({ ...initial, mode: "reading", screen: "library", codingOn: false }, true);
});
afterEach(cleanup);

describe("PhoneModeBar", () => {
  it("a phone without bot hosts, music or web pane offers reading and Vuvidu", () => {
    phone();
    render(<PhoneModeBar />);
    expect(screen.getByRole("navigation", { name: "模式" })).toBeTruthy();
    expect(buttons()).toEqual(["reading", "vuvidu"]);
    expect(screen.getByRole("button", { name: "阅读" }).title).toBe("阅读");
    expect(screen.getByRole("button", { name: "Vuvidu" })).toBeTruthy();
  });

  it("shows no bar when the host offers only one mode", () => {
    // A remote record without phoneNav gives the bar no computer modes, so it falls back to the
    // modes offered on the phone itself.
    phone({ viaRemote: {} });
    const { container } = render(<PhoneModeBar />);
    expect(container.firstChild).toBeNull();
  });

  it("marks reading current while a collection is open, and Vuvidu after switching to it", () => {
    phone();
    // An open collection counts as reading in the bar, whatever mode the store holds.
    act(() => useAppStore.setState({ screen: "set", set: "s1" }));
    render(<PhoneModeBar />);
    expect(current()?.getAttribute("data-mode-id")).toBe("reading");
    expect(current()?.querySelector("svg")?.getAttribute("stroke-width")).toBe("2.6");
    fireEvent.click(screen.getByRole("button", { name: "Vuvidu" }));
    // The switch leaves the collection's screen but keeps its id, s1.
    expect(useAppStore.getState()).toMatchObject({ mode: "vuvidu", screen: "library", set: "s1" });
    expect(current()?.getAttribute("data-mode-id")).toBe("vuvidu");
    expect(
      screen.getByRole("button", { name: "阅读" }).querySelector("svg")?.getAttribute("stroke-width"),
    ).toBe("1.8");
  });

  // At 390 px the Vuvidu press closes the sidebar the Bot press opened; at 1280 px the window is
  // not narrow, so it stays open.
  it.each([
    [390, false],
    [1280, true],
  ])(
    "Bot with nothing shown opens the bot list; Vuvidu at %i px leaves the sidebar open: %s",
    (width, kept) => {
      const was = window.innerWidth;
      Object.defineProperty(window, "innerWidth", { value: width, configurable: true });
      // The width is put back even when an expectation fails, so it cannot leak into later cases.
      try {
        phone({ bots: {} });
        act(() => useAppStore.setState({ sidebarOpen: false }));
        render(<PhoneModeBar />);
        expect(buttons()).toEqual(["reading", "vuvidu", "bot"]);
        fireEvent.click(screen.getByRole("button", { name: "Bot" }));
        // The sidebar opens at both widths, because an empty bot view is tested before the width
        // matters.
        expect(useAppStore.getState()).toMatchObject({ mode: "bot", sidebarOpen: true });
        fireEvent.click(screen.getByRole("button", { name: "Vuvidu" }));
        expect(useAppStore.getState()).toMatchObject({ mode: "vuvidu", sidebarOpen: kept });
      } finally {
        Object.defineProperty(window, "innerWidth", { value: was, configurable: true });
      }
    },
  );

  it("driving a paired computer shows the computer's modes and hands presses to it", () => {
    const select = vi.fn();
    phone({ viaRemote: { phoneNav: { modes: ["bot", "vuvidu"], select } } });
    render(<PhoneModeBar />);
    // The computer names bot first, but the bar filters its own mode list and so keeps that list's
    // order.
    expect(buttons()).toEqual(["vuvidu", "bot"]);
    fireEvent.click(screen.getByRole("button", { name: "Bot" }));
    expect(select).toHaveBeenCalledWith("bot");
    // The press returns before the local switch, so the phone's own mode stays as it was.
    expect(useAppStore.getState().mode).toBe("reading");
  });
});

describe("phoneModeBarShown", () => {
  // Only the presence of phoneNav counts here, so an empty object is enough to show the bar.
  it.each([
    ["a phone", { shell: "mobile" }, true],
    ["a phone driving a computer with its modes", { shell: "mobile", viaRemote: { phoneNav: {} } }, true],
    ["a phone showing a computer without them", { shell: "mobile", viaRemote: {} }, false],
    ["the desktop", { shell: "desktop" }, false],
    ["no host yet", null, false],
  ])("%s", (_name, platform, shown) => {
    expect(phoneModeBarShown(platform)).toBe(shown);
  });
});

describe("PhoneSettingsIndex", () => {
  it("groups consecutive rows into sections with headings, and a press opens the row", () => {
    const open = vi.fn();
    const row = (id: string, group: string) => ({ id, name: `页 ${id}`, group, open: () => open(id) });
    // Row e repeats the group of c after d has come between, so five rows make four sections, two
    // of them headed 设置.
    const { container } = render(
      <PhoneSettingsIndex
        rows={[row("a", ""), row("b", ""), row("c", "设置"), row("d", "其他"), row("e", "设置")]}
      />,
    );
    expect(screen.getByRole("navigation", { name: "设置" })).toBeTruthy();
    const sections = [...container.querySelectorAll("section")];
    // The first section has an empty group and so no heading, which reads as null.
    expect(sections.map((s) => s.querySelector("h3")?.textContent ?? null)).toEqual([
      null,
      "设置",
      "其他",
      "设置",
    ]);
    expect(sections[0].querySelectorAll("button")).toHaveLength(2);
    fireEvent.click(screen.getByRole("button", { name: "页 c" }));
    expect(open).toHaveBeenCalledWith("c");
  });
});
