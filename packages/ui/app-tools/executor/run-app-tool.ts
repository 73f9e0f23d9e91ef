// The front end's executor of the app tools: dispatch, the error trap and the result.
import { HoldsSetsError, type Vault } from "../../library";
import { bilingual, useAppStore } from "../../shell";
import { RELATION_TOOLS } from "../table/relation-entries";
import type { ToolArgs } from "../table/types";
import { appCreateMap, appFindCards, appMapOutline, appReadCards } from "./card-read-tools";
import { appAddCards, appUpdateCard } from "./card-write-tools";
import { holdsSubCollectionsText, requireVault } from "./library-tool-helpers";
import { appDeleteNodes, appMoveNode } from "./node-tools";
import { runRelationTool } from "./relation-tools";
import { type AppToolOptions, type AppToolResult, okText } from "./result";
import { appCreateSet, appOpen, appRename, appSearchNotes, appState } from "./set-tools";
import { appListSources } from "./source-list";
import {
  appDeleteSources,
  appImportSource,
  appMoveSources,
  appReadSource,
  appRenameSource,
  appSourceFolder,
} from "./source-tools";
import { appUndoRedo } from "./undo-tools";

/** One tool's branch: a text (a success) or a whole result; a thrown error becomes the tool's error. */
export type AppToolHandler = (
  vault: Vault,
  args: ToolArgs,
  options: AppToolOptions,
) => string | AppToolResult | Promise<string | AppToolResult>;

const handlers = new Map<string, AppToolHandler>(
  Object.entries({
    app_state: (v) => appState(v),
    app_search_notes: appSearchNotes,
    app_create_set: appCreateSet,
    app_rename: appRename,
    app_open: appOpen,
    app_undo: (v, _a, o) => appUndoRedo(v, false, o),
    app_redo: (v, _a, o) => appUndoRedo(v, true, o),
    app_find_cards: appFindCards,
    app_read_cards: appReadCards,
    app_map_outline: appMapOutline,
    app_create_map: appCreateMap,
    app_add_cards: appAddCards,
    app_update_card: appUpdateCard,
    app_move_node: appMoveNode,
    app_delete_nodes: appDeleteNodes,
    app_import_source: appImportSource,
    app_list_sources: appListSources,
    app_source_folder: appSourceFolder,
    app_move_sources: appMoveSources,
    app_rename_source: appRenameSource,
    app_delete_sources: appDeleteSources,
    app_read_source: appReadSource,
  } satisfies Record<string, AppToolHandler>),
);

/**
 * Adds or replaces the branches of further tools.
 * @testseam adds tool branches of the test's own to runAppTool
 */
export function registerAppToolHandlers(more: Readonly<Record<string, AppToolHandler>>): void {
  for (const [name, handler] of Object.entries(more)) handlers.set(name, handler);
}

function errorText(err: unknown): string {
  if (err instanceof HoldsSetsError) return holdsSubCollectionsText(err.setName, err.kids);
  return err instanceof Error ? err.message : String(err);
}

/**
 * Runs one app tool call on the open library and answers its result; never throws. Relation tools go
 * to their own executor; every other call needs the open library ("书库还没打开"); a name without a
 * branch gives "未知工具：{name}" (so does app_screenshot, which no host here offers).
 */
export async function runAppTool(
  name: string,
  args: unknown,
  options: AppToolOptions = {},
): Promise<AppToolResult> {
  const input: ToolArgs =
    args !== null && typeof args === "object" && !Array.isArray(args) ? (args as ToolArgs) : {};
  try {
    // a tool may read or change any card: it waits until all are in
    await useAppStore.getState().vault?.whenLoaded();
  } catch (err) {
    return { ok: false, error: errorText(err) };
  }
  if (RELATION_TOOLS.has(name)) return runRelationTool(name, input);
  try {
    const vault = requireVault();
    const handler = handlers.get(name);
    if (!handler) return { ok: false, error: bilingual(`未知工具：${name}`, `Unknown tool: ${name}`) };
    const out = await handler(vault, input, options);
    return typeof out === "string" ? okText(out) : out;
  } catch (err) {
    return { ok: false, error: errorText(err) };
  }
}
