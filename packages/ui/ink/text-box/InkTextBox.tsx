// A text box on handwriting paper: Markdown with math and pictures, edited in place, moved by dragging
// its cover, widened by its handle, and scaled with the paper.
import { useEffect, useRef, useState } from "react";
import { newId } from "../../library";
import { LiveMarkdownEditor } from "../../markdown";
import type { LayoutTextBox } from "../../pdf";
import { translate } from "../../shell";
import { type LassoTransform, registerLassoBox, useLassoSelected } from "../pencil/lasso-boxes";
import { editorText, inkTextFocusEvent, takeFreshTextBox } from "../reader-helpers/text-box-ids";
import { isPenPointer } from "../tools/ink-host";
import "./ink-text-box.css";

/** A change of one box: a patch, null to delete it, or (with an empty id and null) a new box. */
export type InkTextChange = (id: string, patch: Partial<LayoutTextBox> | null, box?: LayoutTextBox) => void;

export interface InkTextBoxProps {
  /** The collection whose pictures the editor shows and into which pasted ones go. */
  set: string;
  t: LayoutTextBox;
  /** Screen pixels per area unit (the page width in px on a page). */
  px: number;
  /** The width in px that text sizes refer to. */
  base: number;
  ox?: number;
  oy?: number;
  onChange: InkTextChange;
}

/** Below this the box keeps its line breaks and is shrunk as a picture. */
export const TEXT_SCALE_FLOOR = 0.55;
const RELAYOUT_MS = 150;
const DRAG_PX = 5;
const DOUBLE_TAP_MS = 350;
const FOCUS_MS = 30;
const BLUR_CHECK_MS = 50;

const round4 = (v: number) => Math.round(v * 10_000) / 10_000;
const round2 = (v: number) => Math.round(v * 100) / 100;

type Mode = "idle" | "selected" | "editing";

/** The text scale c and the layout scale it settles to. */
export function textBoxScales(px: number, base: number, fs = 1): { c: number; d: number } {
  const c = (px / base) * fs;
  return { c, d: Math.max(c, TEXT_SCALE_FLOOR) };
}

/** The narrowest a box may become, in area units. */
export const minBoxWidth = (fs: number, base: number) => (80 * fs) / base;

