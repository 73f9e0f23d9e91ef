// Permission modes, their stored forms and the tool sets the decision consults.

import { capPermMode, defaultPermMode, normalizePermMode, type PermissionMode } from "../../chat";
import { bilingual } from "../../shell";
import { PHONE_READ_ONLY_TOOLS } from "./phone-limits";

// The modes, their order and their reading are the chat's, so a chat and its tools never disagree.
export { capPermMode, defaultPermMode, normalizePermMode, type PermissionMode };

/** How much the phone-control tools confirm: nothing only in an explicit "bypass". */
export function phoneConfirmLevel(value: unknown): "none" | "all" | "pay" {
  if (value === "bypass") return "none";
  return normalizePermMode(value) === "manual" ? "all" : "pay";
}

/** The reason of every plan-mode refusal, for the model. */
export function planModeRefusal(): string {
  return bilingual(
    "计划模式下不能改动：先用 plan_done 交方案，用户批准后才能动手",
    "Changes are not allowed in plan mode: submit your plan with plan_done first; you can act once the user approves it",
  );
}

/** Tools that are never asked. */
export const READ_ONLY_TOOLS: ReadonlySet<string> = new Set([
  "read_file",
  "list_dir",
  "glob",
  "grep",
  "read_app_guide",
  "todo_write",
  "compact_context",
  "context_compress",
  "context_decompress",
  "context_search",
  "context_status",
  "bash_output",
  "bash_watch",
  "bash_kill",
  "plan_done",
  "skill",
  "desktop_apps",
  "desktop_observe",
  "desktop_screenshot",
  ...PHONE_READ_ONLY_TOOLS,
]);

/** Project write tools. */
export const WRITE_TOOLS: ReadonlySet<string> = new Set(["write_file", "edit_file"]);

/** The reading assistant's edit tools, refused in plan mode. */
export const READING_EDIT_TOOLS: ReadonlySet<string> = new Set([
  "create_card",
  "update_card",
  "move_node",
  "delete_node",
]);

/** Whether a tool drives the desktop or the phone. */
export function isDeviceTool(tool: string): boolean {
  return tool.startsWith("desktop_") || tool.startsWith("phone_");
}

/** Whether a desktop or phone call only looks. */
export function isReadOnlyDeviceTool(tool: string, input: Record<string, unknown>): boolean {
  return READ_ONLY_TOOLS.has(tool) || (tool === "desktop_screen" && input.action === "status");
}

/** What a music tool does to the project: reads, edits, runs a long job or proposes an install. */
export type MusicStage = "read" | "edit" | "heavy" | "propose";

const MUSIC_READ = new Set([
  "tessaro_describe",
  "tessaro_get_ir_view",
  "tessaro_export_lyric_slots",
  "tessaro_list_assets",
  "tessaro_list_blobs",
]);
const MUSIC_EDIT = new Set([
  "tessaro_set_blueprint",
  "tessaro_register_motif",
  "tessaro_write_bar_clip",
  "tessaro_commit_lyrics",
  "tessaro_add_fx_transition",
  "tessaro_sculpt_vocal",
  "tessaro_surgery_vocal",
  "tessaro_vocalign_dubs",
  "tessaro_set_console_chain",
  "tessaro_humanize",
  "tessaro_mount_asset",
  "tessaro_request_backtrack",
  "tessaro_close_backtrack",
]);

/** The stage of a music tool call; undefined for tools that are not music tools. */
export function musicToolStage(tool: string, input: Record<string, unknown>): MusicStage | undefined {
  if (tool === "tessaro_install_asset" || tool === "tessaro_set_voice_conversion") return "propose";
  if (tool === "tessaro_library")
    return ["install", "installMissing", "repair"].includes(String(input.op ?? "")) ? "propose" : "read";
  if (tool === "tessaro_stage")
    return ["status", "prompt"].includes(String(input.action ?? "")) ? "read" : "edit";
  if (MUSIC_READ.has(tool)) return "read";
  if (MUSIC_EDIT.has(tool)) return "edit";
  return tool.startsWith("tessaro_") ? "heavy" : undefined;
}
