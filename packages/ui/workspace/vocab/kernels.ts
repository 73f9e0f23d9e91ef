// The four agent kernels a coding chat runs on, and which one a chat's engine and mode stand for.
import { translate } from "../../shell";

/** A kernel id. */
export type KernelId = "brisolt" | "grommund" | "tempesk" | "vessik";

/** The kernels in menu order. */
export const KERNEL_IDS: readonly KernelId[] = ["brisolt", "grommund", "tempesk", "vessik"];

/** Kernel names, shown as they stand. */
export const KERNEL_LABELS: Readonly<Record<KernelId, string>> = {
  brisolt: "Brisolt",
  grommund: "Grommund",
  tempesk: "Tempesk",
  vessik: "Vessik",
};

const DESCRIPTIONS: Readonly<Record<KernelId, string>> = {
  brisolt: "只发系统提示词和勾选的工具，不带任何 app 说明；省 token、不跑偏",
  grommund: "lumivane 的编程助手：能操作集合和节点、用 MCP、读使用说明",
  tempesk: "可下载的 agent 运行时的完整版，带上它的官方扩展",
  vessik: "运行本机已装的 Claude Code、Codex 或 Antigravity，用你自己的订阅",
};

/** The kernel's one-line description in the interface language. */
export function kernelDescription(id: KernelId): string {
  return translate(DESCRIPTIONS[id]);
}

/**
 * The kernel of a chat from its engine and mode, first match first: the harness engine is vessik
 * whatever the mode; the pro runtime's bare mode and the bare mode are brisolt; the pro engine is
 * tempesk; everything else grommund.
 */
export function kernelOf(chat: { engine?: string; vibeMode?: string }): KernelId {
  if (chat.engine === "harness") return "vessik";
  if (chat.vibeMode === "proBare") return "brisolt";
  if (chat.engine === "pro") return "tempesk";
  if (chat.vibeMode === "bare") return "brisolt";
  return "grommund";
}
