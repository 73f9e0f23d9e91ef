// The diagram node: boxes measured by the page's font, laid out in layers, with groups, curved edges
// and boxes that may send a prompt.
import { useMemo } from "react";
import { renderTemplate } from "../spec/evaluate";
import { isPlainObject } from "../spec/spec-rules";
import { useBoxWidth } from "./chart-node";
import {
  chooseLayout,
  EDGE_LABEL_SIZE,
  edgePath,
  type LayoutResult,
  layeredLayout,
  nodeBox,
  type TextMeasure,
  textWidth,
} from "./diagram-layout";
import { useW } from "./widget-context";
import { colorVar } from "./widget-nodes";
import { safe } from "./widget-values";

type Rec = Record<string, unknown>;

/**
 * Shared by all measurements: undefined means creating the context has not been tried, null means
 * it was tried and there is none. Keeping the two apart stops a failed attempt from being repeated
 * for each text.
 */
let canvasContext: CanvasRenderingContext2D | null | undefined;

/** The width of a text in the page's font, else the estimate when the page cannot measure. */
export const pageTextWidth: TextMeasure = (text, size) => {
  if (canvasContext === undefined) {
    try {
      canvasContext =
        typeof document === "undefined" ? null : document.createElement("canvas").getContext("2d");
    } catch {
      canvasContext = null;
    }
  }
  if (!canvasContext || typeof getComputedStyle === "undefined") return textWidth(text, size);
  // Read again on each call, so a changed page font is used from the next measurement on.
  const family = getComputedStyle(document.body).fontFamily || "sans-serif";
  canvasContext.font = `${size}px ${family}`;
  const w = canvasContext.measureText(text).width;
  // A width of 0 or one that is not finite counts as unmeasured and falls back to the estimate. An
  // empty text goes that way too.
  return Number.isFinite(w) && w > 0 ? w : textWidth(text, size);
};

/** The outline of a box of a shape, centred on 0, 0. */
export function nodeShape(shape: unknown, w: number, h: number, fill: string, stroke: string) {
  // The top left corner; negating x and y gives the bottom right one. With w 80 and h 40 they are
  // -40 and -20, so the diamond's points are 0,-20 then 40,0 then 0,20 then -40,0.
  const x = -w / 2;
  const y = -h / 2;
  const paint = { fill, stroke, strokeWidth: 1.2 };
  switch (shape) {
    case "round":
      return <rect x={x} y={y} width={w} height={h} rx={14} {...paint} />;
    case "pill":
      return <rect x={x} y={y} width={w} height={h} rx={h / 2} {...paint} />;
    case "diamond":
      return <polygon points={`0,${y} ${-x},0 0,${-y} ${x},0`} {...paint} />;
    // The first path is the closed body, whose arcs bulge over the top and under the bottom. The
    // second repeats the top arc with the opposite sweep, which adds the front half of the rim,
    // and has no fill so it doesn't cover the body.
    case "cylinder":
      return (
        <>
          <path
            d={`M${x},${y + 6} A${w / 2},6 0 0 1 ${-x},${y + 6} V${-y - 6} A${w / 2},6 0 0 1 ${x},${-y - 6} Z`}
            {...paint}
          />
          <path
            d={`M${x},${y + 6} A${w / 2},6 0 0 0 ${-x},${y + 6}`}
            fill="none"
            stroke={stroke}
            strokeWidth={1.2}
          />
        </>
      );
    // The lower edge is a wave: Q sets one curve to the middle and T mirrors its control point for
    // the other half, so one half bends up and the other down.
    case "doc":
      return (
        <path
          d={`M${x},${y} H${-x} V${h / 2 - 5} Q${w / 4},${h / 2 - 12} 0,${h / 2 - 5} T${x},${h / 2 - 5} Z`}
          {...paint}
        />
      );
    default:
      return <rect x={x} y={y} width={w} height={h} rx={7} {...paint} />;
  }
}

/**
 * Works in three stages on each render: texts are rendered and boxes measured, the layout is taken
 * from the memo or computed, and the SVG is built from the layout's positions joined with the
 * current node data by id.
 */
