// One page of the PDF viewer: its shown pieces one below another. Each content slice holds the same
// full-size page element shifted and clipped, so highlights and the text layer keep page coordinates.
import { memo, useEffect, useRef, useState } from "react";
import type { PdfDocumentLike } from "../../library";
import { PdfNoteBand } from "../bands/PdfNoteBand";
import { PdfFoldLine } from "../folds/PdfFoldLine";
import type { PdfLayoutOps } from "../folds/use-pdf-layout";
import { InkLayer, isPenPointer, leaveTextTool, useInkTools } from "../ink-link/pdf-ink";
import { type InkStroke, type PageSegment, pageHeight, segHeight } from "../layout/pdf-layout";
import { PageTextBoxes, type PageTextsProps } from "../text-boxes/PageTextBoxes";
import { newPageTextBox } from "../text-boxes/page-texts";
import type { TranslationBand } from "../translation-bands/bands";
import { PdfTranslationBand } from "../translation-bands/PdfTranslationBand";
import { buildTextLayer, drawablePage, type PageRenderTask, type TextLayerTask } from "./page-engine";
import { markColor, type PdfMark } from "./page-marks";
import { distributeTextLayer } from "./text-layer-slices";

/** Repaints after the first wait this long, so quick zoom steps cost one render. */
export const REPAINT_DELAY_MS = 150;
/** A page out of view this long gives its canvases and engine caches back. */
export const FREE_AFTER_MS = 3000;

export interface PdfPageViewProps extends PageTextsProps {
  doc: PdfDocumentLike;
  /** Page number from 1. */
  n: number;
  /** Shown width and full height of the page in px. */
  w: number;
  h: number;
  scale: number;
  segs: readonly PageSegment[];
  visible: boolean;
  marks?: readonly PdfMark[];
  /** Key of the selected card. */
  selected?: string | null;
  /** The flashing key. */
  flash?: string | null;
  /** Rectangles of an open box popup on this page. */
  ghost?: readonly [number, number, number, number][];
  /** Layout edits; without them bands and folds are shown read-only. */
  layoutOps?: PdfLayoutOps | null;
  set?: string;
  bandEditing?: boolean;
  /** The strokes written on this page. */
  ink?: readonly InkStroke[];
  /** The translation bands of this page, for its "tr" segments. */
  trBands?: readonly TranslationBand[];
  onTrMeasure?(page: number, id: string, h: number): void;
}

const pct = (v: number) => `${v * 100}%`;
const noBand = () => undefined;
const NO_INK: readonly InkStroke[] = [];

type ContentSeg = Extract<PageSegment, { kind: "content" }>;

function sliceKey(segs: readonly PageSegment[]): string {
  return segs
    .filter((s): s is ContentSeg => s.kind === "content")
    .map((s) => `${s.y0}:${s.y1}`)
    .join(",");
}

