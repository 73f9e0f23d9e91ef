import {
  deleteSubtree,
  detachNodes,
  type EditDraft,
  indentNode,
  mergeIntoParent,
  moveFloatNodes,
  moveNode,
  moveNodes,
  outdentNode,
  reorderNode,
} from "../../library";
import type { MapDraft, MapTreeOps } from "./map-host";

// The view's drafts are the library's own edit drafts (or, in tests, drafts with the same members).
const libraryDraft = (draft: MapDraft) => draft as unknown as EditDraft;

/** The library's node edits under the names the map view calls; no side effects on load. */
export const mapTreeOps: MapTreeOps = {
  moveNode: (d, mk, id, parent, index) => moveNode(libraryDraft(d), mk, id, parent, index),
  moveNodes: (d, mk, ids, parent, before) => moveNodes(libraryDraft(d), mk, ids, parent, before),
  mergeIntoParent: (d, mk, id) => mergeIntoParent(libraryDraft(d), mk, id),
  detachNodes: (d, mk, places) => detachNodes(libraryDraft(d), mk, places),
  moveFloats: (d, mk, places) => moveFloatNodes(libraryDraft(d), mk, places),
  shiftNode: (d, mk, id, step) => reorderNode(libraryDraft(d), mk, id, step),
  indentNode: (d, mk, id) => indentNode(libraryDraft(d), mk, id),
  outdentNode: (d, mk, id) => outdentNode(libraryDraft(d), mk, id),
  deleteSubtree: (d, mk, id) => deleteSubtree(libraryDraft(d), mk, id),
};
