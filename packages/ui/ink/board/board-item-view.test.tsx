/*
 * Renders single board items into a DOM and checks what they show, then tests the label text and
 * the store of widget pictures. One factory builds the items and one helper renders them with
 * inert callbacks, so a case states just the data it is about. The picture store is shared module
 * state, emptied before each test, and the counts of kept pictures depend on that. The capture
 * test also puts a stub platform into the app store, which records the rectangles it is asked for.
 */
import { fireEvent, render } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { applyLanguage, useAppStore } from "../../shell";
import { BoardItemView, itemLabel } from "./BoardItemView";
import type { BoardItem, BoardItemKind } from "./board-items";
import { captureWidgetShot, dropShots, shotOf, storeShot, widgetShots } from "./board-shots";

/**
 * The fixed values are relied on further down: the id `i-widget` is the key a picture is stored
 * under, `updatedAt` 5 comes back as a picture's `sig`, and the default 0.48 × 0.3 gives the pixel
 * sizes expected of a rendered item.
 */
const item = (kind: BoardItemKind, data: Record<string, unknown> = {}, w = 0.48, h = 0.3): BoardItem => ({
  id: `i-${kind}`,
  kind,
  x: 0.1,
  y: 0.2,
  w,
  h,
  z: 1,
  updatedAt: 5,
  data,
});
const noop = () => {};
/**
 * Each call renders into a container of its own and returns it, so a test may show several items
 * and query each without finding another's elements.
 */
function show(it: BoardItem, extra: { editing?: boolean; onEdited?: (id: string, t: string) => void } = {}) {
  return render(
    <BoardItemView
      item={it}
      setId="N"
      selected={false}
      editing={extra.editing ?? false}
      live={false}
      onEdited={extra.onEdited ?? noop}
      onWidgetSave={noop}
      onEnlarge={noop}
      onDownload={noop}
    />,
  ).container;
}

// The expected labels are Chinese, so the language is set first. The `true` replaces the picture
// store's state; without it the empty object would be merged in and earlier pictures would stay.
beforeEach(() => {
  applyLanguage("zh");
  widgetShots.setState({}, true);
});

describe("board item bodies", () => {
  // In the callback `it` is the board item and hides the test function of the same name.
  it.each([
    ["a sticky without colour is yellow", item("sticky", { text: "a" }), "yellow"],
    ["text without colour uses the text colour", item("text", { text: "a" }), "text"],
    ["a sticky keeps its colour", item("sticky", { color: "blue" }), "blue"],
  ])("%s", (_name, it, color) => {
    expect(show(it).querySelector(".bf-board-note")?.getAttribute("data-color")).toBe(color);
  });

  // One board unit is 1000 px here: x 0.1 gives 100px and w 0.48 gives 480px.
  it("sizes text with fs 2 at 48 px and places the item in pixels", () => {
    const box = show(item("text", { text: "x", fs: 2 }));
    expect((box.querySelector(".bf-board-note") as HTMLElement).style.fontSize).toBe("48px");
    const el = box.querySelector("[data-item]") as HTMLElement;
    expect([el.style.left, el.style.top, el.style.width, el.style.height]).toEqual([
      "100px",
      "200px",
      "480px",
      "300px",
    ]);
  });

  // An unknown or absent shape falls back to a rectangle, and an absent colour to the text colour.
  it.each([
    [{ shape: "hexagon" }, "rect"],
    [{}, "rect"],
    [{ shape: "ellipse", color: "text" }, "ellipse"],
  ])("draws shape %j as %s", (data, shape) => {
    const svg = show(item("shape", data)).querySelector("svg");
    expect(svg?.getAttribute("data-shape")).toBe(shape);
    if (shape === "rect") expect(svg?.querySelector("rect")?.getAttribute("rx")).toBe("4");
    expect(svg?.firstElementChild?.getAttribute("stroke")).toBe("var(--text)");
  });

  // The ends lie 1.5 px inside the 480 × 300 box, hence 478.5 and 298.5. Unflipped, the line runs
  // from top left to bottom right; flipped, from bottom left to top right. The head's first point
  // must be the line's end, so it has to turn with the flip.
  it.each([
    [false, ["1.5", "1.5", "478.5", "298.5"]],
    [true, ["1.5", "298.5", "478.5", "1.5"]],
  ])("runs a line or arrow with flip %s between the right corners", (flip, ends) => {
    const svg = show(item("shape", { shape: "arrow", flip })).querySelector("svg");
    const line = svg?.querySelector("line");
    expect(["x1", "y1", "x2", "y2"].map((a) => line?.getAttribute(a))).toEqual(ends);
    expect(
      svg?.querySelector("[data-head]")?.getAttribute("points")?.startsWith(`${ends[2]},${ends[3]}`),
    ).toBe(true);
  });

  it("shows label bars with their buttons", () => {
    const img = show(item("image", { name: "p.png" }));
    expect(img.querySelector(".bf-board-label")?.textContent).toBe("p.png");
    expect([...img.querySelectorAll("button")].map((b) => b.title)).toEqual(["放大", "下载"]);
    expect([...show(item("file", { name: "f" })).querySelectorAll("button")].map((b) => b.title)).toEqual([
      "放大",
    ]);
    const frame = show(item("frame"));
    expect(frame.querySelector(".bf-board-label")?.textContent).toBe("框");
    expect([...frame.querySelectorAll("button")].map((b) => b.title)).toEqual(["导出 PNG"]);
    expect(show(item("sticky")).querySelector(".bf-board-bar")).toBeNull();
  });

  it("shows names and HTML of outputs as text, never as markup of the page", () => {
    const evil = '<img src=x onerror="alert(1)">';
    const file = show(item("file", { name: evil, path: "/a" }));
    const page = show(item("html", { title: evil, html: evil, fallback: "f" }));
    for (const box of [file, page]) expect(box.querySelector("img")).toBeNull();
    expect(file.textContent).toContain(evil);
  });

  it("keeps typed text on Escape and ends editing once", () => {
    const done = vi.fn();
    const box = show(item("sticky", { text: "old" }), { editing: true, onEdited: done });
    const field = box.querySelector("textarea") as HTMLTextAreaElement;
    expect(field.placeholder).toBe("输入文字");
    fireEvent.change(field, { target: { value: "new text" } });
    // Set again so that the field holds the typed text when Escape arrives, even if a render after
    // the change put the old value back.
    field.value = "new text";
    fireEvent.keyDown(field, { key: "Escape" });
    // Escape and blur can both end the edit; the exact list of calls below fails if the second one
    // reports again.
    fireEvent.blur(field);
    expect(done.mock.calls).toEqual([["i-sticky", "new text"]]);
  });
});

