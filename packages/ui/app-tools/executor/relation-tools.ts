// The relation tools' executor slot: the relation feature registers its runner here.
import { bilingual, declareLinkSlots } from "../../shell";
import type { ToolArgs } from "../table/types";
import type { AppToolResult } from "./result";

type RelationRunner = (name: string, args: ToolArgs) => Promise<AppToolResult>;

let runner: RelationRunner | null = null;

/** Registers the relation tools' runner (null removes it). */
export function registerRelationToolRunner(next: RelationRunner | null): void {
  runner = next;
}

declareLinkSlots("registerRelationToolRunner", () => ({ runner }), { runner: true });

/** Runs a relation tool; while no runner is registered it answers the unknown-tool error. Never throws. */
export async function runRelationTool(name: string, args: ToolArgs): Promise<AppToolResult> {
  if (runner) {
    try {
      return await runner(name, args);
    } catch (err) {
      return { ok: false, error: err instanceof Error ? err.message : String(err) };
    }
  }
  return { ok: false, error: bilingual(`未知工具：${name}`, `Unknown tool: ${name}`) };
}
