import type { ComponentType, CSSProperties } from "react";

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
  /** Its place inside the view (left and top), below the toolbar and the relation strip. */
  style?: CSSProperties;
}

/** Props of the batch bar: the selected nodes (two or more). */
export interface BatchBarProps {
  mapKey: string;
  nodeIds: string[];
}

/** Props of the toolbar's level, export and width pills. */
export interface ToolMenusProps {
  mapKey: string;
  setId: string;
  /** The map's depth. */
  depth: number;
  /** The collection's card width. */
  width: number;
  spread: { on: boolean; set(on: boolean): void };
  picture: {
    title: string;
    drawing(): Element | null;
    box(): { x: number; y: number; w: number; h: number };
  };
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
  BatchBar: ComponentType<BatchBarProps> | null;
  ToolMenus: ComponentType<ToolMenusProps> | null;
} = { CardMenu: null, PaneMenu: null, RelationMenu: null, Outline: null, BatchBar: null, ToolMenus: null };
