// The free handwriting canvas: an unbounded sheet panned and zoomed by wheel, pinch and drag, with two
// locks remembered per canvas, and only the strokes near the window handed to the ink layer.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import {
  DEFAULT_PAPER,
  type InkStroke,
  type LayoutTextBox,
  type PaperBg,
  paperStyleVars,
  paperTints,
} from "../../pdf";
import { translate } from "../../shell";
import { textChange } from "../book-reader/book-layout";
import { BoxSelectAndPaper, InkReaderBar } from "../book-reader/InkReaderBar";
import {
  CANVAS_UNIT_PX,
  type CanvasView,
  canvasLockKey,
  canvasXLockKey,
  readCanvasLock,
  readCanvasView,
  writeCanvasLock,
  writeCanvasView,
} from "../canvas-view/canvas-view";
import { BoxSelectOverlay, type ScreenRect } from "../excerpt/BoxSelectOverlay";
import { useBoxSelectMode } from "../excerpt/box-select";
import { ExcerptChoicePopup } from "../excerpt/ExcerptChoicePopup";
import { InkMarksLayer } from "../excerpt/InkMarksLayer";
import { useInkExcerpt } from "../excerpt/ink-excerpt";
import { useInkAnchors, useInkJump } from "../excerpt/ink-marks";
import { clampGap, type InkCanvasDoc, parseInkCanvas } from "../ink-doc";
import { InkLayer } from "../layer/InkLayer";
import { useInkSurface, usePencilAvailable } from "../pencil/pencil-bridge";
import { snapshotBackground } from "../reader-helpers/region";
import { newTextBoxId } from "../reader-helpers/text-box-ids";
import { useFlash } from "../reader-helpers/use-flash";
import { useInkFile } from "../reader-helpers/use-ink-file";
import { InkTextBoxes } from "../text-box/InkTextBox";
import { textBoxFromHandwriting } from "../to-text/handwriting-to-text";
import { InkToolbar } from "../toolbar/InkToolbar";
import { isPenPointer, useInkHost } from "../tools/ink-host";
import { leaveTextTool, useInkTools } from "../tools/ink-tools-store";
import { fitAllView, jumpView, panView, visibleStrokes, wheelZoomFactor, zoomViewAt } from "./canvas-math";
import "../book-reader/ink-readers.css";

const VIEW_SAVE_MS = 400;
/**
 * Wait after the native overlay's last report before the React view catches up.
 */
const NATIVE_COMMIT_MS = 90;
/**
 * Handwriting conversion and the text box layer must get the same base, so both read it from here.
 */
const CANVAS_TEXT_BASE = 1000;
/**
 * Keeps stored coordinates to five decimals: 0.1234567 becomes 0.12346.
 */
const round5 = (v: number) => Math.round(v * 100_000) / 100_000;

/**
 * `view` is the centre of the reader: its x and y are the canvas point at the window's top left
 * corner, and z is the zoom. Wheel, pinch, drag, jumps and the bar's buttons change it, and the
 * paper pattern, strokes, marks and text boxes are placed from it. Document edits take the other
 * path, through `change` with an updater and a label.
 */
