/*
 * Renders the toolbar under a faked getBoundingClientRect that gives the bar a settable width and
 * its children fixed slots, so that folding becomes plain arithmetic. The width has to be set
 * before mounting, because the bar measures itself in a layout effect. The later suites drive the
 * shared recording store and look at both forms of the same switches: inline buttons on a wide
 * bar, more-menu items on a folded one. They set the store before each test and switch recording
 * off again afterwards, since the store outlives the mounted component.
 */
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setLanguage } from "../../../shell";
import { ProjectMirror } from "../../engine/project-mirror";
import type { ProjectSession } from "../../engine/project-session";
import { recordingStore } from "../../recording/recording-store";
import { RollToolbar } from "./RollToolbar";

// every visible child of the bar is 60 px wide, laid out from x = 0; the bar is `barW` wide
let barW = 2000;
beforeEach(() => {
  // A plain function, not an arrow, because the fake needs `this`, the element being measured.
  vi.spyOn(Element.prototype, "getBoundingClientRect").mockImplementation(function (this: Element) {
    if (this.classList.contains("mu-roll-bar"))
      return { left: 0, right: barW, width: barW, top: 0, bottom: 30 } as DOMRect;
    const parent = this.parentElement;
    if (parent?.classList.contains("mu-roll-bar")) {
      // Children marked data-fold-skip take no slot, so the gap element does not push the children
      // after it to the right.
      const kids = [...parent.children].filter((c) => (c as HTMLElement).dataset.foldSkip === undefined);
      const i = kids.indexOf(this);
      if (i >= 0) return { left: i * 60, right: i * 60 + 60, width: 60, top: 0, bottom: 30 } as DOMRect;
      return { left: 0, right: 0, width: 0, top: 0, bottom: 0 } as DOMRect;
    }
    // Elements that are not direct children of the bar, such as a button in the tools group, get
    // one fixed box.
    return { left: 0, right: 60, width: 60, top: 0, bottom: 30 } as DOMRect;
  });
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * With an empty mirror and `shown` null there are no track candidates, so the track picker stays
 * out and takes no slot.
 */
const project = { mirror: new ProjectMirror() } as unknown as ProjectSession;

describe("toolbar compaction", () => {
  // At level 0 tools, snap, quantize, follow and audition fill five slots, exactly 300 px. Level 1
  // swaps audition for 更多 and is still 300 wide, so a 240 px bar goes on to level 2, which has
  // four slots. Level 4 keeps two slots, 120 px; a 100 px bar still overflows there and stops at
  // level 5, the cap.
  it.each([
    [300, 0, [".mu-roll-audition", ".mu-roll-follow", ".mu-roll-quant", ".mu-roll-snap"]],
    [240, 2, [".mu-roll-quant", ".mu-roll-snap", ".mu-roll-more"]],
    [180, 3, [".mu-roll-snap", ".mu-roll-more"]],
    [120, 4, [".mu-roll-more"]],
    [100, 5, [".mu-roll-more"]],
  ])("a %i px bar settles at level %i, showing %j", (width, level, shown) => {
    barW = width;
    const { container } = render(
      <RollToolbar project={project} editable controller={null} shown={null} vocalState="" />,
    );
    const bar = container.querySelector(".mu-roll-bar") as HTMLElement;
    expect(bar.dataset.level).toBe(String(level));
    for (const sel of shown) expect(bar.querySelector(sel)).not.toBeNull();
    const all = [".mu-roll-audition", ".mu-roll-follow", ".mu-roll-quant", ".mu-roll-snap", ".mu-roll-more"];
    // The rest must be gone as well, or a control that stayed inline after folding would pass
    // unnoticed.
    for (const sel of all.filter((s) => !shown.includes(s))) expect(bar.querySelector(sel)).toBeNull();
  });

  it("puts the folded snap choices in 更多", () => {
    // Two slots fit exactly, which is level 4: snap, quantize, follow and audition have all moved
    // into the menu.
    barW = 120;
    const { container } = render(
      <RollToolbar project={project} editable controller={null} shown={null} vocalState="" />,
    );
    act(() => {
      fireEvent.click(container.querySelector(".mu-roll-more") as HTMLElement);
    });
    const items = [...document.querySelectorAll(".mu-roll-menu [data-item]")].map((b) =>
      b.getAttribute("data-item"),
    );
    // arrayContaining ignores order and further entries, so a new menu item does not break this
    // test.
    expect(items).toEqual(
      expect.arrayContaining([
        "snap-smart",
        "snap-16",
        "triplet",
        "quantize",
        "quant-1/8T",
        "follow",
        "audition",
      ]),
    );
  });
});

describe("step input switch", () => {
  beforeEach(() => {
    barW = 2000;
    // Button texts are compared literally below, so the language is pinned.
    setLanguage("zh");
    recordingStore.setState({ supported: true, step: { on: false, tick: 0 } });
  });
  // Recording left on would add buttons to bars mounted by later tests and shift their slots.
  afterEach(() => recordingStore.setState({ supported: false, step: { on: false, tick: 0 } }));
  const mount = (editable = true) =>
    render(
      <RollToolbar project={project} editable={editable} controller={null} shown={null} vocalState="" />,
    );
  const stepButton = () => document.querySelector<HTMLButtonElement>(".mu-roll-bar .mu-roll-step");
  const barButtons = () =>
    [...document.querySelectorAll(".mu-roll-bar button")].map((b) => b.textContent).filter((t) => t !== "Q");

  it("the button switches step input, pressed while on, with 休止 and 连音 in the bar meanwhile", () => {
    mount();
    expect(stepButton()?.getAttribute("aria-pressed")).toBe("false");
    expect(barButtons()).not.toContain("休止");
    act(() => stepButton()?.click());
    expect(recordingStore.getState().step.on).toBe(true);
    expect(stepButton()?.getAttribute("aria-pressed")).toBe("true");
    expect(barButtons()).toEqual(expect.arrayContaining(["步进输入", "休止", "连音"]));
    act(() => stepButton()?.click());
    expect(recordingStore.getState().step.on).toBe(false);
    expect(barButtons()).not.toContain("连音");
  });

  it.each([
    { editable: false, supported: true, want: "disabled" },
    { editable: true, supported: false, want: "absent" },
  ])(
    "editable $editable, recording offered $supported: the button is $want",
    ({ editable, supported, want }) => {
      recordingStore.setState({ supported });
      mount(editable);
      // A roll that is not editable keeps the button but disables it; without recording there is
      // no button at all.
      expect(stepButton() ? (stepButton()?.disabled ? "disabled" : "enabled") : "absent").toBe(want);
    },
  );

  it("the more-menu check item closes the menu, then switches step input", () => {
    // At this width the inline button has folded away, leaving the menu item as the switch.
    barW = 120;
    mount();
    const openMore = () => act(() => fireEvent.click(document.querySelector(".mu-roll-more") as HTMLElement));
    const item = () => document.querySelector<HTMLButtonElement>(".mu-roll-menu [data-item='step']");
    openMore();
    expect(item()?.getAttribute("role")).toBe("menuitemcheckbox");
    expect(item()?.getAttribute("aria-checked")).toBe("false");
    act(() => item()?.click());
    expect(document.querySelector(".mu-roll-menu")).toBeNull();
    expect(recordingStore.getState().step.on).toBe(true);
    // The items are built anew on render, so the reopened menu shows the switched state.
    openMore();
    expect(item()?.getAttribute("aria-checked")).toBe("true");
  });
});

/**
 * Carries just the data-vt attribute by which the tests find the lent buttons in the bar.
 */
const LentButtons = () => <button type="button" data-vt="rap" />;

describe("performance quantize and the lent vocal tools", () => {
  beforeEach(() => {
    setLanguage("zh");
    recordingStore.setState({ supported: true, quantOpen: false });
  });
  afterEach(() => recordingStore.setState({ supported: false, quantOpen: false }));
  const vocalTools = {
    useSignature: () => "v",
    Buttons: LentButtons,
    menuItems: () => [{ id: "rap", label: "说唱", run: () => undefined }],
  };
  const mount = () =>
    render(
      <RollToolbar
        project={project}
        editable
        controller={null}
        shown={null}
        vocalState="v"
        vocalTools={vocalTools}
      />,
    );
  const items = () =>
    [...document.querySelectorAll(".mu-roll-menu [data-item]")].map((b) => b.getAttribute("data-item"));

  it("a wide bar shows the buttons inline; 演奏量化 toggles its popover, pressed while open", () => {
    barW = 2000;
    mount();
    expect(document.querySelector(".mu-roll-bar [data-vt='rap']")).not.toBeNull();
    const perf = document.querySelector<HTMLButtonElement>(".mu-roll-bar .mu-roll-perf");
    act(() => perf?.click());
    expect(recordingStore.getState().quantOpen).toBe(true);
    expect(perf?.getAttribute("aria-pressed")).toBe("true");
    act(() => perf?.click());
    expect(recordingStore.getState().quantOpen).toBe(false);
  });

  it("a folded bar offers both in its more-menu, 演奏量化 before 步进输入", () => {
    barW = 120;
    mount();
    // The lent buttons are inline at level 0 alone, so a folded bar has none.
    expect(document.querySelector(".mu-roll-bar [data-vt]")).toBeNull();
    act(() => fireEvent.click(document.querySelector(".mu-roll-more") as HTMLElement));
    // Separators have no data-item and do not appear in this list, so the last three entries are
    // the two performance items followed by the lent one.
    expect(items().slice(-3)).toEqual(["perf-quantize", "step", "rap"]);
    act(() =>
      document.querySelector<HTMLButtonElement>(".mu-roll-menu [data-item='perf-quantize']")?.click(),
    );
    expect(document.querySelector(".mu-roll-menu")).toBeNull();
    expect(recordingStore.getState().quantOpen).toBe(true);
  });
});
