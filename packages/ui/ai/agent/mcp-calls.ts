// Names of the tools of external MCP servers, and the reading of a lazy `mcp_call` as the server's own
// tool, the way the chat shows it.
import { bilingual } from "../../shell";
import { mcpToolName } from "./phone-prompt";

/** The lazy pair through which an agent reaches MCP servers without their tools in its tool set. */
export const MCP_DESCRIBE = "mcp_describe";
export const MCP_CALL = "mcp_call";

/** Server and tool of a name "mcp__<server>__<tool>" (the server as short as possible), or null. */
export function splitMcpName(name: string): { server: string; tool: string } | null {
  const m = /^mcp__(.+?)__(.+)$/s.exec(name);
  return m ? { server: m[1], tool: m[2] } : null;
}

/**
 * The `arguments` of an `mcp_call` as a record: nothing or "" give {}, a text must be the JSON of a
 * record, a record is used as it is. Throws for anything else (a list, other JSON, a number).
 */
export function parseMcpArguments(value: unknown): Record<string, unknown> {
  if (value === undefined || value === null || value === "") return {};
  let parsed: unknown = value;
  if (typeof value === "string") {
    try {
      parsed = JSON.parse(value);
    } catch {
      parsed = undefined;
    }
  }
  if (parsed && typeof parsed === "object" && !Array.isArray(parsed))
    return parsed as Record<string, unknown>;
  throw new Error(bilingual("arguments 要是一个 JSON 对象", "`arguments` must be a JSON object"));
}

/**
 * An `mcp_call` as the call of the server's own tool ("mcp__<server>__<tool>" with the parsed
 * arguments, or no arguments when they cannot be read); any other call comes back unchanged.
 */
export function unwrapMcpCall(
  name: string,
  args: Record<string, unknown> | undefined,
): { name: string; args: Record<string, unknown> | undefined } {
  const same = { name, args };
  if (name !== MCP_CALL || !args) return same;
  if (typeof args.server !== "string" || typeof args.tool !== "string" || !args.tool.trim()) return same;
  let server = args.server.trim();
  let tool = args.tool.trim();
  const full = splitMcpName(tool) ?? splitMcpName(server);
  if (full) ({ server, tool } = full);
  const at = server.indexOf("@/", 1);
  if (at > 0) server = server.slice(0, at);
  if (!server || !tool) return same;
  let parsed: Record<string, unknown> | undefined;
  try {
    parsed = parseMcpArguments(args.arguments);
  } catch {
    parsed = undefined;
  }
  return { name: mcpToolName(server, tool), args: parsed };
}
