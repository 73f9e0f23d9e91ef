/*
 * Renders the map pane in an emulated DOM over a fake host and checks how the viewport, selection,
 * touch gestures and relation drag answer raw browser events. A pane test seeds the stored
 * viewport if it needs a known one, mounts a small world, waits for a card's text, fires events,
 * then reads the store, the DOM classes or the inline transform. Stub menus filled into the shared
 * slots record the props they are rendered with, so a test can see what was asked for. The last
 * group calls the click counter directly with made-up times and needs no DOM.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { applyLanguage } from "../../../shell";
import { installFlowDomStubs } from "../../../testing/flow-dom";
import { type FakeMapWorld, makeFakeMapHost, testCard, testNode } from "../../../testing/map-host-fake";
import { countClick, NO_CLICKS } from "../gestures/four-clicks";
import { setMapHost } from "../map-host";
import { relationHooks } from "../relation-hooks";
import { MAPVIEW_KEY } from "../viewport/viewport-memory";
import { MindMapPane } from "./MindMapPane";
import {
  type CardMenuProps,
  mapPanelSlots,
  type PaneMenuProps,
  type RelationMenuProps,
} from "./map-panel-slots";

beforeAll(() => {
  installFlowDomStubs();
  applyLanguage("zh");
});

/**
 * An entry is added per render of a stub, not per opening, so the lengths can grow while one menu
 * stays open. Tests read the latest props with at(-1).
 */
const menus: { card: CardMenuProps[]; pane: PaneMenuProps[]; relation: RelationMenuProps[] } = {
  card: [],
  pane: [],
  relation: [],
};
// The slots start as null, and a request for an unfilled menu opens nothing, so the stubs must be
// in place before a test asks for a menu.
mapPanelSlots.CardMenu = (p) => {
  menus.card.push(p);
  return <div data-testid="card-menu" />;
};
mapPanelSlots.PaneMenu = (p) => {
  menus.pane.push(p);
  return <div data-testid="pane-menu" />;
};
mapPanelSlots.RelationMenu = (p) => {
  menus.relation.push(p);
  return <div data-testid="relation-menu" />;
};

// The view is unmounted while its host is still set. Real timers come back here because several
// tests switch to fake ones midway. The stubs look up the arrays on each call, so replacing them
// is enough to start empty.
afterEach(() => {
  cleanup();
  setMapHost(null);
  vi.useRealTimers();
  menus.card = [];
  menus.pane = [];
  menus.relation = [];
});

/**
 * Set "s" and map "m" give the viewport key "s/m" used below. Node ids and card keys coincide for
 * "a" and "b" but not for the root, where node "r" shows card "root". `extra` replaces whole
 * top-level fields, so passing `maps` drops the default map.
 */
function world(extra: Partial<FakeMapWorld> = {}): FakeMapWorld {
  return {
    cards: [
      testCard("root", { kind: "topic", title: "总览" }),
      testCard("a", { title: "甲", excerpt: "第一段" }),
      testCard("b", { kind: "topic", title: "乙" }),
    ],
    maps: [
      {
        id: "m",
        set: "s",
        title: "总览",
        root: testNode("r", "root", [testNode("a", "a"), testNode("b", "b")]),
      },
    ],
    ...extra,
  };
}

/**
 * The host has to be set before the render, since the pane gets no props and depends on it for its
 * data.
 */
function mount(w: FakeMapWorld = world()) {
  const fake = makeFakeMapHost(w);
  setMapHost(fake.host);
  const view = render(<MindMapPane />);
  return { fake, view };
}

const nodeEl = (id: string) => document.querySelector<HTMLElement>(`.react-flow__node[data-id="${id}"]`)!;
const wrapper = () => document.querySelector<HTMLElement>(".map-view")!;
const transform = () => document.querySelector<HTMLElement>(".react-flow__viewport")!.style.transform;
/**
 * Gives NaN while the transform holds no readable scale. Numeric comparisons with NaN fail, so a
 * waitFor around one keeps polling instead of passing early.
 */
