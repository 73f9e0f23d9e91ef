// A note band inserted between the lines of a PDF page: a text band holds Markdown written in the live
// editor, an ink band ruled paper. Its grip resizes it onto the ruling (one undo step); typing and
// growth make none.
import { useEffect, useRef, useState } from "react";
import { LiveMarkdownEditor } from "../../markdown";
import { translate } from "../../shell";
import type { PdfLayoutOps } from "../folds/use-pdf-layout";
import { InkLayer, useInkTools } from "../ink-link/pdf-ink";
import type { InkStroke } from "../layout/pdf-layout";
import { clampGap, clampTextSize, paperStyleVars } from "../paper/paper";
import { ToolIcon } from "../toolbar/icons";
import { BandPaperPopup, BandSizePopup } from "./BandPopups";
import { bandMinHeight, bandRuling, fitBandHeight, grownHeight, snapBandHeight } from "./band-ruling";
import "./pdf-bands.css";

/**
 * Heights come in as px but leave through onBand as fractions of pageH; ruling, ink and paper
 * spacing scale with pageW instead.
 */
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
  /**
   * Ruling of an ink band, "lines" when absent; it has no effect on a text band's height.
   */
  bg?: string;
  paper?: string;
  gap?: number;
  /**
   * Factor on the 13 px base size, clamped before use.
   */
  fs?: number;
  editing: boolean;
  /**
   * Takes a patch, or null to delete the band, and then the undo label; a null label makes no undo
   * step.
   */
  onBand: PdfLayoutOps["band"];
  /**
   * Takes the strokes to add, the ids to remove and an optional new height, so that ink and the
   * growth it causes travel in one call.
   */
  onBandInk: PdfLayoutOps["bandInk"];
}

/**
 * Four decimals of the page height: on a page of 1400 px the smallest step is 0.14 px, well under
 * the 1 px thresholds used below.
 */
const round4 = (v: number) => Math.round(v * 10_000) / 10_000;

/**
 * Stored values come from the props; the live states override them while set, so a gesture can be
 * drawn without an edit for each move. A finished gesture sends one patch through onBand, and the
 * new value shows once the parent passes it back.
 */
