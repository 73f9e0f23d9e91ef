/**
 * The parts of the library's card and map records that the map screens read. They are shaped like the
 * library's own `Card`, `MapNode` and `MindMap`, so those records can be passed in as they are.
 */

/** A merged passage of a card, as far as the map reads it. */
export interface MapCardPart {
  excerpt?: string;
  image?: string;
}

/** A card as the map shows it. Optional fields are absent rather than empty. */
export interface MapCard {
  id: string;
  set: string;
  kind: "excerpt" | "topic";
  title?: string;
  excerpt?: string;
  note: string;
  color?: string;
  tags: string[];
  source?: string;
  image?: string;
  parts?: MapCardPart[];
  origin?: unknown;
}

/** One node of a map: it shows a card by key; `x`, `y` exist only on the top node of a floating tree. */
export interface MapTreeNode {
  node: string;
  card: string;
  collapsed?: true;
  w?: number;
  h?: number;
  children: MapTreeNode[];
  x?: number;
  y?: number;
}

/** A mind map: a root tree plus optional floating trees. */
export interface MapRecord {
  id: string;
  set: string;
  title: string;
  root: MapTreeNode;
  floats?: MapTreeNode[];
  complex?: true;
}