const zoomOf = () => Number(/scale\(([^)]+)\)/.exec(transform())?.[1]);

/** A mouse click on the empty canvas as the browser sends it: press, release, click. */
function clickPane(x: number, y: number) {
  const pane = document.querySelector<HTMLElement>(".react-flow__pane")!;
  const at = { clientX: x, clientY: y, button: 0, isPrimary: true, pointerId: 1, pointerType: "mouse" };
  fireEvent.pointerDown(pane, at);
  fireEvent.pointerUp(pane, at);
  fireEvent.click(pane, at);
}

/**
 * Holds no coordinates, so that each event spreads it and adds its own point.
 */
const touch = { pointerType: "touch", isPrimary: true, pointerId: 7, button: 0 };

describe("the viewport at opening", () => {
  it("fits a map opened for the first time, never past zoom 1", async () => {
    mount({ ...world(), maps: [{ id: "m", set: "s", title: "", root: testNode("r", "root") }] });
    await screen.findByText("总览");
    // The starting transform already has scale 1, so checking the zoom at once would pass before
    // any fit had run.
    await waitFor(() => expect(transform()).not.toBe("translate(0px,0px) scale(1)"));
    expect(zoomOf()).toBeLessThanOrEqual(1);
  });

  it("restores a stored viewport, and ignores one with zoom 0", async () => {
    localStorage.setItem(MAPVIEW_KEY, JSON.stringify({ "s/m": { x: 33, y: 44, zoom: 0.5, t: 1 } }));
    mount();
    await screen.findByText("甲");
    await waitFor(() => expect(transform()).toBe("translate(33px,44px) scale(0.5)"));
    cleanup();
    // Written after the cleanup and before the second mount, so the second view opens on this
    // entry and not on the one with zoom 0.5.
    localStorage.setItem(MAPVIEW_KEY, JSON.stringify({ "s/m": { x: 33, y: 44, zoom: 0 } }));
    mount();
    await screen.findByText("甲");
    await waitFor(() => expect(zoomOf()).toBeGreaterThan(0));
    expect(transform()).not.toContain("scale(0)");
  });
});

describe("keeping the selection in view", () => {
  it("scrolls a selected node that lies out of view into it, and leaves a visible one alone", async () => {
    localStorage.setItem(MAPVIEW_KEY, JSON.stringify({ "s/m": { x: 400, y: 300, zoom: 1, t: 1 } }));
    const { fake } = mount();
    await screen.findByText("甲");
    await waitFor(() => expect(transform()).toBe("translate(400px,300px) scale(1)"));
    // The root sits at the view's centre: fully visible, so nothing moves.
    act(() => fake.store.getState().selectNode("r"));
    // A fixed wait is needed to show that nothing moves: a waitFor would succeed on its first
    // look, before a scroll could start.
    await new Promise((r) => setTimeout(r, 300));
    expect(transform()).toBe("translate(400px,300px) scale(1)");
    // "b" lies right of the root, past the view's right edge at this offset.
    act(() => fake.store.getState().selectNode("b"));
    // Mid-animation values read as NaN under the DOM emulator; wait for the move to land.
    await waitFor(() => {
      expect(transform()).not.toBe("translate(400px,300px) scale(1)");
      expect(zoomOf()).toBe(1);
    });
  });

  it("keeps the nodes in place on the screen while a pane divider is dragged", async () => {
    localStorage.setItem(MAPVIEW_KEY, JSON.stringify({ "s/m": { x: 100, y: 50, zoom: 1, t: 1 } }));
    mount();
    await screen.findByText("甲");
    await waitFor(() => expect(transform()).toBe("translate(100px,50px) scale(1)"));
    let left = 0;
    // The mock reads `left` at each call, so assigning it later moves the wrapper. The start event
    // goes out while it is still 0, which makes that the position the drag is measured from.
    vi.spyOn(wrapper(), "getBoundingClientRect").mockImplementation(() => new DOMRect(left, 0, 800, 600));
    act(() => {
      window.dispatchEvent(new Event("qv-split-start"));
    });
    left = 40;
    // The wrapper moved 40 px right, so x drops from 100 to 60: 0 + 100 and 40 + 60 put the canvas
    // origin at the same screen point. No event announces the move between start and end.
    await waitFor(() => expect(transform()).toBe("translate(60px,50px) scale(1)"));
    act(() => {
      window.dispatchEvent(new Event("qv-split-end"));
    });
  });
});

