// A board of one item of each kind at half scale, drawn by the real item views, with a still picture of
// the widget item and buttons that resize the widget, for browser tests of item rendering.
import "../../app/en-dictionary";

import { useState } from "react";
import { createRoot } from "react-dom/client";
import { type BoardItem, BoardItemView, storeShot } from "../../ink";
import { applyLanguage } from "../../shell";

applyLanguage("zh");
const PIXEL =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' width='48' height='30'><rect width='48' height='30' fill='%2360a5fa'/></svg>";

/**
 * Every item starts with `z` 1 and `updatedAt` 1. The cast means the compiler does not check that
 * `data` has the fields its `kind` needs, so a wrong field only shows up when the item is drawn.
 */
const at = (id: string, kind: BoardItem["kind"], x: number, y: number, w: number, h: number, data = {}) =>
  ({ id, kind, x, y, w, h, z: 1, updatedAt: 1, data }) as BoardItem;
/**
 * Coordinates are not held to the range 0 to 1: the widget starts at x 0.9 and is 0.48 wide, so it
 * ends at 1.38.
 */
const start: BoardItem[] = [
  at("img", "image", 0.05, 0.05, 0.3, 0.2, { name: "图.png" }),
  at("page", "html", 0.4, 0.05, 0.4, 0.3, {
    v: 1,
    id: "h_1",
    title: "网页",
    fallback: "说明",
    html: "<p>x</p>",
  }),
  at("wid", "widget", 0.9, 0.05, 0.48, 0.3, { v: 1, id: "w_1", title: "组件甲", fallback: "", spec: {} }),
  at("file", "file", 0.05, 0.45, 0.32, 0.12, { name: "报告.pdf", path: "/w/报告.pdf" }),
  at("sticky", "sticky", 0.4, 0.45, 0.3, 0.2, { text: "便签\n第二行" }),
  at("frame", "frame", 0.8, 0.45, 0.5, 0.4, { title: "一组" }),
  at("text", "text", 0.05, 0.75, 0.4, 0.1, { text: "大字", fs: 2 }),
  at("shape", "shape", 0.5, 0.75, 0.2, 0.15, { shape: "arrow", flip: true, color: "blue" }),
];
// The shot is stored under the widget item's id before the first render. Its ratio, 0.48 / 0.3 =
// 1.6, matches both the widget's starting size and the 48 by 30 picture. The "wide" button changes
// the item's ratio to about 1.63 and the "tall" button to 1.2, while this stored ratio stays as it
// is.
storeShot("wid", { url: PIXEL, sig: 1, ratio: 0.48 / 0.3 });

function Board() {
  const [items, setItems] = useState(start);
  // Replaces the widget item alone; the others keep their object identity. `updatedAt` goes up on
  // each press even when the size is the same, so pressing "tall" twice takes it from 1 to 3.
  const size = (w: number, h: number) =>
    setItems((list) =>
      list.map((it) => (it.id === "wid" ? { ...it, w, h, updatedAt: it.updatedAt + 1 } : it)),
    );
  return (
    <>
      <button type="button" id="wide" onClick={() => size(0.49, 0.3)}>
        0.49 × 0.3
      </button>
      <button type="button" id="tall" onClick={() => size(0.48, 0.4)}>
        0.48 × 0.4
      </button>
      <div className="world">
        {items.map((it) => (
          <BoardItemView
            key={it.id}
            item={it}
            setId="N"
            selected={false}
            editing={false}
            live={false}
            onEdited={() => {}}
            onWidgetSave={() => {}}
            onEnlarge={() => {}}
            onDownload={() => {}}
          />
        ))}
      </div>
    </>
  );
}

const root = document.getElementById("root");
if (root) createRoot(root).render(<Board />);
