// app_move_node and app_delete_nodes.
import { deleteSubtree, findNode, moveNode, type Vault } from "../../library";
import { bilingual, localizeKeyHint, translate, useAppStore } from "../../shell";
import type { ToolArgs } from "../table/types";
import { labelledEdit, stripIdPrefix } from "./library-tool-helpers";
import { resolveMapArg } from "./resolvers";
import { type AppToolResult, okText } from "./result";

/**
 * Turns a null `set` into undefined, because `resolveMapArg` tests `setId !== undefined` and would
 * otherwise take null for a real set id.
 */
function openSet(): string | undefined {
  return useAppStore.getState().set ?? undefined;
}

/** app_move_node: one labelled edit "移动节点". */
export async function appMoveNode(vault: Vault, args: ToolArgs): Promise<AppToolResult> {
  const key = resolveMapArg(vault, args.map, openSet());
  // Anything but a number counts as no index, so the text "2" is dropped rather than converted.
  const index = typeof args.index === "number" ? args.index : undefined;
  await labelledEdit(translate("移动节点"), (draft) =>
    moveNode(draft, key, stripIdPrefix(args.node), stripIdPrefix(args.new_parent), index),
  );
  return okText(translate("已移动"));
}

/** app_delete_nodes: every listed node with its subtree, as one labelled edit; unknown ids fail first. */
export async function appDeleteNodes(vault: Vault, args: ToolArgs): Promise<AppToolResult> {
  const key = resolveMapArg(vault, args.map, openSet());
  const map = vault.map(key);
  if (!map) throw new Error(translate("脑图不存在：{key}", { key }));
  const raw = Array.isArray(args.nodes)
    ? args.nodes
    : args.nodes === undefined || args.nodes === null
      ? []
      : [args.nodes];
  // Blank entries are dropped before the lookup, so they neither count as missing nor add to `n`.
  const ids = raw.map(stripIdPrefix).filter((id) => id !== "");
  // Checked before the edit starts, so one unknown id refuses the whole call and nothing is
  // deleted.
  const missing = ids.filter((id) => !findNode(map, id));
  if (missing.length > 0) throw new Error(translate("脑图里没有节点：{ids}", { ids: missing.join("、") }));
  // Counts the ids asked for: a node listed together with its own child gives 2, though the first
  // deletion already takes both.
  const n = ids.length;
  await labelledEdit(translate("删除 {n} 个节点", { n }), (draft) => {
    for (const id of ids) {
      // The map is fetched from the draft again for each id, since earlier rounds of this loop
      // have changed it.
      const now = draft.map(key);
      // A node inside a subtree deleted earlier in the list is gone already.
      if (now && findNode(now, id)) deleteSubtree(draft, key, id);
    }
  });
  return okText(
    localizeKeyHint(bilingual(`已删除 ${n} 个节点（⌘Z 可撤销）`, `Deleted ${n} node(s) (⌘Z undoes it)`)),
  );
}