describe("multiple selection", () => {
  it("a selection box of two or more nodes makes multi; of one node, none; a canvas click clears it", async () => {
    localStorage.setItem(MAPVIEW_KEY, JSON.stringify({ "s/m": { x: 20, y: 300, zoom: 1, t: 1 } }));
    const { fake } = mount();
    await screen.findByText("甲");
    await waitFor(() => expect(transform()).toBe("translate(20px,300px) scale(1)"));
    const pane = document.querySelector<HTMLElement>(".react-flow__pane")!;
    // The kit auto-pans a selection whose pointer lies within 40 px of the canvas edge, and its pan loop
    // outlives a press-move-release sent in one go. The emulator's canvas rect is 0 × 0 (every point
    // "near the edge"), so give it its real size and keep the boxes' pointer inside that margin:
    // otherwise the view drifts between the boxes and "a" can leave the second one.
    vi.spyOn(document.querySelector<HTMLElement>(".react-flow")!, "getBoundingClientRect").mockImplementation(
      () => new DOMRect(0, 0, 800, 600),
    );
    const at = (x: number, y: number) => ({
      clientX: x,
      clientY: y,
      button: 0,
      isPrimary: true,
      pointerId: 1,
    });
    // Drags from one corner to the other by way of the midpoint; the first box, for example,
    // passes (595, 240) before it reaches (750, 280).
    const box = (x0: number, y0: number, x1: number, y1: number) => {
      fireEvent.pointerDown(pane, at(x0, y0));
      fireEvent.pointerMove(pane, at((x0 + x1) / 2, (y0 + y1) / 2));
      fireEvent.pointerMove(pane, at(x1, y1));
      fireEvent.pointerUp(pane, at(x1, y1));
    };
    // Only "a" (screen y 231..291, right of the root) lies partly in this box.
    box(440, 200, 750, 280);
    // The canvas marks the single node as selected while the store's list stays empty. Waiting for
    // the class first proves the box took effect, so the empty list is not just an early reading.
    await waitFor(() => expect(nodeEl("a").classList).toContain("selected"));
    expect(fake.store.getState().multi).toEqual([]);
    // The second box uses screen coordinates too, so it relies on the view not having panned.
    expect(transform()).toBe("translate(20px,300px) scale(1)");
    // On the 800 × 600 canvas this box stays 45 px from each edge, just outside the 40 px zone
    // that starts auto-panning.
    box(45, 45, 755, 555);
    await waitFor(() => expect(fake.store.getState().multi).toEqual(["a", "b", "r"]));
    expect(nodeEl("b").querySelector(".map-card")!.classList).toContain("is-selected");
    clickPane(700, 590);
    await waitFor(() => expect(fake.store.getState().multi).toEqual([]));
  });
});