describe("item labels", () => {
  // An untitled frame has an empty label here although its bar shows a default word, while images
  // and untitled widgets get a default from `itemLabel` itself. A sticky gives its first line.
  it.each([
    [item("frame"), ""],
    [item("image"), "图片"],
    [item("widget", { title: "" }), "组件"],
    [item("html", { title: "Page" }), "Page"],
    [item("sticky", { text: "one\ntwo" }), "one"],
    [item("file"), ""],
  ])("%# %s", (it, label) => expect(itemLabel(it)).toBe(label));
});

describe("widget pictures", () => {
  // The picture's ratio is 1.6. At 0.49 × 0.3 the item's is about 1.63, close enough to show it;
  // at 0.48 × 0.4 it is 1.2 and the picture is withheld. The stored `sig` 1 differs from the
  // item's `updatedAt` 5, so that difference alone does not hide a picture.
  it.each([
    [0.48, 0.3, true],
    [0.49, 0.3, true],
    [0.48, 0.4, false],
  ])("a picture of 0.48 × 0.3 is shown at %d × %d: %s", (w, h, shown) => {
    storeShot("i-widget", { url: "u", sig: 1, ratio: 0.48 / 0.3 });
    expect(shotOf(item("widget", {}, w, h)) !== null).toBe(shown);
  });

  it("keeps 40 pictures, dropping the oldest, and replaces an item's own", () => {
    // `s0` to `s39` fill the store exactly. Storing `s5` again must not push one out, and `s40`
    // then drops `s0`. The letter in the ids matters: purely numeric keys would be listed in
    // numeric order, not insertion order, and the check of the last id would mean less.
    for (let i = 0; i < 40; i++) storeShot(`s${i}`, { url: `${i}`, sig: 0, ratio: 1 });
    storeShot("s5", { url: "again", sig: 1, ratio: 1 });
    expect(Object.keys(widgetShots.getState())).toHaveLength(40);
    storeShot("s40", { url: "40", sig: 0, ratio: 1 });
    const ids = Object.keys(widgetShots.getState());
    expect([ids.length, ids.includes("s0"), ids.includes("s5"), ids.at(-1)]).toEqual([
      40,
      false,
      true,
      "s40",
    ]);
    dropShots(["s5"]);
    expect("s5" in widgetShots.getState()).toBe(false);
  });

  it("captures through the host only when the widget is wholly on the stage", async () => {
    const rect = (x: number, y: number, w: number, h: number) =>
      ({ left: x, top: y, right: x + w, bottom: y + h, width: w, height: h }) as DOMRect;
    const el = (r: DOMRect) => ({ getBoundingClientRect: () => r }) as Element;
    const asked: unknown[] = [];
    useAppStore.setState({
      platform: {
        agent: {
          // Records each request, so that the exact rectangle sent to the host can be compared.
          captureRect: async (r: unknown) => {
            asked.push(r);
            return "shot:1";
          },
        },
      },
    } as never);
    const w = item("widget", {}, 0.2, 0.1);
    const stage = el(rect(0, 0, 800, 600));
    expect(await captureWidgetShot(w, el(rect(10, 10, 200, 100)), stage, [el(rect(0, 0, 0, 0))], 1)).toBe(
      true,
    );
    // The 200 × 100 box at 10, 10 is taken in by 1 px on each side: it starts at 11, 11 and
    // measures 198 × 98.
    expect(asked).toEqual([{ x: 11, y: 11, width: 198, height: 98 }]);
    expect(widgetShots.getState()[w.id]).toEqual({ url: "shot:1", sig: 5, ratio: 2 });
    // Its right edge would be at 900, beyond the 800 px stage.
    expect(await captureWidgetShot(w, el(rect(700, 10, 200, 100)), stage, [], 1)).toBe(false);
    // This box lies within the stage, yet at 20 px wide it is still refused.
    expect(await captureWidgetShot(w, el(rect(10, 10, 20, 100)), stage, [], 1)).toBe(false);
    // The last box overlaps the widget, which is enough to refuse the picture.
    expect(await captureWidgetShot(w, el(rect(10, 10, 200, 100)), stage, [el(rect(50, 50, 10, 10))], 1)).toBe(
      false,
    );
    // The same placement that succeeded above now gives false, since the platform has no agent to
    // capture with.
    useAppStore.setState({ platform: {} } as never);
    expect(await captureWidgetShot(w, el(rect(10, 10, 200, 100)), stage, [], 1)).toBe(false);
  });
});