export function InkCanvasReader({ set, path }: { set: string; path: string }) {
  const key = `${set}/${path}`;
  const [doc, change] = useInkFile<InkCanvasDoc>(set, path, parseInkCanvas);
  useInkHost();
  const active = useInkTools((s) => s.active);
  const placing = useInkTools((s) => s.active && s.tool === "text");
  const el = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ w: 0, h: 0 });
  const [view, setView] = useState<CanvasView>(() => readCanvasView(key));
  const [zoomLock, setZoomLock] = useState(() => readCanvasLock(canvasLockKey(key)));
  const [xLock, setXLock] = useState(() => readCanvasLock(canvasXLockKey(key)));
  const [liveGap, setLiveGap] = useState<number | undefined>(undefined);
  const [grabbing, setGrabbing] = useState(false);
  const [host, setHost] = useState<HTMLElement | null>(null);
  const mode = useBoxSelectMode();
  const { pending, box, pick } = useInkExcerpt(set, path, mode);
  const marks = useInkAnchors(set, path);
  const [flashing, flash] = useFlash<string>();
  // Refreshed on every render, so callbacks with empty dependency lists read the current locks and
  // size. Without it they would keep the values of the first render, or the listeners would have
  // to be attached again on each change.
  const latest = useRef({ view, zoomLock, xLock, size });
  latest.current = { view, zoomLock, xLock, size };

  // Opening a canvas turns the ink tools on. `void path` has no effect of its own; it makes the
  // path a used dependency, so the effect runs again when the reader switches canvas.
  useEffect(() => {
    void path;
    useInkTools.getState().set({ active: true });
  }, [path]);

  // another canvas in the same reader starts from its own stored view and locks
  const shownKey = useRef(key);
  useEffect(() => {
    // The first run stops here because the state initialisers have already read this canvas's view
    // and locks.
    if (shownKey.current === key) return;
    shownKey.current = key;
    setView(readCanvasView(key));
    setZoomLock(readCanvasLock(canvasLockKey(key)));
    setXLock(readCanvasLock(canvasXLockKey(key)));
  }, [key]);

  // Each change of view restarts the timer, so a long pan is written once it has rested for 400
  // ms. After a switch of canvas, the render that pairs the new key with the old view starts a
  // timer too; loading the stored view cancels it, which keeps the old position out of the new
  // canvas's entry.
  useEffect(() => {
    const t = setTimeout(() => writeCanvasView(key, view), VIEW_SAVE_MS);
    return () => clearTimeout(t);
  }, [key, view]);

  // A layout effect measures before the first paint. The node also goes into state, because
  // filling a ref does not cause a render and the box-select overlay needs it as a prop.
  useLayoutEffect(() => {
    const node = el.current;
    if (!node) return;
    setHost(node);
    const measure = () => setSize({ w: node.clientWidth, h: node.clientHeight });
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(node);
    return () => ro.disconnect();
  }, []);

  // The zoom lock is checked here, so wheel, pinch and the zoom buttons obey it alike. `px` and
  // `py` are pixels from the canvas element's top left corner, not window coordinates.
  const zoomAt = useCallback((factor: number, px: number, py: number) => {
    if (latest.current.zoomLock) return;
    setView((v) => zoomViewAt(v, factor, px, py));
  }, []);
  // Positive distances move the content right and down, as a drag does; wheel deltas run the other
  // way and are negated by the caller.
  const panBy = useCallback((dx: number, dy: number) => {
    const lock = latest.current.xLock;
    setView((v) => panView(v, dx, dy, lock));
  }, []);

  // wheel and two-finger gestures need listeners that may stop the page from scrolling
  useEffect(() => {
    const node = el.current;
    if (!node) return;
    const onWheel = (e: WheelEvent) => {
      e.preventDefault();
      const r = node.getBoundingClientRect();
      // Browsers report a trackpad pinch as a wheel event with ctrlKey set, so this branch serves
      // both the pinch and Ctrl or Cmd with the wheel.
      if (e.ctrlKey || e.metaKey) zoomAt(wheelZoomFactor(e.deltaY), e.clientX - r.left, e.clientY - r.top);
      else panBy(-e.deltaX, -e.deltaY);
    };
    // Finger distance and midpoint of the previous event, not of the gesture's start: each move
    // applies just the difference since the last one.
    let pinch: { d: number; cx: number; cy: number } | null = null;
    const two = (e: TouchEvent) => {
      const [a, b] = [e.touches[0], e.touches[1]];
      if (!a || !b) return null;
      const r = node.getBoundingClientRect();
      return {
        d: Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY),
        cx: (a.clientX + b.clientX) / 2 - r.left,
        cy: (a.clientY + b.clientY) / 2 - r.top,
      };
    };
    const onStart = (e: TouchEvent) => {
      // A third finger ends the pinch, and a single finger never starts one.
      pinch = e.touches.length === 2 ? two(e) : null;
    };
    const onMove = (e: TouchEvent) => {
      if (!pinch || e.touches.length !== 2) return;
      const now = two(e);
      if (!now) return;
      e.preventDefault();
      // The pan follows the midpoint first, so the zoom is then applied around where the fingers
      // are now. Fingers going from 100 to 110 px apart give a factor of 1.1. With zoom locked,
      // the pan still works.
      panBy(now.cx - pinch.cx, now.cy - pinch.cy);
      if (pinch.d > 0) zoomAt(now.d / pinch.d, now.cx, now.cy);
      pinch = now;
    };
    // Lifting one finger ends the pinch; the next needs a new touchstart with two fingers.
    const onEnd = () => {
      pinch = null;
    };
    // Wheel and touchmove call preventDefault, which browsers ignore in passive listeners, so both
    // are registered as non-passive. Touchstart only records positions and can stay passive.
    node.addEventListener("wheel", onWheel, { passive: false });
    node.addEventListener("touchstart", onStart, { passive: true });
    node.addEventListener("touchmove", onMove, { passive: false });
    node.addEventListener("touchend", onEnd);
    node.addEventListener("touchcancel", onEnd);
    return () => {
      node.removeEventListener("wheel", onWheel);
      node.removeEventListener("touchstart", onStart);
      node.removeEventListener("touchmove", onMove);
      node.removeEventListener("touchend", onEnd);
      node.removeEventListener("touchcancel", onEnd);
    };
  }, [zoomAt, panBy]);

  const drag = useRef<{ id: number; x: number; y: number } | null>(null);
  const onPointerDown = (e: React.PointerEvent<HTMLDivElement>) => {
    // Dragging pans only while the ink tools are off, with the primary button and outside
    // box-select mode; otherwise the press belongs to writing or framing.
    if (active || e.button !== 0 || mode.on) return;
    // Presses on text boxes and excerpt marks are left to those elements.
    if ((e.target as Element).closest?.(".ink-text, .ink-marks .ink-mark")) return;
    drag.current = { id: e.pointerId, x: e.clientX, y: e.clientY };
    // Capture keeps the moves coming when the pointer leaves the canvas during a drag.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    setGrabbing(true);
  };
  const onPointerMove = (e: React.PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    // A second pointer has another id and must not move the sheet.
    if (!d || d.id !== e.pointerId) return;
    panBy(e.clientX - d.x, e.clientY - d.y);
    // The stored point moves along, so the next event pans by its own step and not by the whole
    // distance again.
    d.x = e.clientX;
    d.y = e.clientY;
  };
  const endDrag = () => {
    drag.current = null;
    setGrabbing(false);
  };

  // Reads the view, size and lock from `latest` so that the callback keeps its identity between
  // renders. The lock is passed on because a jump may otherwise change the zoom.
  const move = useCallback((anchor: { rect: readonly number[] }) => {
    const { view: v, size: s, zoomLock: locked } = latest.current;
    setView(jumpView(v, anchor.rect, s.w, s.h, locked));
  }, []);
  // Until the element has a real size, jumps wait and no strokes are drawn: the ink layer's aspect
  // divides by the width.
  const measured = size.w > 0 && size.h > 0;
  useInkJump(set, path, Boolean(doc) && measured, move, flash);

  // Each edit is an updater that returns a new document, so these handlers need no access to the
  // current `doc` and change only when `change` does.
  const ops = useMemo(
    () => ({
      onAdd: (s: InkStroke) => change((d) => ({ ...d, ink: [...d.ink, s] }), "手写"),
      onErase: (ids: string[]) => {
        const gone = new Set(ids);
        change((d) => ({ ...d, ink: d.ink.filter((s) => !gone.has(s.id)) }), "擦除手写");
      },
      // Removal and addition go into one change, so the document never passes through a state with
      // the old strokes gone and the new ones missing.
      onReplace: (ids: string[], add: InkStroke[]) => {
        const gone = new Set(ids);
        change((d) => ({ ...d, ink: [...d.ink.filter((s) => !gone.has(s.id)), ...add] }), "擦除手写");
      },
      // The strokes leave and their text box arrives in the same change, so handwriting and text
      // never stand side by side.
      onToText: (ids: string[], rect: [number, number, number, number], text: string) => {
        const gone = new Set(ids);
        change(
          (d) => ({
            ...d,
            ink: d.ink.filter((s) => !gone.has(s.id)),
            texts: [...(d.texts ?? []), textBoxFromHandwriting(rect, text, CANVAS_TEXT_BASE)],
          }),
          "手写转文字",
        );
      },
      // The label depends on the patch and the box, not on the list, so it can be worked out from
      // an empty list before the updater sees the real texts.
      onText: (id: string, patch: Partial<LayoutTextBox> | null, tb?: LayoutTextBox) =>
        change(
          (d) => ({ ...d, texts: textChange(d.texts, id, patch, tb).texts }),
          textChange([], id, patch, tb).label,
        ),
    }),
    [change],
  );

  // Screen pixels per canvas unit at the current zoom. Dividing by it turns distances on screen
  // into canvas units; multiplying goes back.
  const scale = CANVAS_UNIT_PX * view.z;
  const placeText = (e: React.MouseEvent<HTMLDivElement>) => {
    // Pen clicks place nothing, and a click inside an existing box is meant for that box.
    if (!placing || isPenPointer() || (e.target as Element).closest?.(".ink-text")) return;
    const r = e.currentTarget.getBoundingClientRect();
    // At a scale of 1000 with view.x at 0.2, a click 300 px from the left edge lands at 0.2 + 0.3
    // = 0.5.
    const t: LayoutTextBox = {
      id: newTextBoxId(),
      x: round5(view.x + (e.clientX - r.left) / scale),
      y: round5(view.y + (e.clientY - r.top) / scale),
      w: 0.35,
      text: "",
    };
    // `textChange` looks at the box before the patch, so null means deletion only when no box is
    // given. Leaving the text tool afterwards makes one click place one box.
    ops.onText(t.id, null, t);
    leaveTextTool();
  };

  const onBox = (r: ScreenRect) => {
    const node = el.current;
    // Without an element or a document, the selection is still answered, with null.
    if (!node || !doc) return void box(null);
    const b = node.getBoundingClientRect();
    // The anchor is stored in canvas units and so stays valid after panning or zooming, while `x`,
    // `y` and `screen` remain window pixels. The scale is at least three times the one on screen:
    // a device ratio of 2 gives 3, a ratio of 4 gives 4.
    void box({
      anchor: {
        type: "ink",
        rect: [
          round5(view.x + (r.left - b.left) / scale),
          round5(view.y + (r.top - b.top) / scale),
          round5((r.right - r.left) / scale),
          round5((r.bottom - r.top) / scale),
        ],
      },
      strokes: doc.ink,
      texts: doc.texts ?? [],
      scale: scale * Math.max(3, window.devicePixelRatio || 1),
      background: snapshotBackground(node, doc.paper),
      x: (r.left + r.right) / 2,
      y: r.bottom,
      screen: r,
    });
  };

  // Locks are written at once, unlike the view, which waits for movement to settle.
  const setLock = (which: "zoom" | "x", on: boolean) => {
    if (which === "zoom") {
      setZoomLock(on);
      writeCanvasLock(canvasLockKey(key), on);
    } else {
      setXLock(on);
      writeCanvasLock(canvasXLockKey(key), on);
    }
  };

  const spacing = liveGap ?? clampGap(doc?.gap);
  // Pattern spacing in screen pixels, so the pattern grows with the zoom. At a scale of 1000, a
  // spacing of 1 gives 30 px and a spacing of 1.5 gives 45 px.
  const step = 0.03 * scale * spacing;
  const bg = doc?.bg ?? "dots";
  const native = usePencilAvailable();
  // the overlay's own pans and zooms move the text and marks at once; the view follows 90 ms after the last
  const [reported, setReported] = useState<CanvasView | null>(null);
  // The timer sits in a ref because each report causes a render and the next one must still be
  // able to cancel it.
  const commit = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Until the timer fires, `view` keeps its old value and only the transform below follows the
  // overlay. The view is then set and the report cleared together; doing one without the other
  // would shift the layers twice or drop them back.
  const onView = useCallback((v: CanvasView) => {
    setReported(v);
    clearTimeout(commit.current);
    commit.current = setTimeout(() => {
      setView(v);
      setReported(null);
    }, NATIVE_COMMIT_MS);
  }, []);
  useEffect(() => () => clearTimeout(commit.current), []);
  // Moves layers drawn for `view` to where `reported` would draw them. A point p sits at (p -
  // view.x) * unit * view.z; the scale turns view.z into reported.z, and the translation swaps
  // view.x for reported.x. This needs the transform's origin at the top left. Going from zoom 1 to
  // 2 at the same corner gives no translation and scale(2).
  const layerShift = reported
    ? `translate(${(view.x - reported.x) * CANVAS_UNIT_PX * reported.z}px, ${(view.y - reported.y) * CANVAS_UNIT_PX * reported.z}px) scale(${reported.z / view.z})`
    : undefined;
  const tints = paperTints(doc?.paper);
  useInkSurface(el, "free", {
    view,
    onView,
    extra: {
      bg,
      paper: doc?.paper ?? DEFAULT_PAPER,
      gap: spacing,
      zoomLock,
      panLockX: xLock,
      lineColor: tints?.line ?? "",
      dotColor: tints?.dot ?? "",
    },
  });
  // the native overlay culls for itself
  const shown = useMemo(
    () => (doc && measured ? (native ? doc.ink : visibleStrokes(doc.ink, view, size.w, size.h)) : []),
    [doc, measured, view, size, native],
  );
  // The bar's zoom buttons have no pointer position, so they zoom at the middle of the window.
  const centre = () => [size.w / 2, size.h / 2] as const;

  // Marks and text boxes sit inside the shifted wrapper, the ink layer outside it. The paper
  // pattern is offset by the negative view position, so it travels with the content. Fitting all
  // content would alter the zoom and is disabled under the zoom lock, whereas the origin button
  // stays usable and keeps the locked zoom.
  return (
    <div className="ink-frame">
      {/* biome-ignore lint/a11y/noStaticElementInteractions lint/a11y/useKeyWithClickEvents: the canvas is panned and written on with pointers; the bar's buttons do the same from the keyboard */}
      <div
        ref={el}
        className={["reader ink-canvas ink-paper", grabbing && "grab", !active && "pannable"]
          .filter(Boolean)
          .join(" ")}
        data-bg={bg}
        data-path={path}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={endDrag}
        onPointerCancel={endDrag}
        onClick={placeText}
        style={
          {
            "--s": `${step}px`,
            backgroundPosition: `${-view.x * scale}px ${-view.y * scale}px`,
            ...paperStyleVars(doc?.paper),
          } as React.CSSProperties
        }
      >
        {native && <div className="ink-canvas-spacer" />}
        {doc && measured && (
          <>
            <div className="ink-canvas-layers" style={{ transform: layerShift }}>
              {marks.length > 0 && (
                <InkMarksLayer marks={marks} px={scale} ox={view.x} oy={view.y} flash={flashing} />
              )}
              <InkTextBoxes
                texts={doc.texts ?? []}
                set={set}
                px={scale}
                base={CANVAS_TEXT_BASE}
                ox={view.x}
                oy={view.y}
                onChange={ops.onText}
              />
            </div>
            <InkLayer
              strokes={shown}
              aspect={size.h / size.w}
              view={{ x: view.x, y: view.y, w: size.w / scale }}
              sizeScale={1 / view.z}
              onPan={panBy}
              onAdd={ops.onAdd}
              onErase={ops.onErase}
              onReplace={ops.onReplace}
              onToText={ops.onToText}
            />
          </>
        )}
      </div>
      {doc && active && <InkToolbar text />}
      {doc && (
        <InkReaderBar>
          <button
            type="button"
            title={translate("缩小")}
            aria-label={translate("缩小")}
            disabled={zoomLock}
            onClick={() => zoomAt(1 / 1.25, ...centre())}
          >
            −
          </button>
          <button
            type="button"
            className="zoom-value"
            title={translate("回到 100%")}
            disabled={zoomLock}
            onClick={() => setView((v) => ({ ...v, z: 1 }))}
          >
            {Math.round(view.z * 100)}%
          </button>
          <button
            type="button"
            title={translate("放大")}
            aria-label={translate("放大")}
            disabled={zoomLock}
            onClick={() => zoomAt(1.25, ...centre())}
          >
            +
          </button>
          <button
            type="button"
            className={zoomLock ? "on" : undefined}
            aria-pressed={zoomLock}
            title={translate(zoomLock ? "缩放已锁定（点一下解锁）" : "锁定缩放比例：只能平移，不会误捏缩放")}
            onClick={() => setLock("zoom", !zoomLock)}
          >
            <svg
              width="14"
              height="14"
              viewBox="0 0 16 16"
              fill="none"
              stroke="currentColor"
              strokeWidth="1.5"
              aria-hidden="true"
            >
              <rect x="3" y="7" width="10" height="7" rx="1.5" />
              <path d={zoomLock ? "M5.5 7V5a2.5 2.5 0 0 1 5 0v2" : "M5.5 7V5a2.5 2.5 0 0 1 5 0"} />
            </svg>
          </button>
          <button
            type="button"
            className={xLock ? "on" : undefined}
            aria-pressed={xLock}
            title={translate(xLock ? "只能上下滑动（点一下恢复自由拖动）" : "禁止横向拖动：只能上下滑动")}
            onClick={() => setLock("x", !xLock)}
          >
            ↕
          </button>
          <button
            type="button"
            title={translate("全部内容放进窗口")}
            aria-label={translate("全部内容放进窗口")}
            disabled={zoomLock}
            onClick={() => setView(fitAllView(doc.ink, size.w, size.h))}
          >
            ⤢
          </button>
          <button
            type="button"
            title={translate("回到原点（画布一开始的位置）")}
            aria-label={translate("回到原点")}
            onClick={() => setView((v) => ({ x: 0, y: 0, z: zoomLock ? v.z : 1 }))}
          >
            ⌂
          </button>
          <BoxSelectAndPaper
            set={set}
            mode={mode}
            doc={doc}
            bg={bg}
            onBg={(b: PaperBg) => change((d) => ({ ...d, bg: b }), "换背景")}
            onGapLive={setLiveGap}
            change={change}
          />
          <span className="bar-sep" />
          <button
            type="button"
            className={active ? "on" : undefined}
            aria-pressed={active}
            title={translate("手写（关掉后可以用鼠标拖动画布）")}
            aria-label={translate("手写")}
            onClick={() => useInkTools.getState().set({ active: !active })}
          >
            ✎
          </button>
        </InkReaderBar>
      )}
      {mode.on && !pending && <BoxSelectOverlay host={host} onBox={onBox} onCancel={() => mode.stop()} />}
      {pending && <ExcerptChoicePopup pending={pending} onPick={pick} />}
    </div>
  );
}