describe("touch gestures", () => {
  it("a tap acts once even with the system's click; a second tap opens the body and zooms to at least 1", async () => {
    localStorage.setItem(MAPVIEW_KEY, JSON.stringify({ "s/m": { x: 0, y: 0, zoom: 0.5, t: 1 } }));
    const { fake } = mount(world({ shell: "mobile" }));
    await screen.findByText("甲");
    // Let the restored viewport land first.
    await waitFor(() => expect(zoomOf()).toBe(0.5));
    // Counting calls is necessary because the store would hold "a" whether the tap acted once or
    // twice. The 2 px drift between press and release must still pass as a tap, and the click
    // after it must add no second call.
    const select = vi.spyOn(fake.store.getState(), "selectNode");
    const el = nodeEl("a");
    fireEvent.pointerDown(el, { ...touch, clientX: 50, clientY: 50 });
    fireEvent.pointerUp(el, { ...touch, clientX: 52, clientY: 51 });
    fireEvent.click(el, { clientX: 52, clientY: 51 });
    expect(select.mock.calls).toEqual([["a"]]);
    expect(fake.store.getState().node).toBe("a");
    fireEvent.pointerDown(el, { ...touch, clientX: 50, clientY: 50 });
    fireEvent.pointerUp(el, { ...touch, clientX: 50, clientY: 50 });
    await waitFor(() => expect(el.querySelector(".map-card")!.classList).toContain("body-editing"));
    await waitFor(() => expect(zoomOf()).toBeGreaterThanOrEqual(1));
  });

  it("a second mouse click on the selected card keeps it selected without opening its body", async () => {
    const { fake } = mount(world({ shell: "mobile" }));
    await screen.findByText("甲");
    const el = nodeEl("a");
    for (let i = 0; i < 2; i++) {
      // The shell is mobile as in the tap test, so the pointer type is what keeps the second click
      // from opening the body.
      const at = { clientX: 50, clientY: 50, button: 0, isPrimary: true, pointerId: 1, pointerType: "mouse" };
      fireEvent.pointerDown(el, at);
      fireEvent.pointerUp(el, at);
      fireEvent.click(el, at);
    }
    expect(fake.store.getState().node).toBe("a");
    await new Promise((r) => setTimeout(r, 30));
    expect(el.querySelector(".map-card")!.classList).not.toContain("body-editing");
  });

  it("a touch that moves 12 px is no tap", async () => {
    const { fake } = mount(world({ shell: "mobile" }));
    await screen.findByText("甲");
    const el = nodeEl("a");
    fireEvent.pointerDown(el, { ...touch, clientX: 50, clientY: 50 });
    // The finger ends 12 px from where it started, against about 2 px in the tap test. No click
    // follows, so the pointer events alone decide.
    fireEvent.pointerUp(el, { ...touch, clientX: 62, clientY: 50 });
    expect(fake.store.getState().node).toBeNull();
  });

  it("a long press on a card opens its menu once; the system's context menu after it opens nothing", async () => {
    const { fake } = mount(world({ shell: "mobile" }));
    await screen.findByText("甲");
    // Fake timers start only once the card is found, because findByText itself waits on real ones.
    vi.useFakeTimers();
    fireEvent.pointerDown(nodeEl("a"), { ...touch, clientX: 40, clientY: 40 });
    act(() => vi.advanceTimersByTime(520));
    expect(screen.getByTestId("card-menu")).toBeTruthy();
    expect(menus.card.at(-1)).toMatchObject({ nodeId: "a", x: 40, y: 40 });
    expect(fake.store.getState().node).toBe("a");
    expect(fake.calls.filter((c) => c.name === "haptic")).toHaveLength(1);
    // A re-render may add entries without a second opening, so the later check allows growth and
    // looks instead for an entry at another point.
    const shown = menus.card.length;
    const ctx = fireEvent.contextMenu(nodeEl("a"), { clientX: 40, clientY: 40 });
    // fireEvent returns false when a handler prevented the default action, which is what holds
    // back the system menu.
    expect(ctx).toBe(false);
    expect(menus.card.filter((m) => m.x !== 40 || m.y !== 40)).toHaveLength(0);
    expect(menus.card.length).toBeGreaterThanOrEqual(shown);
  });

  it("a press held on the fold button opens no menu", async () => {
    const w = world({ shell: "mobile" });
    // Gives "a" a child, since the test needs a fold button on its card. The new node shows card
    // "b" a second time, under its own node id.
    w.maps[0].root.children[0].children.push(testNode("a1", "b"));
    mount(w);
    await screen.findByText("甲");
    vi.useFakeTimers();
    fireEvent.pointerDown(nodeEl("a").querySelector(".map-card-fold")!, {
      ...touch,
      clientX: 40,
      clientY: 40,
    });
    act(() => vi.advanceTimersByTime(600));
    expect(screen.queryByTestId("card-menu")).toBeNull();
  });

  it("a long press on the empty canvas opens the pane menu and remembers the spot", async () => {
    const { fake } = mount(world({ shell: "mobile" }));
    await screen.findByText("甲");
    vi.useFakeTimers();
    const pane = document.querySelector<HTMLElement>(".react-flow__pane")!;
    fireEvent.pointerDown(pane, { ...touch, clientX: 700, clientY: 500 });
    act(() => vi.advanceTimersByTime(520));
    expect(screen.getByTestId("pane-menu")).toBeTruthy();
    // Compared with the canvas point handed to the menu, not with fixed numbers, so the result
    // does not depend on the viewport the map opened with.
    expect(fake.spot()!.get()).toEqual(menus.pane.at(-1)!.canvas);
  });

  it("mouse presses never start a long press", async () => {
    mount();
    await screen.findByText("甲");
    vi.useFakeTimers();
    fireEvent.pointerDown(nodeEl("a"), { pointerType: "mouse", isPrimary: true, button: 0, pointerId: 1 });
    // Well past the 520 ms after which a held touch has opened the menu.
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.queryByTestId("card-menu")).toBeNull();
  });

  it("a right click on a card opens its card menu; the system menu never shows", async () => {
    mount();
    await screen.findByText("甲");
    const notCancelled = fireEvent.contextMenu(nodeEl("a"), { clientX: 10, clientY: 20 });
    expect(notCancelled).toBe(false);
    expect(menus.card.at(-1)).toMatchObject({ nodeId: "a", x: 10, y: 20 });
  });

  it("pinching zooms around the fingers, and a tap right after lifting them is ignored", async () => {
    const { fake } = mount(world({ shell: "mobile" }));
    await screen.findByText("甲");
    await waitFor(() => expect(zoomOf()).toBeGreaterThan(0));
    const el = wrapper();
    const start = zoomOf();
    const t = (id: number, x: number, y: number) => ({ identifier: id, target: el, clientX: x, clientY: y });
    fireEvent.touchStart(el, { touches: [t(1, 100, 100), t(2, 200, 100)] });
    expect(el.classList).toContain("zooming");
    fireEvent.touchMove(el, { touches: [t(1, 50, 100), t(2, 250, 100)] });
    // The fingers go from 100 px to 200 px apart around the same centre (150, 100), which doubles
    // the zoom up to the limit of 2: 0.8 would become 1.6, while 1.5 would stop at 2.
    await waitFor(() => expect(zoomOf()).toBeCloseTo(Math.min(2, start * 2), 5));
    fireEvent.touchEnd(el, { touches: [] });
    expect(el.classList).not.toContain("zooming");
    const pane = document.querySelector<HTMLElement>(".react-flow__pane")!;
    // Four quick clicks on one spot would complete a series in countClick, so an empty step list
    // shows that they were ignored after the pinch.
    for (let i = 0; i < 4; i++) fireEvent.click(pane, { clientX: 300, clientY: 300 });
    expect(fake.steps()).toEqual([]);
  });
});