export function PdfNoteBand(props: PdfNoteBandProps) {
  const { id, kind, height, pageH, pageW, onBand } = props;
  const ink = props.ink;
  // Stays null on ink bands, since only text bands render the body; bandMinHeight then ignores the
  // text.
  const body = useRef<HTMLDivElement>(null);
  const [live, setLive] = useState<number | null>(null);
  const [liveGap, setLiveGap] = useState<number | undefined>(undefined);
  const [liveFs, setLiveFs] = useState<number | undefined>(undefined);
  const [pop, setPop] = useState<{ kind: "size" | "paper"; anchor: DOMRect } | null>(null);
  // A ref, not state, so the resize observer's callback reads the current value without being set
  // up again.
  const dragging = useRef(false);
  const inkOn = useInkTools((s) => s.active);

  const ruling = bandRuling(kind, props.bg);
  const gap = liveGap ?? clampGap(props.gap);
  const fontSize = 13 * (liveFs ?? clampTextSize(props.fs));
  // Carries the live gap, so snapping follows the spacing shown at that moment.
  const rule = { kind, bg: props.bg, pageW, gap };
  // A function because the body's height has to be measured when a gesture starts, not at render.
  const minHeight = () => bandMinHeight(body.current ? body.current.scrollHeight : null, ink, pageW);

  useEffect(() => {
    // The popups depend on pop alone, so without this one would stay open after its button is
    // gone.
    if (!props.editing) setPop(null);
  }, [props.editing]);

  // a text band grows with what is typed, without an undo step
  useEffect(() => {
    const el = body.current;
    // Where ResizeObserver does not exist, as in some test DOMs, the band simply does not grow by
    // itself.
    if (!el || kind !== "text" || typeof ResizeObserver !== "function") return;
    const ro = new ResizeObserver(() => {
      // The same 16 px that bandMinHeight adds to the body, so automatic growth and the drag limit
      // agree.
      const want = el.scrollHeight + 16;
      // Only grows, never shrinks, and the 2 px margin keeps rounding from causing further edits.
      // A drag in progress has priority. With a body of 110 px and a height of 105, want is 126
      // and 126 / 1400 = 0.09 is sent.
      if (!dragging.current && want - height > 2) onBand(id, { h: round4(want / pageH) }, null);
    });
    // Observing a visible element also reports once at the start, so each rerun after a height
    // change compares the text with the new height.
    ro.observe(el);
    return () => ro.disconnect();
  }, [kind, height, pageH, id, onBand]);

  const onGripDown = (e: React.PointerEvent<HTMLButtonElement>) => {
    if (e.button !== 0) return;
    e.preventDefault();
    e.stopPropagation();
    const grip = e.currentTarget;
    // Capture keeps the moves coming to the grip, where the listeners sit, when the pointer leaves
    // it. The optional call allows for DOMs without this method.
    grip.setPointerCapture?.(e.pointerId);
    dragging.current = true;
    const startY = e.clientY;
    const min = minHeight();
    // Starts at the present height, so a press without a move commits nothing.
    let h = height;
    let frame = 0;
    const move = (ev: PointerEvent) => {
      // Measured from the starting point, not from the last move, so snapping errors do not add
      // up. The minimum is applied after snapping and may end between two lines: content matters
      // more than the ruling.
      h = Math.max(min, snapBandHeight(height + ev.clientY - startY, rule));
      // At most one frame is pending; it draws the latest h, however many moves came before it.
      if (!frame)
        frame = requestAnimationFrame(() => {
          frame = 0;
          setLive(h);
        });
    };
    const up = () => {
      grip.removeEventListener("pointermove", move);
      grip.removeEventListener("pointerup", up);
      grip.removeEventListener("pointercancel", up);
      // Must come before the live height is cleared, or a pending frame could set it again and
      // leave the band in its resizing state.
      cancelAnimationFrame(frame);
      dragging.current = false;
      setLive(null);
      // Also runs on pointercancel, which keeps the last height reached. Changes of 1 px or less
      // are dropped, so a mere click adds no undo step.
      if (Math.abs(h - height) > 1) onBand(id, { h: round4(h / pageH) }, "调整留白高度");
    };
    grip.addEventListener("pointermove", move);
    grip.addEventListener("pointerup", up);
    grip.addEventListener("pointercancel", up);
  };

  // Rounds up to the ruling so the content still fits. An empty lined band on a page 1000 px wide
  // goes from the minimum of 28 to 120, then to the next line at 37 + 3·34 = 139.
  const fit = () => {
    const h = fitBandHeight(minHeight(), { ...rule, strokes: ink.length });
    if (Math.abs(h - height) > 1) onBand(id, { h: round4(h / pageH) }, "留白贴合内容");
  };

  const openPop = (which: "size" | "paper") => (e: React.MouseEvent<HTMLButtonElement>) => {
    // Read before setPop, because React clears currentTarget after the handler and the updater may
    // run later. The same button closes its popup when it is already open.
    const anchor = e.currentTarget.getBoundingClientRect();
    setPop((cur) => (cur?.kind === which ? null : { kind: which, anchor }));
  };
  const closePop = () => setPop(null);

  const cls = ["pdf-band", kind === "ink" ? "ink-band" : "text-band"];
  if (props.editing) cls.push("editing");
  if (live !== null) cls.push("resizing");
  // Has to match the step snapBandHeight uses, or a resized band would not end on a drawn line. At
  // 1000 px and gap 1 it is 34 px for lines and 30 px for grid and dots.
  const step = pageW * (ruling === "lines" ? 0.034 : 0.03) * gap;
  const style = {
    height: live ?? height,
    "--u": `${pageW}px`,
    "--gap": gap,
    "--s": `${step}px`,
    ...(kind === "ink" ? paperStyleVars(props.paper) : {}),
  } as React.CSSProperties;
  // A text band that already has strokes gets the ink layer too, so they stay visible over the
  // text.
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: presses inside a band stay out of the page's selection
    <div
      className={cls.join(" ")}
      data-band={id}
      data-bg={ruling ?? undefined}
      style={style}
      onMouseDown={(e) => e.stopPropagation()}
      onMouseUp={(e) => e.stopPropagation()}
      onPointerDown={(e) => e.stopPropagation()}
    >
      {kind === "text" && (
        <div
          ref={body}
          className="pdf-band-body"
          style={{ fontSize, "--card-size": `${fontSize}px` } as React.CSSProperties}
        >
          <LiveMarkdownEditor
            value={props.text}
            set={props.set}
            placeholder={translate("留白：写字、粘贴图片、$公式$")}
            autosave={600}
            onSave={(text) => {
              // A save with unchanged text is dropped, so it makes no edit.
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
            // Ink ending at 50 px in a band of 105 px is within 100 px of the edge, so the band
            // grows to 50 + 200 = 250. Without growth no height is sent.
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
            {kind === "ink" && (
              <button
                type="button"
                className={pop?.kind === "paper" ? "on" : undefined}
                aria-pressed={pop?.kind === "paper"}
                title={translate("底纹、纸色")}
                aria-label={translate("底纹、纸色")}
                onClick={openPop("paper")}
              >
                ▤
              </button>
            )}
            {kind === "text" && (
              <button
                type="button"
                className={pop?.kind === "size" ? "on" : undefined}
                aria-pressed={pop?.kind === "size"}
                title={translate("字号")}
                aria-label={translate("字号")}
                onClick={openPop("size")}
              >
                A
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
      {pop?.kind === "size" && (
        <BandSizePopup
          id={id}
          anchor={pop.anchor}
          fs={props.fs}
          onLive={setLiveFs}
          onBand={onBand}
          onClose={closePop}
        />
      )}
      {pop?.kind === "paper" && (
        <BandPaperPopup
          id={id}
          anchor={pop.anchor}
          ruling={ruling ?? "lines"}
          gap={props.gap}
          paper={props.paper}
          onLiveGap={setLiveGap}
          onBand={onBand}
          onClose={closePop}
        />
      )}
    </div>
  );
}
