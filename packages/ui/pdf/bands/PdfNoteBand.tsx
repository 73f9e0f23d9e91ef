// A note band inserted between the lines of a PDF page: a text band holds Markdown written in the live
// editor; its grip resizes it (one undo step), typing and growth make none.
import { useEffect, useRef, useState } from "react";
import { InkLayer, type InkStroke, useInkTools } from "../../ink";
import { LiveMarkdownEditor } from "../../markdown";
import { translate } from "../../shell";
import type { PdfLayoutOps } from "../folds/use-pdf-layout";
import { ToolIcon } from "../toolbar/icons";
import "./pdf-bands.css";

export interface PdfNoteBandProps {
  id: string;
  kind: "text" | "ink";
  set: string;
  /** Shown height and page size in px. */
  height: number;
  pageH: number;
  pageW: number;
  text: string;
  /** The band's strokes: x in page widths, y in page widths from the band's top. */
  ink: readonly InkStroke[];
  editing: boolean;
  onBand: PdfLayoutOps["band"];
  onBandInk: PdfLayoutOps["bandInk"];
}

const MIN_PX = 28;
const round4 = (v: number) => Math.round(v * 10_000) / 10_000;

/** The lowest ink of the strokes, in page widths: the largest y plus the stroke's size. */
export function lowestInk(strokes: readonly InkStroke[]): number {
  let low = 0;
  for (const s of strokes) for (let i = 1; i < s.pts.length; i += 3) low = Math.max(low, s.pts[i] + s.size);
  return low;
}

/** The band height in px after a stroke: 0.2 page widths below its ink once it comes within 0.1 of the edge. */
export function grownHeight(height: number, pageW: number, stroke: InkStroke): number {
  const bottom = lowestInk([stroke]) * pageW;
  return bottom > height - 0.1 * pageW ? bottom + 0.2 * pageW : height;
}

export function PdfNoteBand(props: PdfNoteBandProps) {
  const { id, kind, height, pageH, onBand } = props;
  const body = useRef<HTMLDivElement>(null);
  const [live, setLive] = useState<number | null>(null);
  const dragging = useRef(false);
  const inkOn = useInkTools((s) => s.active);

  const minHeight = () =>
    Math.max(
      MIN_PX,
      body.current ? body.current.scrollHeight + 16 : 0,
      props.ink.length ? lowestInk(props.ink) * props.pageW + 8 : 0,
    );

  // a text band grows with what is typed, without an undo step
  useEffect(() => {
    const el = body.current;
    if (!el || kind !== "text" || typeof ResizeObserver !== "function") return;
    const ro = new ResizeObserver(() => {
      const want = el.scrollHeight + 16;
      if (!dragging.current && want - height > 2) onBand(id, { h: round4(want / pageH) }, null);
    });
    ro.observe(el);
    return () => ro.disconnect();
  }, [kind, height, pageH, id, onBand]);

  const onGripDown = (e: React.PointerEvent<HTMLButtonElement>) => {
    if (e.button !== 0) return;
    e.preventDefault();
    e.stopPropagation();
    const grip = e.currentTarget;
    grip.setPointerCapture?.(e.pointerId);
    dragging.current = true;
    const startY = e.clientY;
    let h = height;
    const move = (ev: PointerEvent) => {
      h = Math.max(minHeight(), Math.round(height + ev.clientY - startY));
      setLive(h);
    };
    const up = () => {
      grip.removeEventListener("pointermove", move);
      grip.removeEventListener("pointerup", up);
      grip.removeEventListener("pointercancel", up);
      dragging.current = false;
      setLive(null);
      if (Math.abs(h - height) > 1) onBand(id, { h: round4(h / pageH) }, "调整留白高度");
    };
    grip.addEventListener("pointermove", move);
    grip.addEventListener("pointerup", up);
    grip.addEventListener("pointercancel", up);
  };

  const fit = () => {
    const h = minHeight();
    if (Math.abs(h - height) > 1) onBand(id, { h: round4(h / pageH) }, "留白贴合内容");
  };

  const cls = ["pdf-band", kind === "ink" ? "ink-band" : "text-band"];
  if (props.editing) cls.push("editing");
  if (live !== null) cls.push("resizing");
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: presses inside a band stay out of the page's selection
    <div
      className={cls.join(" ")}
      data-band={id}
      style={{ height: live ?? height, "--u": `${props.pageW}px` } as React.CSSProperties}
      onMouseDown={(e) => e.stopPropagation()}
      onMouseUp={(e) => e.stopPropagation()}
      onPointerDown={(e) => e.stopPropagation()}
    >
      {kind === "text" && (
        <div ref={body} className="pdf-band-body" style={{ fontSize: 13 }}>
          <LiveMarkdownEditor
            value={props.text}
            set={props.set}
            placeholder={translate("留白：写字、粘贴图片、$公式$")}
            autosave={600}
            onSave={(text) => {
              if (text !== props.text) onBand(id, { text });
            }}
          />
        </div>
      )}
      {(kind === "ink" || props.ink.length > 0) && (
        <InkLayer
          strokes={props.ink}
          aspect={(live ?? height) / props.pageW}
          onAdd={(s) => {
            const h = grownHeight(height, props.pageW, s);
            props.onBandInk(id, [s], undefined, h > height ? round4(h / pageH) : undefined);
          }}
          onErase={(ids) => props.onBandInk(id, undefined, ids)}
          onReplace={(ids, strokes) => props.onBandInk(id, strokes, ids)}
        />
      )}
      {props.editing && (
        <>
          <div className="pdf-band-tools">
            {kind === "ink" && !inkOn && (
              <button
                type="button"
                title={translate("在这块留白里手写")}
                aria-label={translate("在这块留白里手写")}
                onClick={() => useInkTools.getState().set({ active: true })}
              >
                <ToolIcon id="pen" />
              </button>
            )}
            <button
              type="button"
              className="danger"
              title={translate("删除这块留白")}
              aria-label={translate("删除这块留白")}
              onClick={() => onBand(id, null)}
            >
              ×
            </button>
          </div>
          <button
            type="button"
            className="pdf-band-grip"
            title={translate("上下拖动调整高度（双击：贴合内容）")}
            aria-label={translate("调整留白高度")}
            onPointerDown={onGripDown}
            onDoubleClick={fit}
          />
        </>
      )}
    </div>
  );
}
