import type { MapCardPatch } from "../map-host";
import type { MapCard } from "../map-records";

/**
 * What the map view hands each card node. The view reuses an unchanged record (function fields not
 * compared), so a node whose record is the same object is not drawn again.
 */
export interface CardNodeData extends Record<string, unknown> {
  /** The node's card; absent when the card file is missing. */
  card: MapCard | undefined;
  /** The node is the map's root (never a floating tree's top). */
  root: boolean;
  /** The node is the selected node or in the multiple selection. */
  selected: boolean;
  /** The drop the dragged nodes would make here, or null. */
  drop: "merge" | "into" | null;
  /** The collection filters exclude this card. */
  dim: boolean;
  /** The node belongs to a pending cut from this map. */
  cut: boolean;
  /** How many map nodes in the whole library show this card. */
  refs: number;
  hidden: number;
  children: number;
  collapsed: boolean;
  /** The title editor is open on this node. */
  editing: boolean;
  /** The body editor is open on this node. */
  bodyEditing: boolean;
  /** Text recognition of this card is running. */
  ocr: boolean;
  /** The node's stored width, else the collection's card width. */
  width: number;
  /** The node's stored minimum height, when it has one. */
  height: number | undefined;
  /** The map's relation overlay is on. */
  rel: boolean;
  onSave(label: string, patch: MapCardPatch): void;
  onEndEdit(): void;
  onTitle(text: string | null): void;
  onToggle(): void;
  onJump(): void;
  onResize(size: { w: number; h?: number } | undefined): void;
}
