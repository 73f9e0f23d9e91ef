/*
 * Checks the whiteboard's view arithmetic and item rules: zooming, panning, fitting, the stored
 * view, new items, selection, copies, menu places and live widgets. Most cases pass plain views,
 * boxes and items to pure functions; the stored view goes through localStorage and frame titles
 * through the current language, so both are set up or cleared around the tests. A view holds the
 * board point at the stage's top left corner and a zoom, where one board unit covers 1000 × zoom
 * pixels.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { applyLanguage } from "../../shell";
import type { BoardItem } from "./board-items";
import {
  boardWheelFactor,
  colourControl,
  duplicatesOf,
  fitBoardBox,
  frameFromDrag,
  idsToMove,
  liveIds,
  marqueeSelection,
  menuPlace,
  newStickyItem,
  newTextItem,
  panBoard,
  readBoardView,
  shapeFromDrag,
  writeBoardView,
  zoomBoardAt,
} from "./board-view";

const item = (id: string, fields: Partial<BoardItem> = {}): BoardItem => ({
  id,
  kind: "sticky",
  x: 0,
  y: 0,
  w: 0.2,
  h: 0.2,
  z: 1,
  updatedAt: 0,
  data: {},
  ...fields,
});

// Frame titles are translated when the frame is made, so the expected 框 depends on this language.
beforeEach(() => applyLanguage("zh"));
// Without this, a view written by one test could be read by a later one.
afterEach(() => localStorage.clear());

describe("zooming and panning the board", () => {
  // The exponent is a hundredth of deltaY, limited to 0.15 either way, so 100 and 1000 zoom alike.
  it.each([
    [100, Math.exp(-0.15)],
    [-3, Math.exp(0.03)],
    [1000, Math.exp(-0.15)],
    [-1000, Math.exp(0.15)],
  ])("a Ctrl-wheel deltaY of %d zooms by %f", (deltaY, factor) => {
    const v = zoomBoardAt({ x: 0, y: 0, z: 1 }, boardWheelFactor(deltaY), 0, 0);
    expect(v.z).toBeCloseTo(factor, 10);
  });

  it("keeps the board point under the pointer in place", () => {
    const before = { x: 0.3, y: -0.2, z: 0.6 };
    const after = zoomBoardAt(before, 1.7, 240, 130);
    // Board point under stage pixel (240, 130): the view's corner plus pixels divided by the
    // scale.
    const at = (v: typeof before) => [v.x + 240 / (1000 * v.z), v.y + 130 / (1000 * v.z)];
    expect(at(after)[0]).toBeCloseTo(at(before)[0], 10);
    expect(at(after)[1]).toBeCloseTo(at(before)[1], 10);
  });

  it("stops zooming out at 0.05 and in at 8", () => {
    let v = { x: 0, y: 0, z: 0.1 };
    // The fifth step already passes the limit, as 0.1 × exp(-0.75) is about 0.047; the remaining
    // steps must stay at exactly 0.05.
    for (let i = 0; i < 50; i++) v = zoomBoardAt(v, boardWheelFactor(100), 10, 10);
    expect(v.z).toBe(0.05);
    expect(zoomBoardAt({ x: 0, y: 0, z: 7 }, 3, 0, 0).z).toBe(8);
  });

  it("pans with the content by screen pixels", () => {
    // At zoom 0.5 a unit is 500 pixels, so 100 pixels are 0.2 units. The view moves against the
    // drag, hence the turned signs.
    expect(panBoard({ x: 0, y: 0, z: 0.5 }, 100, -50)).toEqual({ x: -0.2, y: 0.1, z: 0.5 });
  });
});

describe("fitting a box", () => {
  it("caps the zoom and centres the box", () => {
    // The box alone would allow a zoom of about 5.2, so the cap of 1 decides. Half the stage is
    // then 0.4 by 0.3 units, taken from the box centre 0.05.
    const v = fitBoardBox([0, 0, 0.1, 0.1], 800, 600, 1);
    expect(v?.z).toBe(1);
    expect(v?.x).toBeCloseTo(0.05 - 0.4, 10);
    expect(v?.y).toBeCloseTo(0.05 - 0.3, 10);
  });

  it("zooms out to show a large box with a margin", () => {
    const v = fitBoardBox([0, 0, 2, 0.5], 800, 600, 1);
    // Width limits the zoom here, at about 0.35, where the height would allow about 1.04.
    expect(v?.z).toBeCloseTo(800 / (2 * 1000 * 1.15), 10);
  });

  it("gives the default view without a box and nothing without a stage width", () => {
    expect(fitBoardBox(undefined, 800, 600)).toEqual({ x: -0.04, y: -0.04, z: 0.6 });
    expect(fitBoardBox([0, 0, 1, 1], 0, 600)).toBeNull();
  });
});

describe("the stored view", () => {
  it("reads back what was written, and nothing when the zoom does not parse", () => {
    expect(readBoardView("N/a.inkcanvas")).toBeNull();
    writeBoardView("N/a.inkcanvas", { x: 1, y: 2, z: 0.7 });
    expect(readBoardView("N/a.inkcanvas")).toEqual({ x: 1, y: 2, z: 0.7 });
    expect(localStorage.getItem("bf:wb-view:N/a.inkcanvas")).toBe('{"x":1,"y":2,"z":0.7}');
    // The first text makes JSON.parse throw, the last parses to null, and the two between lack a
    // numeric z. A missing x or y would only become 0.
    for (const bad of ["{", '{"x":1}', '{"z":"1"}', "null"]) {
      localStorage.setItem("bf:wb-view:N/b.inkcanvas", bad);
      expect(readBoardView("N/b.inkcanvas")).toBeNull();
    }
  });
});

describe("new items", () => {
  it("places text and stickies at the press, on top", () => {
    const items = [item("a", { z: 4 })];
    const t = newTextItem({ x: 0.5, y: 0.5 }, items, 9);
    // The text box starts 0.02 above the press, and z is one more than the highest, 4 + 1.
    expect(t).toMatchObject({ kind: "text", x: 0.5, y: 0.48, w: 0.32, h: 0.06, z: 5, data: { text: "" } });
    const s = newStickyItem({ x: 0.5, y: 0.5 }, items, 9);
    expect(s).toMatchObject({ kind: "sticky", x: 0.4, y: 0.4, w: 0.2, h: 0.2, z: 5 });
    expect(s.data).toEqual({ text: "", color: "yellow" });
  });

  it("makes a clicked frame 0.6 × 0.4 under every item, titled 框 1 then 框 2", () => {
    const items = [item("a", { z: -2 }), item("b", { z: 3 })];
    // A drag of 0.01 both ways is under the 0.04 click limit, so the default size applies. The
    // lowest z is -2, which puts the frame at -3.
    const first = frameFromDrag({ x: 1, y: 1 }, { x: 1.01, y: 1.01 }, items);
    expect(first).toMatchObject({ x: 1, y: 1, w: 0.6, h: 0.4, z: -3, data: { title: "框 1" } });
    // The first frame must be in the list, because both the number in the title and the next lower
    // z are worked out from it.
    const second = frameFromDrag({ x: 0, y: 0 }, { x: 0.5, y: 0.3 }, [...items, first]);
    expect(second).toMatchObject({ w: 0.5, h: 0.3, z: -4, data: { title: "框 2" } });
  });

  // The flip flag is set when the horizontal and vertical moves have opposite signs. The
  // horizontal line has a product of 0, so it gets no flag, and its zero height is raised to 0.01.
  it.each([
    ["a line dragged up-right", "line", { x: 0, y: 0.5 }, { x: 0.4, y: 0.1 }, { flip: true }, 0.4],
    ["a line dragged down-right", "line", { x: 0, y: 0 }, { x: 0.4, y: 0.4 }, {}, 0.4],
    ["an arrow dragged down-left", "arrow", { x: 0.4, y: 0 }, { x: 0, y: 0.4 }, { flip: true }, 0.4],
    ["a horizontal line", "line", { x: 0, y: 0.2 }, { x: 0.5, y: 0.2 }, {}, 0.01],
    ["a clicked rectangle", "rect", { x: 1, y: 1 }, { x: 1, y: 1 }, {}, 0.2],
  ])("%s", (_, shape, a, b, extra, h) => {
    const it = shapeFromDrag(a, b, shape, []);
    expect(it.data).toEqual({ shape, ...extra });
    expect(it.h).toBeCloseTo(h, 10);
  });
});

describe("moving, selecting and copying", () => {
  const frame = item("f", { kind: "frame", x: 0, y: 0, w: 1, h: 1 });
  const inside = item("in", { x: 0.2, y: 0.2 });
  // Spans 0.9 to 1.1 and so crosses the frame's edge at 1.
  const out = item("out", { x: 0.9, y: 0.9 });
  const far = item("far", { x: 3, y: 3 });

  it("carries the items wholly inside a selected frame, not those sticking out", () => {
    expect(idsToMove([frame, inside, out, far], ["f"]).sort()).toEqual(["f", "in"]);
    expect(idsToMove([frame, inside, out, far], ["in"])).toEqual(["in"]);
  });

  it("selects by marquee whatever meets the box, keeping the earlier ones", () => {
    // Touching is enough here, unlike the containment a frame move asks for. Kept ids come first,
    // then the others in document order.
    expect(marqueeSelection([frame, inside, out, far], ["far"], [0.3, 0.3, 0.35, 0.35])).toEqual([
      "far",
      "f",
      "in",
    ]);
  });

  it("copies two items 0.03 off, on top of everything, with their own data", () => {
    const a = item("a", { x: 0.1, data: { text: "x", list: [1] } });
    const b = item("b", { z: 7 });
    const copies = duplicatesOf([a, b, far], ["b", "a"], 5);
    // The highest z is 7, so the copies get 8 and 9 in document order, although the ids were
    // passed as b, a.
    expect(copies.map((c) => [c.x, c.y, c.z])).toEqual([
      [0.13, 0.03, 8],
      [0.03, 0.03, 9],
    ]);
    expect(copies[0].id).not.toBe("a");
    expect(copies[0].data).toEqual(a.data);
    // A shared list would let an edit of the copy change the original.
    expect(copies[0].data.list).not.toBe(a.data.list);
  });
});

describe("bar rules", () => {
  const sticky = item("s");
  const image = item("i", { kind: "image" });
  // One image among the selected items is enough to remove the colour control. The width limit is
  // 520, so 500 counts as narrow.
  it.each([
    [[sticky], 500, "button"],
    [[sticky], 800, "swatches"],
    [[sticky, image], 800, "none"],
    [[image], 500, "none"],
  ] as const)("colour control %#", (sel, width, expected) => {
    expect(colourControl(sel, width > 0 && width < 520)).toBe(expected);
  });

  it("opens the title menu below its button, the zoom menu above a button at the bottom", () => {
    const win = { w: 1280, h: 800 };
    // The left edge is held at least 8 from the window's side, top is 40 + 4, and maxHeight is 800
    // - 40 - 12.
    expect(menuPlace("title", { left: 4, top: 10, bottom: 40 }, win)).toEqual({
      left: 8,
      top: 44,
      maxHeight: 748,
    });
    // Left is limited to 1280 - 228 = 1052. There is room above, so the menu is anchored by its
    // bottom, 800 - 760 + 6 = 46.
    expect(menuPlace("zoom", { left: 1250, top: 760, bottom: 790 }, win)).toEqual({ left: 1052, bottom: 46 });
    // The pen menu needs 260 + 8 above the button but has 194, so it opens below at 230 + 4.
    expect(menuPlace("pen", { left: 100, top: 200, bottom: 230 }, win).top).toBe(234);
  });
});

describe("live widgets", () => {
  const spec = item("spec", { kind: "widget", data: { spec: {} } });
  const html = item("html", { kind: "html", data: { html: "<p>" } });
  const away = item("away", { kind: "widget", x: 9, data: { spec: {} } });
  // A widget with only a spec runs at either zoom, while HTML needs 0.5 or more, that value
  // included. At 0.4 the area with its margin ends at x 2.5, far short of the item at 9.
  it.each([
    [0.4, ["spec"]],
    [0.5, ["spec", "html"]],
  ])("at zoom %f", (z, expected) => {
    expect([...liveIds([spec, html, away], { x: 0, y: 0, z }, 800, 600, null)]).toEqual(expected);
  });
  it("never runs the enlarged item on the board", () => {
    // The item is in view and would run at this zoom, so only the enlarged id keeps it out.
    expect([...liveIds([spec], { x: 0, y: 0, z: 1 }, 800, 600, "spec")]).toEqual([]);
  });
});
