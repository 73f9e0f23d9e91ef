// Small pieces of the agent runtime used elsewhere: the phone section of the main agent's system
// prompt, the maker family of a phone, and the names of MCP tools.
import { bilingual } from "../../shell";
import { phoneControlGuide } from "./subagent-types";

/** The name of a directly offered MCP tool. */
export function mcpToolName(server: string, tool: string): string {
  return `mcp__${server}__${tool}`;
}

/** The note on MCP tools for the coding system prompt. */
export function mcpPromptNote(): string {
  return bilingual(
    "外部 MCP 服务器的工具名为 mcp__{服务器}__{工具}，直接调用即可；如果工具列表里只有 mcp_describe 和 mcp_call，就先用 mcp_describe 查目录和参数，再用 mcp_call 调用（之前用过的完整 mcp__ 名字也填进 mcp_call 的 tool）；只在需要时才用。",
    "Tools of external MCP servers are named mcp__{server}__{tool} and are called directly; when the tool list holds mcp_describe and mcp_call instead, look up the catalogue and parameters with mcp_describe and then call with mcp_call (a full mcp__ name used earlier also goes into mcp_call's tool); use them only when needed.",
  );
}

/** The system-prompt section that tells the main agent on an Android phone it can operate apps. */
export function phonePromptSection(): string {
  const lead = bilingual(
    "在这台安卓手机上，你可以用 phone_ 工具在一块看不见的后台屏上操作 App，用户同时照常用手机、不受打扰。手机上的操作不需要 todo_write 清单。",
    "On this Android phone you can operate apps with the phone_ tools on an invisible background screen while the user keeps using the phone undisturbed. Phone work needs no todo_write list.",
  );
  const guide = phoneControlGuide("main");
  return `\n\n# ${bilingual("手机操作", "Phone control")}\n\n${lead}${guide ? `\n\n${guide}` : ""}`;
}

/** The maker family whose instructions for allowing simulated taps apply. */
export type PhoneMaker = "xiaomi" | "oppo" | "meizu" | "vivo" | "other";

/** Reduces a device maker name to its family. */
export function phoneMakerOf(maker: string | null | undefined): PhoneMaker {
  const m = (maker ?? "").toLowerCase();
  if (["xiaomi", "redmi", "poco"].some((w) => m.includes(w))) return "xiaomi";
  if (["oppo", "oneplus", "realme"].some((w) => m.includes(w))) return "oppo";
  if (m.includes("meizu")) return "meizu";
  if (m.includes("vivo") || m.includes("iqoo")) return "vivo";
  return "other";
}