export function DiagramNode({ n }: { n: Rec }) {
  const ctx = useW();
  const text = (v: unknown) => safe(() => renderTemplate(v, ctx.vars, ctx.budget), "");
  const [ref, width] = useBoxWidth();
  // Malformed entries are dropped here, so the code below may rely on string ids and string edge
  // ends.
  const nodes = (Array.isArray(n.nodes) ? n.nodes : []).filter(
    (d): d is Rec => isPlainObject(d) && typeof d.id === "string",
  );
  const edges = (Array.isArray(n.edges) ? n.edges : []).filter(
    (e): e is Rec => isPlainObject(e) && typeof e.from === "string" && typeof e.to === "string",
  );
  const groupList = (Array.isArray(n.groups) ? n.groups : []).filter(isPlainObject);
  // Measuring must come before the layout, which needs w and h. The lines that nodeBox returns are
  // kept for drawing the label later.
  const shown = nodes.map((d) => {
    const label = text(d.label);
    const sub = text(d.sub);
    return { d, label, sub, ...nodeBox(label, sub, d.shape, pageTextWidth) };
  });
  const wantTB = n.dir === "TB";
  // One edge with a label is enough to widen the gap between all layers, which leaves room for the
  // label boxes.
  const labelled = edges.some((e) => e.label !== undefined && e.label !== "");
  // Holds what the layout depends on, as text, because the arrays are new on each render and would
  // defeat the memo. Labels count only through the box sizes, so a new tone, prompt or equally
  // large label is redrawn at the old positions. Anything new that the layout reads must be added
  // here too.
  const signature = JSON.stringify([
    shown.map((s) => [s.d.id, s.w, s.h, s.d.group]),
    edges.map((e) => [e.from, e.to]),
    wantTB,
    labelled,
    width,
  ]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: laid out again only when the signature changes
  const chosen = useMemo((): { dir: "LR" | "TB"; layout: LayoutResult } | null => {
    // Without a width there is no drawing yet, but the outer div is still rendered with its ref so
    // that it can be measured.
    if (width <= 0) return null;
    const input = shown.map((s) => ({
      id: String(s.d.id),
      w: s.w,
      h: s.h,
      group: typeof s.d.group === "string" ? s.d.group : undefined,
    }));
    const ends = edges.map((e) => ({ from: String(e.from), to: String(e.to) }));
    if (wantTB)
      return { dir: "TB", layout: layeredLayout(input, ends, "TB", labelled ? { rankGap: 64 } : {}) };
    const lr = layeredLayout(input, ends, "LR", labelled ? { rankGap: 96 } : {});
    // The top-down layout is passed as a function, so it costs nothing unless chooseLayout calls
    // it. An explicit "TB" skips this choice altogether.
    return chooseLayout(lr, () => layeredLayout(input, ends, "TB", labelled ? { rankGap: 60 } : {}), width);
  }, [signature]);
  // With duplicate ids the last entry wins, both here and for the groups.
  const byId = new Map(shown.map((s) => [String(s.d.id), s]));
  const groupDecl = new Map(groupList.map((g) => [String(g.id), g]));
  let drawing = null;
  if (chosen) {
    const { layout, dir } = chosen;
    // Only shrinks: a layout 1000 wide in a box of 800 gets 0.8, while one 400 wide keeps 1 and is
    // not stretched. The viewBox stays in layout units, so no coordinate below needs scaling.
    const scale = layout.width > width ? width / layout.width : 1;
    // The first edge declared for a pair decides the style and label of all edges between the same
    // ends in the same direction.
    const firstOf = new Map<string, Rec>();
    for (const e of edges) {
      const k = `${e.from}>${e.to}`;
      if (!firstOf.has(k)) firstOf.set(k, e);
    }
    const elabels: { x: number; y: number; text: string; key: number }[] = [];
    // Parallel edges share one path, so their one label is drawn once.
    const labelledPairs = new Set<string>();
    drawing = (
      <svg
        className="gw-dg"
        role="img"
        aria-label={shown.map((s) => s.label).join(", ")}
        viewBox={`0 0 ${layout.width} ${layout.height}`}
        width={layout.width * scale}
        height={layout.height * scale}
      >
        {layout.groups.map((g) => {
          // A group that nodes name but the spec does not declare may still be in the layout. It
          // is then drawn without a tone and titled with its id.
          const decl = groupDecl.get(g.id);
          const tone = decl?.tone;
          const c = tone !== undefined ? colorVar(tone) : undefined;
          return (
            <g key={g.id} className="gw-dg-group">
              <rect
                x={g.x}
                y={g.y}
                width={g.w}
                height={g.h}
                rx={10}
                fill={c ? `color-mix(in srgb, ${c} 9%, transparent)` : undefined}
                stroke={c ? `color-mix(in srgb, ${c} 40%, transparent)` : undefined}
              />
              <text x={g.x + 10} y={g.y + 15}>
                {decl ? text(decl.label) || g.id : g.id}
              </text>
            </g>
          );
        })}
        {layout.edges.map((e) => {
          const first = firstOf.get(`${e.from}>${e.to}`) ?? {};
          const style = typeof first.style === "string" ? first.style : "solid";
          const pts = e.points;
          const last = pts[pts.length - 1];
          const prev = pts[pts.length - 2] ?? last;
          // The arrowhead follows the axis of the layout, not the slope of the last segment; the
          // last two points only decide between forward and backward. In "LR" with the end at
          // 100,50 and the previous point to its left, the angle is 0 and the head's base lies at
          // x 93, with corners 3.85 above and below y 50.
          const angle =
            dir === "LR" ? (last[0] < prev[0] ? Math.PI : 0) : last[1] < prev[1] ? -Math.PI / 2 : Math.PI / 2;
          const bx = last[0] - 7 * Math.cos(angle);
          const by = last[1] - 7 * Math.sin(angle);
          const sx = -Math.sin(angle) * 0.55 * 7;
          const sy = Math.cos(angle) * 0.55 * 7;
          const label = first.label !== undefined ? text(first.label) : "";
          const pair = `${e.from}>${e.to}`;
          if (label && !labelledPairs.has(pair)) {
            labelledPairs.add(pair);
            // A path with bends puts the label on a middle point, such as index 2 of 4; a straight
            // one puts it halfway between its ends.
            const at =
              pts.length > 2
                ? pts[Math.floor(pts.length / 2)]
                : [(pts[0][0] + last[0]) / 2, (pts[0][1] + last[1]) / 2];
            // Collected here and drawn after the nodes, because SVG paints in document order and
            // an edge or box would otherwise cover the label.
            elabels.push({ x: at[0], y: at[1], text: label, key: e.index });
          }
          return (
            <g key={e.index} className={`gw-dg-edge ${style}`}>
              <path d={edgePath(pts, dir === "LR")} fill="none" />
              <polygon points={`${last[0]},${last[1]} ${bx + sx},${by + sy} ${bx - sx},${by - sy}`} />
            </g>
          );
        })}
        {[...layout.nodes.entries()].map(([id, b]) => {
          const s = byId.get(id);
          if (!s) return null;
          const tone = s.d.tone !== undefined ? colorVar(s.d.tone) : undefined;
          const fill = tone ? `color-mix(in srgb, ${tone} 16%, var(--card))` : "var(--card)";
          const stroke = tone ?? "var(--gw-line, var(--text3))";
          const lines = s.lines;
          // The centre of the first label line, so that the lines sit evenly around the middle, 17
          // apart. Two lines without a sub give -8.5 and 8.5; with a sub all moves up by 7, to
          // -15.5 and 1.5, and the sub's baseline lands at 20.5. The 4.5 added below turns a
          // centre into a baseline.
          const first = -((lines.length - 1) * 17) / 2 - (s.sub ? 7 : 0);
          // A prompt that renders to blank text leaves the box plain, without role, focus or
          // handlers.
          const promptText = s.d.prompt !== undefined ? text(s.d.prompt).trim() : "";
          const send = () => ctx.prompt(promptText);
          return (
            <g
              key={id}
              className={promptText ? "gw-dg-node act" : "gw-dg-node"}
              transform={`translate(${b.x} ${b.y})`}
              {...(promptText
                ? {
                    role: "button",
                    tabIndex: 0,
                    onClick: send,
                    onKeyDown: (e: React.KeyboardEvent) => {
                      if (e.key === "Enter" || e.key === " ") {
                        // Keeps the space key from also scrolling the page.
                        e.preventDefault();
                        send();
                      }
                    },
                  }
                : {})}
            >
              {nodeShape(s.d.shape, b.w, b.h, fill, stroke)}
              {lines.map((line, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: label lines are identified by their place
                <text key={i} className="gw-dg-label" y={first + 17 * i + 4.5} textAnchor="middle">
                  {line}
                </text>
              ))}
              {s.sub && (
                <text className="gw-dg-sub" y={first + 17 * lines.length + 2} textAnchor="middle">
                  {s.sub}
                </text>
              )}
            </g>
          );
        })}
        {elabels.map((l) => {
          // Leaves 6 px of padding on each side of the text.
          const w = pageTextWidth(l.text, EDGE_LABEL_SIZE) + 12;
          return (
            <g key={l.key} className="gw-dg-elabel">
              <rect x={l.x - w / 2} y={l.y - 9} width={w} height={18} rx={4} />
              <text x={l.x} y={l.y + 4} textAnchor="middle">
                {l.text}
              </text>
            </g>
          );
        })}
      </svg>
    );
  }
  return (
    <div className="gw-diagram" ref={ref}>
      {drawing}
    </div>
  );
}
