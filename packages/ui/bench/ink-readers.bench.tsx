// Ink notebooks and canvases: the first paint of a 10- and a 100-page notebook (pages near the view mounted,
// placeholders for the rest; target under 1 s at 100), a pan frame over a canvas of 10,000 strokes with
// culling (target under 2 ms), pen input at 120 Hz (every point kept), and one pencil bridge
// synchronisation of 50 targets (target under 4 ms).
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { useRef } from "react";
import { it, vi } from "vitest";
import { InkLayer, useInkTools } from "../ink";
import { mountedPages } from "../ink/book-reader/book-layout";
import { InkBookPage } from "../ink/book-reader/InkBookPage";
import { visibleStrokes } from "../ink/canvas-reader/canvas-math";
import type { InkPage } from "../ink/ink-doc";
import {
  initPencilBridge,
  registerInkTarget,
  resetPencilBridgeForTests,
  synchronisePencil,
  useInkSurface,
} from "../ink/pencil/pencil-bridge";
import type { InkStroke } from "../pdf";
import { useAppStore } from "../shell";
import { makePencilStandIn } from "../testing/pencil-stand-in";
import { time } from "./timing";

const stroke = (id: string, x: number, y: number): InkStroke => ({
  id,
  tool: "pen",
  color: "c:blue",
  size: 0.004,
  pts: Array.from({ length: 30 }, (_, i) => [x + i * 0.002, y + Math.sin(i / 4) * 0.01, 0.5]).flat(),
});
const page = (n: number): InkPage => ({
  id: `p${n}`,
  bg: "lines",
  ink: Array.from({ length: 40 }, (_, i) => stroke(`p${n}s${i}`, 0.1 + (i % 5) * 0.15, 0.1 + i * 0.03)),
});
const noop = () => {};
const W = 800;
const ASPECT = Math.SQRT2;

function Book({ pages }: { pages: InkPage[] }) {
  const [first, last] = mountedPages(0, 900, W * ASPECT, pages.length);
  return (
    <div>
      {pages.map((p, i) =>
        i >= first && i <= last ? (
          <InkBookPage
            key={p.id}
            page={p}
            n={i + 1}
            marks={[]}
            flash={null}
            width={W}
            aspect={ASPECT}
            paper={undefined}
            gap={1}
            set="s"
            onText={noop}
            onAdd={noop}
            onErase={noop}
            onReplace={noop}
            onToText={noop}
            onMenu={noop}
          />
        ) : (
          <div key={p.id} style={{ height: W * ASPECT }} />
        ),
      )}
    </div>
  );
}

function Surface() {
  const ref = useRef<HTMLDivElement>(null);
  useInkSurface(ref, "scroll");
  return <div ref={ref} className="surface" />;
}

it("first paint of a notebook", () => {
  // one render first so that the figures do not carry the first compile
  render(<Book pages={[page(0)]} />);
  cleanup();
  for (const n of [10, 100]) {
    const pages = Array.from({ length: n }, (_, i) => page(i));
    const t = performance.now();
    render(<Book pages={pages} />);
    console.log(`notebook of ${n} pages, first paint`.padEnd(50), `${(performance.now() - t).toFixed(1)} ms`);
    cleanup();
  }
});

it("a pan frame over 10,000 strokes", () => {
  const strokes = Array.from({ length: 10_000 }, (_, i) =>
    stroke(`s${i}`, (i % 100) * 0.1, Math.floor(i / 100) * 0.1),
  );
  let shown = 0;
  time("pan frame, culling 10,000 strokes", 200, (k) => {
    shown = visibleStrokes(strokes, { x: (k % 50) * 0.01, y: 0, z: 1 }, 1280, 800).length;
  });
  console.log(`  strokes handed to the layer: ${shown}`);
});

it("pen input at 120 Hz", () => {
  vi.spyOn(Element.prototype, "getBoundingClientRect").mockReturnValue({
    x: 0,
    y: 0,
    left: 0,
    top: 0,
    width: 500,
    height: 700,
    right: 500,
    bottom: 700,
    toJSON: () => ({}),
  } as DOMRect);
  useInkTools.getState().set({ active: true, tool: "pen" });
  const added: InkStroke[] = [];
  const { container } = render(
    <InkLayer strokes={[]} aspect={1.4} onAdd={(s) => added.push(s)} onErase={noop} />,
  );
  const svg = container.querySelector("svg") as SVGSVGElement;
  const moves = 120;
  const t = performance.now();
  act(() => {
    fireEvent.pointerDown(svg, {
      pointerId: 1,
      pointerType: "pen",
      button: 0,
      buttons: 1,
      clientX: 10,
      clientY: 10,
      pressure: 0.4,
    });
    for (let i = 1; i <= moves; i++)
      fireEvent.pointerMove(svg, {
        pointerId: 1,
        pointerType: "pen",
        buttons: 1,
        clientX: 10 + i * 3,
        clientY: 10 + (i % 7),
        pressure: 0.5,
      });
    fireEvent.pointerUp(svg, { pointerId: 1, pointerType: "pen", clientX: 10 + moves * 3, clientY: 10 });
  });
  const kept = (added[0]?.pts.length ?? 0) / 3;
  console.log(
    `pen input, one second at 120 Hz`.padEnd(50),
    `${(performance.now() - t).toFixed(1)} ms, points sent ${moves + 1}, kept ${kept}`,
  );
  cleanup();
  vi.restoreAllMocks();
});

it("one pencil bridge synchronisation of 50 targets", () => {
  const stand = makePencilStandIn();
  useAppStore.setState({ platform: { pencil: stand.pencil } as never });
  initPencilBridge();
  const { container } = render(<Surface />);
  const surface = container.querySelector(".surface") as HTMLDivElement;
  const els = Array.from({ length: 50 }, () => surface.appendChild(document.createElement("div")));
  vi.spyOn(Element.prototype, "getBoundingClientRect").mockImplementation(function (this: Element) {
    const i = els.indexOf(this as HTMLDivElement);
    const y = i < 0 ? 0 : i * 1150;
    return {
      x: 0,
      y,
      left: 0,
      top: y,
      width: 800,
      height: 1130,
      right: 800,
      bottom: y + 1130,
      toJSON: () => ({}),
    } as DOMRect;
  });
  const handles = els.map((el, i) =>
    registerInkTarget(el, {
      strokes: page(i).ink,
      vx: 0,
      vy: 0,
      vw: 1,
      sizeScale: 1,
      onAdd: noop,
      onErase: noop,
      onReplace: noop,
    }),
  );
  let sent = 0;
  const inks = els.map((_, i) => page(i).ink);
  const copies = inks.map((ink) => [...ink]);
  // the same picture again: only the geometry is measured and compared
  time("bridge synchronisation, 50 targets, nothing changed", 100, () => {
    synchronisePencil();
    sent += stand.take("surface").length;
  });
  // every target dirty: the worst case, all strokes sent again
  time("bridge synchronisation, 50 targets, all strokes sent", 50, (k) => {
    for (const [i, h] of handles.entries())
      h.update({
        strokes: k % 2 ? (inks[i] as InkStroke[]) : (copies[i] as InkStroke[]),
        vx: 0,
        vy: 0,
        vw: 1,
        sizeScale: 1,
        onAdd: noop,
        onErase: noop,
        onReplace: noop,
      });
    synchronisePencil();
    sent += stand.take("surface").length;
  });
  console.log(`  surface messages sent: ${sent}`);
  cleanup();
  resetPencilBridgeForTests();
  vi.restoreAllMocks();
});
