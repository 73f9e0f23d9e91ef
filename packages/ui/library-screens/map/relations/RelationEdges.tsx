import { EdgeLabelRenderer, type EdgeProps, type InternalNode, useInternalNode } from "@xyflow/react";
import { type CSSProperties, type MouseEvent, memo, type ReactNode } from "react";
import { translate } from "../../../shell";
import { relationHooks } from "../relation-hooks";
import { type FlowPoint, relationEdgePath } from "./relation-geometry";
import type { BundleEdge, FlowBox, RelEdge, SegEdge } from "./relation-view-types";
import "./relation-view.css";

const STROKE = 1.8;
const DIM = 0.12;

function boxOf(n: InternalNode): FlowBox {
  return {
    x: n.internals.positionAbsolute.x,
    y: n.internals.positionAbsolute.y,
    w: n.measured.width ?? n.width ?? 0,
    h: n.measured.height ?? n.height ?? 0,
  };
}

/**
 * The curve of an edge between two canvas nodes, read live from the canvas so it follows a node while
 * it moves; null while either node is not on the canvas yet.
 */
export function useRelationEdgePath(
  source: string,
  target: string,
  bend: number,
): { path: string; at(t: number): FlowPoint; len: number } | null {
  const s = useInternalNode(source);
  const t = useInternalNode(target);
  if (!s || !t) return null;
  return relationEdgePath(boxOf(s), boxOf(t), bend);
}

/** Props of `RelationLabel`: a flow point, classes, style, tooltip, click and dimming. */
export interface RelationLabelProps {
  x: number;
  y: number;
  className?: string;
  style?: CSSProperties;
  title?: string;
  click?: (e: MouseEvent) => void;
  dim?: boolean;
  children: ReactNode;
}

/** A label centred on a flow point in the canvas's edge-label layer; it pans and zooms with the canvas. */
export function RelationLabel({ x, y, className, style, title, click, dim, children }: RelationLabelProps) {
  const cls = ["rel-label nodrag nopan", className, dim ? "dim" : ""].filter(Boolean).join(" ");
  return (
    <EdgeLabelRenderer>
      {click ? (
        <button
          type="button"
          className={cls}
          title={title || undefined}
          style={{ ...style, transform: `translate(-50%, -50%) translate(${x}px, ${y}px)` }}
          onClick={(e) => {
            e.stopPropagation();
            click(e);
          }}
        >
          {children}
        </button>
      ) : (
        <div
          className={cls}
          title={title || undefined}
          style={{ ...style, transform: `translate(-50%, -50%) translate(${x}px, ${y}px)` }}
        >
          {children}
        </div>
      )}
    </EdgeLabelRenderer>
  );
}

/** One relation link: the coloured curve and its role names at both ends, or one pill for a symmetric kind. */
export const RelationEdge = memo(function RelationEdge({ source, target, data }: EdgeProps<RelEdge>) {
  const geo = useRelationEdgePath(source, target, data?.bend ?? 0);
  if (!geo || !data) return null;
  const edit = (e: MouseEvent) =>
    relationHooks.edit?.(data.owner, data.index, { x: e.clientX, y: e.clientY });
  const f = Math.min(0.3, 60 / geo.len);
  const colour = data.same ? { color: data.color, borderColor: data.color } : { color: data.color };
  const label = (t: number, text: string, cls: string) => {
    const p = geo.at(t);
    return (
      <RelationLabel
        x={p.x}
        y={p.y}
        className={cls}
        style={colour}
        title={data.title}
        click={edit}
        dim={data.dim}
      >
        {text}
      </RelationLabel>
    );
  };
  return (
    <>
      <path
        className="rel-edge-path"
        d={geo.path}
        fill="none"
        stroke={data.color}
        strokeWidth={STROKE}
        opacity={data.dim ? DIM : 1}
      />
      {data.same ? (
        label(0.5, data.far, "rel-pill rel-edit")
      ) : (
        <>
          {label(f, data.near, "rel-end rel-edit")}
          {label(1 - f, data.far, "rel-end rel-edit")}
        </>
      )}
    </>
  );
});

/** A segment between a card and a relation-card node, or a spoke of a hub with its stage text. */
export const RelationSegmentEdge = memo(function RelationSegmentEdge({
  source,
  target,
  data,
}: EdgeProps<SegEdge>) {
  const geo = useRelationEdgePath(source, target, data?.bend ?? 0);
  if (!geo || !data) return null;
  const mid = geo.at(0.5);
  return (
    <>
      <path d={geo.path} fill="none" stroke={data.color} strokeWidth={STROKE} opacity={data.dim ? DIM : 1} />
      {data.label && (
        <RelationLabel
          x={mid.x}
          y={mid.y}
          className="rel-st"
          title={translate("阶段 {label}", { label: data.label })}
          dim={data.dim}
        >
          {data.label}
        </RelationLabel>
      )}
    </>
  );
});

/** Several links of one pair folded into a grey bundle, or the collapse button of an opened pair. */
export const RelationBundleEdge = memo(function RelationBundleEdge({
  source,
  target,
  data,
}: EdgeProps<BundleEdge>) {
  const geo = useRelationEdgePath(source, target, 0);
  if (!geo || !data) return null;
  const mid = geo.at(0.5);
  if (data.open) {
    return (
      <RelationLabel x={mid.x} y={mid.y} className="rel-collapse" title={data.title} click={data.expand}>
        {translate("收起")}
      </RelationLabel>
    );
  }
  return (
    <>
      <path
        d={geo.path}
        fill="none"
        className="rel-bundle-path"
        strokeWidth={7}
        strokeLinecap="round"
        opacity={data.dim ? 0.06 : 0.25}
      />
      <RelationLabel
        x={mid.x}
        y={mid.y}
        className="rel-bundle"
        title={data.title}
        click={data.expand}
        dim={data.dim}
      >
        <b>{data.items.length}</b>
        {data.items.map((it, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the items are a fixed list of this bundle
          <span key={i} style={{ color: it.color }}>
            {i > 0 ? " · " : " "}
            {it.label}
          </span>
        ))}
      </RelationLabel>
    </>
  );
});

/** The relation edge types the map canvas registers. */
export const relationEdgeTypes = {
  rel: RelationEdge,
  seg: RelationSegmentEdge,
  bundle: RelationBundleEdge,
};
