// The relation tools' runner, registered into the app tool executor when this module loads.
import { bilingual } from "../../shell";
import { registerRelationToolRunner } from "../executor/relation-tools";
import type { AppToolResult } from "../executor/result";
import type { ToolArgs } from "../table/types";
import { listRelations } from "./list-relations";
import { applyRelationOps } from "./relate-ops";
import { openRelationView } from "./relation-view-tool";

/** Runs app_relations, app_relate or app_relation_view; any thrown error becomes the tool's error. */
export async function runRelationToolCall(name: string, args: ToolArgs): Promise<AppToolResult> {
  try {
    if (name === "app_relations") return { ok: true, text: listRelations(args) };
    if (name === "app_relate") return await applyRelationOps(args);
    if (name === "app_relation_view") return await openRelationView(args);
    return { ok: false, error: bilingual(`未知工具：${name}`, `Unknown tool: ${name}`) };
  } catch (err) {
    return { ok: false, error: err instanceof Error ? err.message : String(err) };
  }
}

registerRelationToolRunner(runRelationToolCall);