describe("the relation drag", () => {
  function stubHit(id: string | null) {
    const el = id ? nodeEl(id) : document.body;
    // The emulator has no layout to hit-test, so the stub decides which card lies under the
    // pointer, whatever coordinates the events carry.
    document.elementsFromPoint = () => [el];
  }

  it("asks for a new relation when released over another card, and nothing over itself or with Escape", async () => {
    mount();
    await screen.findByText("甲");
    const grip = document.createElement("span");
    nodeEl("a").append(grip);
    const start = (x: number) => {
      const down = new PointerEvent("pointerdown", { button: 0, pointerId: 3, clientX: x, clientY: 0 });
      // The event is handed to the hook without being dispatched, so it would have no target
      // unless one is defined here.
      Object.defineProperty(down, "target", { value: grip });
      act(() => relationHooks.drag!("s/a", down));
    };
    const up = (x: number) =>
      act(() => {
        window.dispatchEvent(new PointerEvent("pointerup", { pointerId: 3, clientX: x, clientY: 0 }));
      });

    start(10);
    expect(document.querySelector(".rel-drag-line")).not.toBeNull();
    stubHit("a");
    up(20);
    expect(menus.relation).toHaveLength(0);
    expect(document.querySelector(".rel-drag-line")).toBeNull();

    start(10);
    act(() => {
      window.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" }));
    });
    // The release would now land on another card, so the missing request can only come from Escape
    // having ended the drag.
    stubHit("b");
    up(30);
    expect(menus.relation).toHaveLength(0);

    start(10);
    stubHit("b");
    act(() => {
      window.dispatchEvent(new PointerEvent("pointermove", { pointerId: 3, clientX: 30, clientY: 5 }));
    });
    await waitFor(() => expect(nodeEl("b").classList).toContain("rel-drop"));
    up(30);
    expect(nodeEl("b").classList).not.toContain("rel-drop");
    // The point comes from the release at (30, 0), not from the last move at (30, 5), and the ends
    // are named by set and card key.
    expect(menus.relation.at(-1)!.request).toEqual({ mode: "new", from: "s/a", to: "s/b", x: 30, y: 0 });
  });

  it("is only possible while a view is shown", async () => {
    const { view } = mount();
    await screen.findByText("甲");
    expect(relationHooks.drag).not.toBeNull();
    view.unmount();
    expect(relationHooks.drag).toBeNull();
    expect(relationHooks.edit).toBeNull();
  });
});

