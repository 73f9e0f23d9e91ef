import { findNode, topmostSelected, walkMapNodes } from "../../../library";
import { matchesShortcut, translate } from "../../../shell";
import type { MapHost } from "../map-host";
import type { MapRecord } from "../map-records";

/** What the map's keys read when a key arrives. */
export interface MapKeyContext {
  host: MapHost;
  mk: string;
  map: MapRecord;
  /** The node whose body is edited in place, or null. */
  bodyEditing: string | null;
  /** Paste events before this time (ms) are ignored: the copy-paste key already pasted. */
  pasteGuard: { until: number };
}

/** A key event as the map reads it. */
export type MapKeyEvent = Pick<
  KeyboardEvent,
  "key" | "code" | "altKey" | "ctrlKey" | "metaKey" | "shiftKey" | "target" | "preventDefault"
>;

// a paste event this soon after the copy-paste key comes from the same key press
export const PASTE_GUARD_MS = 400;

const TYPING_PLACES =
  "input, textarea, select, [contenteditable=''], [contenteditable='true'], .map-body-editor, .cm-editor";

/** True when the event comes from a place where keys and clipboard belong to text, not to the map. */
export function inTypingPlace(target: EventTarget | null): boolean {
  if (!(target instanceof Element)) return false;
  return target.closest(TYPING_PLACES) !== null || (target as HTMLElement).isContentEditable === true;
}

const ARROWS = new Set(["ArrowUp", "ArrowDown", "ArrowLeft", "ArrowRight"]);

/**
 * Deletes the top-most of the nodes (never the root) with their subtrees in one edit "删除 {length}
 * 张卡片", then clears the multiple selection and selects no node.
 */
export async function deleteMapSelection(
  host: MapHost,
  mk: string,
  nodeIds: readonly string[],
): Promise<void> {
  const s = host.store.getState();
  const map = s.vault?.map(mk);
  if (!map) return;
  const top = topmostSelected(map, new Set(nodeIds)).map((n) => n.node);
  if (top.length > 0) {
    await s.edit(translate("删除 {length} 张卡片", { length: top.length }), (d) => {
      for (const id of top) host.ops.tree.deleteSubtree(d, mk, id);
    });
  }
  host.store.setState({ multi: [] });
  host.store.getState().selectNode(null);
}

/**
 * Runs the map command of a key press on the map's wrapper; answers whether the key was taken. Keys
 * while a title or a body is edited, or from inputs and editors, are never taken.
 */
export function handleMapKey(e: MapKeyEvent, c: MapKeyContext): boolean {
  const { host, mk, map } = c;
  const store = host.store;
  const s = store.getState();
  if (s.editing || c.bodyEditing || inTypingPlace(e.target)) return false;
  const take = () => {
    e.preventDefault();
    return true;
  };
  const edit = (label: string, fn: Parameters<typeof s.edit>[1]) => void s.edit(label, fn);
  const tree = host.ops.tree;

  if (matchesShortcut(e, "map.selectAll")) {
    const all: string[] = [];
    walkMapNodes(map, (n) => {
      if (n !== map.root) all.push(n.node);
    });
    store.setState({ multi: all });
    s.selectNode(null);
    return take();
  }
  if (matchesShortcut(e, "map.pasteCopy") && host.ops.clip.holdsCards()) {
    c.pasteGuard.until = Date.now() + PASTE_GUARD_MS;
    void host.ops.clip.pasteCards(mk, true);
    return take();
  }
  if (e.key === "Escape" && host.ops.clip.cancelCut()) return take();
  if (s.multi.length > 0) {
    if (e.key === "Escape") {
      store.setState({ multi: [] });
      return take();
    }
    if (matchesShortcut(e, "map.delete")) {
      void deleteMapSelection(host, mk, s.multi);
      return take();
    }
  }
  const hit = s.node ? findNode(map, s.node) : undefined;
  if (!hit) {
    if (!ARROWS.has(e.key)) return false;
    s.selectNode(map.root.node);
    return take();
  }
  const id = hit.node.node;
  const isTop = hit.parent === null;

  const moves: [string, string, (d: Parameters<Parameters<typeof s.edit>[1]>[0]) => unknown][] = [
    ["map.up", translate("上移"), (d) => tree.shiftNode(d, mk, id, -1)],
    ["map.down", translate("下移"), (d) => tree.shiftNode(d, mk, id, 1)],
    ["map.indent", translate("降级"), (d) => tree.indentNode(d, mk, id)],
    ["map.outdent", translate("升级"), (d) => tree.outdentNode(d, mk, id)],
  ];
  for (const [command, label, fn] of moves) {
    if (!matchesShortcut(e, command)) continue;
    edit(label, fn);
    return take();
  }
  if (matchesShortcut(e, "map.child")) {
    void host.ops.clip.newChildCard(mk, id);
    return take();
  }
  if (matchesShortcut(e, "map.sibling")) {
    if (isTop) void host.ops.clip.newChildCard(mk, id);
    else void host.ops.clip.newChildCard(mk, hit.parent!.node, hit.index + 1);
    return take();
  }
  if (matchesShortcut(e, "map.rename")) {
    store.setState({ editing: id });
    return take();
  }
  if (matchesShortcut(e, "map.delete")) {
    if (hit.node === map.root) return take();
    const sibs = hit.parent?.children ?? [];
    const next = isTop ? null : ((sibs[hit.index + 1] ?? sibs[hit.index - 1] ?? hit.parent)?.node ?? null);
    void s
      .edit(translate("删除节点"), (d) => tree.deleteSubtree(d, mk, id))
      .then(() => {
        store.getState().selectNode(next);
      });
    return take();
  }
  if (e.altKey || e.ctrlKey || e.metaKey) return false;
  const sibs = hit.parent?.children ?? [];
  switch (e.key) {
    case "ArrowUp": {
      const to = sibs[hit.index - 1] ?? hit.parent;
      if (to) s.selectNode(to.node);
      return take();
    }
    case "ArrowDown": {
      const to = sibs[hit.index + 1];
      if (to) s.selectNode(to.node);
      return take();
    }
    case "ArrowLeft":
      if (hit.parent) s.selectNode(hit.parent.node);
      return take();
    case "ArrowRight": {
      const first = hit.node.children[0];
      if (!first) return take();
      if (hit.node.collapsed) {
        void s
          .edit(translate("展开"), (d) => host.ops.setCollapsed(d, mk, id, false))
          .then(() => store.getState().selectNode(first.node));
      } else s.selectNode(first.node);
      return take();
    }
    case " ":
      if (hit.node.children.length > 0) {
        const folded = hit.node.collapsed === true;
        edit(translate(folded ? "展开" : "折叠"), (d) => host.ops.setCollapsed(d, mk, id, !folded));
      }
      return take();
  }
  return false;
}
