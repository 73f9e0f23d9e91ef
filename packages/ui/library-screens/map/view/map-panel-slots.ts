import type { ComponentType } from "react";

/** The card menu of a node, opened at a window point; `detach` is where "detach" puts the node. */
export interface CardMenuProps {
  mapKey: string;
  nodeId: string;
  x: number;
  y: number;
  detach: { x: number; y: number };
  onClose(): void;
}

/** The pane menu, opened at a window point over a canvas point. */
export interface PaneMenuProps {
  mapKey: string;
  x: number;
  y: number;
  canvas: { x: number; y: number };
  onClose(): void;
}

/** A request to the relation menu: a new relation between two cards, or link `index` of an owner card. */
export type RelationMenuRequest =
  | { mode: "new"; from: string; to: string; x: number; y: number }
  | { mode: "edit"; owner: string; index: number; x: number; y: number };

/** Props of the relation menu. */
export interface RelationMenuProps {
  request: RelationMenuRequest;
  onClose(): void;
}

/** Props of the outline beside the map. */
export interface MapOutlineProps {
  mapKey: string;
  onClose(): void;
  /** Brings a node the outline jumped to into view. */
  onJump?(node: string): void;
}

/**
 * The menus and the outline the map view hosts, filled by their components when they are loaded. A
 * request whose menu is not filled opens nothing; without an outline the toolbar offers none.
 */
export const mapPanelSlots: {
  CardMenu: ComponentType<CardMenuProps> | null;
  PaneMenu: ComponentType<PaneMenuProps> | null;
  RelationMenu: ComponentType<RelationMenuProps> | null;
  Outline: ComponentType<MapOutlineProps> | null;
} = { CardMenu: null, PaneMenu: null, RelationMenu: null, Outline: null };