/** One text box; clicks and presses on it never reach the paper below. */
export function InkTextBox({ set, t, px, base, ox = 0, oy = 0, onChange }: InkTextBoxProps) {
  const fs = t.fs ?? 1;
  const { c, d: target } = textBoxScales(px, base, fs);
  const [d, setD] = useState(target);
  const [mode, setMode] = useState<Mode>(() => (takeFreshTextBox(t.id) ? "editing" : "idle"));
  const [drag, setDrag] = useState<{ x: number; y: number } | null>(null);
  const [liveW, setLiveW] = useState<number | null>(null);
  const root = useRef<HTMLDivElement>(null);
  const menu = useRef<HTMLDivElement>(null);
  const lastTap = useRef(0);
  const latest = useRef({ t, onChange, mode, px });
  latest.current = { t, onChange, mode, px };
  const lassoed = useLassoSelected(t.id);
  // the box's screen rectangle when a lasso transform began, and its live preview
  const lassoStart = useRef<DOMRect | null>(null);
  const [lassoShift, setLassoShift] = useState<string | null>(null);

  useEffect(
    () =>
      registerLassoBox(t.id, {
        onTransform: ({ phase, ax, ay, k, dx, dy }: LassoTransform) => {
          const el = root.current;
          if (!el) return;
          lassoStart.current ??= el.getBoundingClientRect();
          const { left, top } = lassoStart.current;
          const nl = (left - ax) * k + ax + dx;
          const nt = (top - ay) * k + ay + dy;
          if (phase === "live") {
            setLassoShift(`translate(${nl - left}px, ${nt - top}px) scale(${k})`);
            return;
          }
          lassoStart.current = null;
          setLassoShift(null);
          const { t: cur, onChange: change, px: scale } = latest.current;
          change(cur.id, {
            x: round4(cur.x + (nl - left) / scale),
            y: round4(cur.y + (nt - top) / scale),
            w: round4(cur.w * k),
            fs: round2((cur.fs ?? 1) * k),
          });
        },
        onDelete: () => latest.current.onChange(latest.current.t.id, null),
        onDuplicate: (dx, dy) => {
          const { t: cur, onChange: change, px: scale } = latest.current;
          change("", null, {
            ...cur,
            id: newId(),
            x: round4(cur.x + dx / scale),
            y: round4(cur.y + dy / scale),
          });
        },
      }),
    [t.id],
  );

  // an empty box that was not just placed never survives: a reload drops it
  // biome-ignore lint/correctness/useExhaustiveDependencies: decided once, at mount
  useEffect(() => {
    if (mode === "idle" && t.text.trim() === "") onChange(t.id, null);
  }, []);

  useEffect(() => {
    if (Math.abs(target - d) < 0.0001) return;
    const timer = setTimeout(() => setD(target), RELAYOUT_MS);
    return () => clearTimeout(timer);
  }, [target, d]);

  useEffect(() => {
    if (mode !== "editing") return;
    const timer = setTimeout(() => window.dispatchEvent(new Event(inkTextFocusEvent(t.id))), FOCUS_MS);
    return () => clearTimeout(timer);
  }, [mode, t.id]);

  // a press outside the box and its menu ends selection and editing
  useEffect(() => {
    if (mode === "idle") return;
    const onDown = (e: PointerEvent) => {
      const target = e.target as Node | null;
      if (target && (root.current?.contains(target) || menu.current?.contains(target))) return;
      setMode("idle");
    };
    window.addEventListener("pointerdown", onDown, true);
    return () => window.removeEventListener("pointerdown", onDown, true);
  }, [mode]);

  useEffect(() => {
    if (mode !== "selected") return;
    const onKey = (e: KeyboardEvent) => {
      const el = e.target as HTMLElement | null;
      if (el?.closest?.("input, textarea, [contenteditable='true']")) return;
      if (e.key === "Delete" || e.key === "Backspace") {
        e.preventDefault();
        onChange(t.id, null);
      }
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [mode, onChange, t.id]);

  const onCoverDown = (e: React.PointerEvent) => {
    if (e.button !== 0) return;
    e.preventDefault();
    e.stopPropagation();
    // a pen never selects or drags a box, and a lassoed box moves with the lasso
    if (e.pointerType === "pen" || lassoed) return;
    const startX = e.clientX;
    const startY = e.clientY;
    let moved = false;
    let at = { x: t.x, y: t.y };
    const move = (ev: PointerEvent) => {
      const dx = ev.clientX - startX;
      const dy = ev.clientY - startY;
      if (!moved && Math.hypot(dx, dy) < DRAG_PX) return;
      moved = true;
      at = { x: round4(t.x + dx / px), y: round4(t.y + dy / px) };
      setDrag(at);
    };
    const up = () => {
      window.removeEventListener("pointermove", move);
      window.removeEventListener("pointerup", up);
      window.removeEventListener("pointercancel", cancel);
      setDrag(null);
      if (moved) {
        setMode("selected");
        if (at.x !== t.x || at.y !== t.y) onChange(t.id, { x: at.x, y: at.y, w: t.w });
        return;
      }
      const now = Date.now();
      if (now - lastTap.current < DOUBLE_TAP_MS) {
        lastTap.current = 0;
        setMode("editing");
      } else {
        lastTap.current = now;
        setMode("selected");
      }
    };
    const cancel = () => {
      window.removeEventListener("pointermove", move);
      window.removeEventListener("pointerup", up);
      window.removeEventListener("pointercancel", cancel);
      setDrag(null);
    };
    window.addEventListener("pointermove", move);
    window.addEventListener("pointerup", up);
    window.addEventListener("pointercancel", cancel);
  };

  const onHandleDown = (e: React.PointerEvent<HTMLElement>) => {
    if (e.button !== 0) return;
    e.preventDefault();
    e.stopPropagation();
    const startX = e.clientX;
    let w = t.w;
    const min = minBoxWidth(fs, base);
    const move = (ev: PointerEvent) => {
      w = round4(Math.max(min, t.w + (ev.clientX - startX) / px));
      setLiveW(w);
    };
    const up = () => {
      window.removeEventListener("pointermove", move);
      window.removeEventListener("pointerup", up);
      window.removeEventListener("pointercancel", up);
      setLiveW(null);
      if (w !== t.w) onChange(t.id, { w });
    };
    window.addEventListener("pointermove", move);
    window.addEventListener("pointerup", up);
    window.addEventListener("pointercancel", up);
  };

  const onFocusOut = () => {
    setTimeout(() => {
      const el = root.current;
      const { t: now, onChange: change, mode: m } = latest.current;
      if (!el || el.contains(document.activeElement)) return;
      if (m === "editing" && editorText(el) === "" && now.text.trim() === "") change(now.id, null);
    }, BLUR_CHECK_MS);
  };

  const x = drag?.x ?? t.x;
  const y = drag?.y ?? t.y;
  const w = liveW ?? t.w;
  const k = c / d;
  const cls = ["ink-text"];
  if (mode === "selected") cls.push("selected");
  if (mode === "editing") cls.push("editing");
  if (lassoed) cls.push("lasso-sel");
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: presses on a box stay off the paper below
    <div
      ref={root}
      className={cls.join(" ")}
      data-ink-text={t.id}
      style={
        {
          left: (x - ox) * px,
          top: (y - oy) * px,
          width: w * px,
          transform: lassoShift ?? undefined,
          transformOrigin: lassoShift ? "0 0" : undefined,
        } as React.CSSProperties
      }
      onClick={(e) => e.stopPropagation()}
      onMouseDown={(e) => e.stopPropagation()}
      onMouseUp={(e) => e.stopPropagation()}
      onPointerDown={(e) => e.stopPropagation()}
      onDoubleClick={(e) => {
        e.stopPropagation();
        if (mode !== "editing" && !isPenPointer()) setMode("editing");
      }}
      onBlur={onFocusOut}
    >
      <div
        className="ink-text-body"
        style={
          {
            "--ink-k": d,
            width: (w * base * d) / fs,
            transform: Math.abs(k - 1) > 0.0001 ? `scale(${k})` : undefined,
          } as React.CSSProperties
        }
      >
        <LiveMarkdownEditor
          set={set}
          value={t.text}
          placeholder={translate("写字、$公式$、粘贴图片")}
          focusEvent={inkTextFocusEvent(t.id)}
          autosave={1000}
          onSave={(text) => {
            const cur = latest.current.t;
            if (text.trim() === "") latest.current.onChange(cur.id, null);
            else if (text !== cur.text) latest.current.onChange(cur.id, { text });
          }}
        />
      </div>
      {mode !== "editing" && <div className="ink-text-cover" onPointerDown={onCoverDown} />}
      {mode === "selected" && (
        <>
          <span className="ink-text-handle" onPointerDown={onHandleDown} />
          {!drag && (
            <div ref={menu} className="ink-text-menu">
              <button type="button" onClick={() => setMode("editing")}>
                {translate("编辑")}
              </button>
              <button type="button" className="danger" onClick={() => onChange(t.id, null)}>
                {translate("删除")}
              </button>
            </div>
          )}
        </>
      )}
    </div>
  );
}

export interface InkTextBoxesProps extends Omit<InkTextBoxProps, "t"> {
  texts: readonly LayoutTextBox[];
}

/** One `InkTextBox` per text box, keyed by id. */
export function InkTextBoxes({ texts, ...rest }: InkTextBoxesProps) {
  return (
    <>
      {texts.map((t) => (
        <InkTextBox key={t.id} t={t} {...rest} />
      ))}
    </>
  );
}