/** Draws a page's slices from one render at the device pixel ratio and builds its text layer once. */
export const PdfPageView = memo(function PdfPageView(props: PdfPageViewProps) {
  const { doc, n, w, h, scale, segs, visible } = props;
  const root = useRef<HTMLDivElement>(null);
  const painted = useRef(false);
  const slices = sliceKey(segs);
  // a page that is neither near the view nor holding a render is one empty block of its height, so a
  // long document mounts quickly; it takes its full structure when it comes near
  const [held, setHeld] = useState(visible);
  if (visible && !held) setHeld(true);
  const live = visible || held;

  // biome-ignore lint/correctness/useExhaustiveDependencies: the slices repaint when their stretches change
  useEffect(() => {
    if (!visible) return;
    let cancelled = false;
    let task: PageRenderTask | null = null;
    let layer: TextLayerTask | null = null;
    const paint = async () => {
      const page = await drawablePage(doc, n);
      if (cancelled) return;
      const viewport = page.getViewport({ scale });
      const ratio = globalThis.devicePixelRatio || 1;
      const full = document.createElement("canvas");
      full.width = Math.floor(viewport.width * ratio);
      full.height = Math.floor(viewport.height * ratio);
      task = page.render({
        canvasContext: full.getContext("2d"),
        canvas: full,
        viewport,
        transform: ratio !== 1 ? [ratio, 0, 0, ratio, 0, 0] : undefined,
      });
      await task.promise;
      const el = root.current;
      if (cancelled || !el) return;
      for (const c of el.querySelectorAll<HTMLCanvasElement>("canvas[data-y0]")) {
        const top = Math.floor(Number(c.dataset.y0) * full.height);
        const bottom = Math.ceil(Number(c.dataset.y1) * full.height);
        c.width = full.width;
        c.height = Math.max(1, bottom - top);
        c.getContext("2d")?.drawImage(full, 0, top, full.width, c.height, 0, 0, full.width, c.height);
      }
      painted.current = true;
      const made = document.createElement("div");
      made.className = "textLayer";
      // the engine measures glyphs without the page's language; under the app's "zh" the same family
      // would resolve to a CJK face with other Latin widths, and lines would overrun their canvas text
      made.lang = "";
      try {
        layer = buildTextLayer(page, viewport, made);
        await layer.promise;
      } catch {
        if (cancelled) return;
        // the page stays readable without selectable text
      }
      if (cancelled || !root.current) return;
      distributeTextLayer(made, [...root.current.querySelectorAll<HTMLElement>(".tl-host")]);
      window.dispatchEvent(new CustomEvent("bf:textlayer", { detail: n }));
    };
    const timer = setTimeout(
      () => {
        paint().catch(() => {
          // a failed or cancelled render leaves the slices as they were
        });
      },
      painted.current ? REPAINT_DELAY_MS : 0,
    );
    return () => {
      cancelled = true;
      clearTimeout(timer);
      task?.cancel();
      layer?.cancel();
    };
  }, [doc, n, scale, visible, slices]);

  useEffect(() => {
    if (visible) return;
    const timer = setTimeout(() => {
      const el = root.current;
      if (!el) return;
      const canvases = [...el.querySelectorAll<HTMLCanvasElement>("canvas[data-y0]")];
      if (!canvases.some((c) => c.width > 0)) {
        setHeld(false);
        return;
      }
      for (const c of canvases) {
        c.width = 0;
        c.height = 0;
      }
      painted.current = false;
      for (const host of el.querySelectorAll(".tl-host")) host.replaceChildren();
      setHeld(false);
      drawablePage(doc, n)
        .then((p) => p.cleanup?.())
        .catch(() => {
          // nothing to release
        });
    }, FREE_AFTER_MS);
    return () => clearTimeout(timer);
  }, [visible, doc, n]);

  if (!live)
    return (
      <div ref={root} className="pdf-clip" style={{ width: w, height: pageHeight(segs, h) }} data-page={n} />
    );
  return (
    <div ref={root} className="pdf-clip" style={{ width: w }} data-page={n}>
      {segs.map((s, i) => {
        const sh = segHeight(s, h);
        const key = `${s.kind}${i}`;
        if (s.kind === "fold")
          return (
            <PdfFoldLine
              key={key}
              document={doc}
              page={n}
              y0={s.y0}
              y1={s.y1}
              height={sh}
              width={w}
              onClick={() => props.layoutOps?.unfold(s.ids)}
            />
          );
        if (s.kind === "band")
          return (
            <PdfNoteBand
              key={s.id}
              id={s.id}
              kind={s.bandKind}
              set={props.set ?? ""}
              height={sh}
              pageH={h}
              pageW={w}
              text={s.text}
              ink={s.ink}
              bg={s.bg}
              paper={s.paper}
              gap={s.gap}
              fs={s.fs}
              editing={Boolean(props.bandEditing && props.layoutOps)}
              onBand={props.layoutOps?.band ?? noBand}
              onBandInk={props.layoutOps?.bandInk ?? noBand}
            />
          );
        if (s.kind === "tr") {
          const band = props.trBands?.find((b) => b.id === s.id);
          return band ? (
            <PdfTranslationBand
              key={key}
              band={band}
              height={sh}
              pageH={h}
              pageW={w}
              onMeasure={props.onTrMeasure}
            />
          ) : (
            <div key={key} className="pdf-tr" style={{ height: sh }} />
          );
        }
        return <PageSlice key={key} {...props} seg={s} height={sh} />;
      })}
    </div>
  );
});