describe("countClick", () => {
  it("fires on the fourth click within 450 ms of the previous and 16 px of the first", () => {
    let s = NO_CLICKS;
    const at = { x: 100, y: 100 };
    // The gaps are 400 ms each, though the whole series takes 1200 ms, so time counts from the
    // previous click. The last point lies about 11.3 px from the first, inside the 16 px limit.
    for (const [t, p, fire] of [
      [0, at, false],
      [400, { x: 110, y: 100 }, false],
      [800, { x: 100, y: 110 }, false],
      [1200, { x: 108, y: 108 }, true],
    ] as const) {
      const r = countClick(s, true, p, t);
      expect(r.fire).toBe(fire);
      s = r.series;
    }
    expect(s.count).toBe(0);
  });

  it.each([
    ["a slow click starts a new series", 451, { x: 100, y: 100 }],
    ["a far click starts a new series", 100, { x: 117, y: 100 }],
  ])("%s", (_name, dt, p) => {
    let s = NO_CLICKS;
    for (let i = 0; i < 3; i++) s = countClick(s, true, { x: 100, y: 100 }, i * 100).series;
    // The three clicks end at 200 ms. The slow case comes 451 ms later and the far case 17 px
    // away, each one past its limit. The count is then 1, not 0, because the rejected click opens
    // the next series.
    const r = countClick(s, true, p, 200 + dt);
    expect(r.fire).toBe(false);
    expect(r.series.count).toBe(1);
  });

  it("resets on a click off the empty canvas", () => {
    let s = NO_CLICKS;
    for (let i = 0; i < 3; i++) s = countClick(s, true, { x: 0, y: 0 }, i).series;
    // Time and place would both continue the series, so the false flag alone resets it, and to 0
    // because such a click does not count as a first one.
    expect(countClick(s, false, { x: 0, y: 0 }, 4).series.count).toBe(0);
  });
});
