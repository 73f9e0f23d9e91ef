/**
 * Entry points into the relation editing of the map view that is shown right now. The view fills them
 * while it is mounted and sets them back to null when it goes away; without a view they do nothing.
 * `edit` opens the relation menu for link `index` of the owner card at a window point; `drag` starts
 * a relation drag from a card's relation grip.
 */
export const relationHooks: {
  edit: ((owner: string, index: number, at: { x: number; y: number }) => void) | null;
  drag: ((cardKey: string, event: PointerEvent) => void) | null;
} = { edit: null, drag: null };