function PageSlice(props: PdfPageViewProps & { seg: ContentSeg; height: number }) {
  const { n, w, h, scale, seg } = props;
  const placing = useInkTools((s) => s.active && s.tool === "text");
  const onText = props.onText ?? props.layoutOps?.text;
  // with the text tool a finger or mouse click on the paper places a box; a pen keeps writing
  const placeText = (e: React.MouseEvent<HTMLElement>) => {
    if (!placing || !onText || isPenPointer() || (e.target as Element).closest?.(".ink-text")) return;
    const box = e.currentTarget.getBoundingClientRect();
    if (box.width <= 0) return;
    onText(n, "", null, newPageTextBox((e.clientX - box.left) / box.width, e.clientY - box.top, box.width));
    leaveTextTool();
  };
  return (
    <div className="pdf-slice" style={{ height: props.height }}>
      {/* biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: placing a text box needs a point on the page */}
      <div
        className={placing ? "pdf-page placing-text" : "pdf-page"}
        onClick={placeText}
        data-page={n}
        style={
          {
            width: w,
            height: h,
            left: 0,
            top: -seg.y0 * h,
            "--scale-factor": scale,
            "--total-scale-factor": scale,
          } as React.CSSProperties
        }
      >
        <canvas
          width={0}
          height={0}
          data-y0={seg.y0}
          data-y1={seg.y1}
          style={{ top: seg.y0 * h, height: (seg.y1 - seg.y0) * h, width: w }}
        />
        <div className="hl-layer">
          {(props.marks ?? []).flatMap((m, mi) =>
            m.rects.map(([x, y, rw, rh], ri) => {
              const cls = ["hl"];
              if (m.image) cls.push("img");
              if (m.kind === "pending") cls.push("pending");
              if (props.selected && m.card === props.selected) cls.push("sel");
              if (props.flash && m.card === props.flash) cls.push("flash");
              return (
                <div
                  // biome-ignore lint/suspicious/noArrayIndexKey: rectangles have no identity of their own
                  key={`${m.card}:${mi}:${ri}`}
                  className={cls.join(" ")}
                  data-card={m.card}
                  style={
                    {
                      left: pct(x),
                      top: pct(y),
                      width: pct(rw),
                      height: pct(rh),
                      "--hl": markColor(m.color),
                    } as React.CSSProperties
                  }
                />
              );
            }),
          )}
        </div>
        <div className="tl-host" data-y0={seg.y0} data-y1={seg.y1} />
        <PageInk n={n} aspect={h / w} ink={props.ink ?? NO_INK} ops={props.layoutOps} />
        {props.texts && props.texts.length > 0 && onText && (
          <PageTextBoxes
            n={n}
            w={w}
            h={h}
            set={props.set ?? ""}
            seg={seg}
            segs={props.segs}
            texts={props.texts}
            onText={onText}
          />
        )}
        {(props.ghost ?? []).map(([x, y, gw, gh], i) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: ghosts are redrawn as a whole
            key={i}
            className="box-select"
            style={{ left: pct(x), top: pct(y), width: pct(gw), height: pct(gh) }}
          />
        ))}
      </div>
    </div>
  );
}

/** The page's handwriting over one slice; every slice holds the whole page, clipped to its stretch. */
function PageInk({
  n,
  aspect,
  ink,
  ops,
}: {
  n: number;
  aspect: number;
  ink: readonly InkStroke[];
  ops?: PdfLayoutOps | null;
}) {
  if (!ops) return null;
  return (
    <InkLayer
      strokes={ink}
      aspect={aspect}
      onAdd={(s) => ops.pageInk(n, [s])}
      onErase={(ids) => ops.pageInk(n, [], ids)}
      onReplace={(ids, strokes) => ops.pageInk(n, strokes, ids)}
      onToText={(ids, rect, text) => ops.inkToText(n, ids, rect, text)}
    />
  );
}
