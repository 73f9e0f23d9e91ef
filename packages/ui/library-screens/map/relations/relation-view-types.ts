import type { Edge, Node } from "@xyflow/react";
import type { RelationCardLike, RelationVault } from "../../../library";

/** A card as the relation view reads it. */
export type RelationViewCard = RelationCardLike & { title?: string; excerpt?: string };

/** What the relation view reads of the vault (or of its stage-filtered view). */
export interface RelationViewVault extends RelationVault {
  card(key: string): RelationViewCard | undefined;
  allCards(): readonly RelationViewCard[];
}

/** A box in flow coordinates: top-left corner and size. */
export interface FlowBox {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** One laid-out map node handed to the relation view: its tree position and its (measured) size. */
export interface RelationViewNodeInput extends FlowBox {
  id: string;
  card: string;
}

/** The what-if marks. */
export type RelationMark = "gone" | "dangle" | "safe";

/** Data of a relation-card node: a relation card drawn on a link, or a hub standing for the card. */
export interface RelationCardNodeData extends Record<string, unknown> {
  card: RelationViewCard | undefined;
  key: string;
  color: string;
  selected: boolean;
  /** The link's owner, "" on a hub. */
  owner: string;
  /** The link's index, −1 on a hub. */
  index: number;
}

/** A relation-card node on the canvas. */
export type RelationCardFlowNode = Node<RelationCardNodeData, "relcard">;

/** Data of a relation edge between two cards. */
export interface RelEdgeData extends Record<string, unknown> {
  kind: "rel";
  near: string;
  far: string;
  same: boolean;
  color: string;
  bend: number;
  title: string;
  owner: string;
  index: number;
  dim?: boolean;
}

/** Data of a bundle edge: several links folded into one, or the collapse button of an opened pair. */
export interface BundleEdgeData extends Record<string, unknown> {
  kind: "bundle";
  items: { label: string; color: string }[];
  title: string;
  expand: () => void;
  open?: boolean;
  dim?: boolean;
}

/** Data of a segment: card to relation-card node, or a spoke of a hub. */
export interface SegEdgeData extends Record<string, unknown> {
  kind: "seg";
  color: string;
  bend?: number;
  label?: string;
  dim?: boolean;
}

export type RelEdge = Edge<RelEdgeData, "rel">;
export type BundleEdge = Edge<BundleEdgeData, "bundle">;
export type SegEdge = Edge<SegEdgeData, "seg">;
/** Any edge the relation view hands to the canvas. */
export type RelationFlowEdge = RelEdge | BundleEdge | SegEdge;

/** What `buildRelationView` returns to the map view. */
export interface RelationView {
  hidden: Set<string>;
  pos: Map<string, { x: number; y: number }>;
  focus: boolean;
  maxSteps: number | null;
  arranged: boolean;
  relNodes: RelationCardFlowNode[];
  edges: RelationFlowEdge[];
  marks: Map<string, RelationMark>;
}
